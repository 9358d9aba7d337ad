/*
 * Checks that useAction drops taps while a run is going, turns a failure into a log line and an
 * optional toast, and frees its flag afterwards. Log lines are collected through a real listener,
 * while toasts are mocked so that silence can be asserted too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { showToast } from '@/platform/feedback'
import { onLog, type LogLine } from '@/platform/log'
import { useAction } from './action'

let logs: LogLine[] = []
/**
 * The listener reads the variable at each line, so it keeps working after the reset below puts a
 * new array there.
 */
const off = onLog((l) => logs.push(l))
afterEach(() => {
  logs = []
  vi.clearAllMocks()
})
void off

/**
 * A promise settled from outside, which lets a test hold a run open. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

describe('useAction', () => {
  it('runs once for ten quick taps, busy while it runs, and gives its result', async () => {
    const gate = deferred<string>()
    const fn = vi.fn((_id: number) => gate.promise)
    const action = useAction(fn, { position: 'test' })
    // No await separates the taps: run sets the flag before it first waits, so tap 0 already shuts
    // out the other nine.
    const taps = Array.from({ length: 10 }, (_, i) => action.run(i))
    expect(fn).toHaveBeenCalledTimes(1)
    expect(fn).toHaveBeenCalledWith(0)
    expect(action.busy.value).toBe(true)
    gate.resolve('done')
    const results = await Promise.all(taps)
    expect(results[0]).toBe('done')
    // Dropped taps resolve to undefined; they do not share the result of the running one.
    expect(results.slice(1)).toEqual(Array(9).fill(undefined))
    expect(action.busy.value).toBe(false)
    await action.run(7)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  // An empty text from the function and a missing failedText both mean no toast, but the failure
  // is logged in all four cases.
  it.each([
    ['a fixed text', '保存失败', '保存失败'],
    ['a text of the error', (e: unknown) => (e as Error).message, 'offline'],
    ['silence', () => '', null],
    ['no text', undefined, null],
  ])('logs a failure and tells it with %s, then takes the next tap', async (_what, failedText, toast) => {
    const action = useAction(() => Promise.reject(new Error('offline')), {
      position: 'pages/x',
      failedLog: '保存失败',
      failedText,
    })
    // The failure must not reject, since a tap handler would have nobody to catch it.
    await expect(action.run()).resolves.toBeUndefined()
    expect(logs).toEqual([expect.objectContaining({ level: 'error', position: 'pages/x', message: '保存失败' })])
    if (toast === null) expect(showToast).not.toHaveBeenCalled()
    else expect(showToast).toHaveBeenCalledWith(toast)
    expect(action.busy.value).toBe(false)
  })

  it('lets actions sharing a flag run one at a time', async () => {
    const busy = ref(false)
    const gate = deferred()
    const a = useAction(() => gate.promise, { position: 'x', busy })
    const b = vi.fn()
    const other = useAction(b, { position: 'x', busy })
    const first = a.run()
    // The second action is dropped, not queued: it resolves while the first still runs, and b is
    // called only when run is asked again after the gate opens.
    await other.run()
    expect(b).not.toHaveBeenCalled()
    gate.resolve()
    await first
    await other.run()
    expect(b).toHaveBeenCalledTimes(1)
  })
})
