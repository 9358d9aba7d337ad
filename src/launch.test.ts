/*
 * Runs the launch sequence and the background prefetching with their neighbours replaced by stubs
 * that write their names into one shared list. The order of that list is what most cases check.
 * The native flag, the launch arguments and the dictionary stub are set per case, before the
 * sequence is started, and put back before the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories are lifted above ordinary declarations, so what they use has to be created
 * through vi.hoisted.
 */
const calls = vi.hoisted(() => [] as string[])
const native = vi.hoisted(() => ({ on: false, args: null as string | null }))
const dict = vi.hoisted(() => ({ refreshAfterFirstList: vi.fn() }))

vi.mock('./store/auth', () => ({ useAuthStore: () => ({ initFromStorage: () => calls.push('initFromStorage') }) }))
vi.mock('./store/dict', () => ({ useDictStore: () => dict }))
vi.mock('./utils/permission', () => ({
  installRouteGuard: () => calls.push('installRouteGuard'),
  normalizePath: (p: string) => p,
}))
vi.mock('./platform/launch', () => ({
  isNativeRuntime: () => native.on,
  getLaunchArguments: () => Promise.resolve(native.args),
}))
vi.mock('./platform/navigation', () => ({
  allRoutes: () => Promise.resolve(),
  navigateTo: vi.fn((a: { url: string }) => (calls.push(`navigateTo ${a.url}`), Promise.resolve())),
  // Each path is found here, so a prefetch goes straight to loading its screen and does not ask
  // for the full table first.
  routeDef: (path: string) => ({ load: () => (calls.push(`load ${path}`), Promise.resolve()) }),
}))
vi.mock('./platform/lunar', () => ({ loadLunar: () => (calls.push('loadLunar'), Promise.resolve()) }))
vi.mock('./platform/feedback', () => ({ preloadDialog: () => (calls.push('preloadDialog'), Promise.resolve()) }))
vi.mock('./platform/log', () => ({ logInfo: (_p: string, m: string) => calls.push(m) }))
vi.mock('./store/order-writes', () => ({ loadOrderStore: () => (calls.push('loadOrderStore'), Promise.resolve()) }))

import { prefetchSoon, runLaunchSequence } from './launch'
import { markFirstListShown } from './platform/first-list'

beforeEach(() => {
  // Emptied in place, because the stubs hold this very array; a new one would stay empty.
  calls.length = 0
  native.on = false
  native.args = null
  dict.refreshAfterFirstList
    .mockReset()
    .mockImplementation(() => (calls.push('refreshAfterFirstList'), Promise.resolve()))
})

describe('launch sequence', () => {
  it('restores the login, installs the guard, then loads the dictionaries, in that order', async () => {
    await runLaunchSequence()
    expect(calls).toEqual([
      '==> APP已启动.',
      'initFromStorage',
      'installRouteGuard',
      '==> 权限拦截器已设置.',
      'refreshAfterFirstList',
      '==> 字典数据已加载.',
    ])
  })

  it.each([
    ['a pay-first link', 'pavona://open?orderId=42', ['navigateTo /pages/order/order-confirm-first-link?orderId=42']],
    [
      'an id that needs encoding again',
      'pavona://open?orderId=PF%2010',
      ['navigateTo /pages/order/order-confirm-first-link?orderId=PF%2010'],
    ],
    ['a bare scheme link', 'pavona://', []],
    ['no arguments', null, []],
  ])('in the native shell opens %s', async (_case, args, pushes) => {
    native.on = true
    native.args = args
    await runLaunchSequence()
    // The id 'PF%2010' is read as 'PF 10' and encoded once for the route, giving 'PF%2010' again.
    // Encoding it without decoding first would give 'PF%252010'.
    expect(calls.filter((c) => c.startsWith('navigateTo'))).toEqual(pushes)
  })

  it('stops before the link when the dictionaries fail', async () => {
    native.on = true
    native.args = 'pavona://open?orderId=42'
    dict.refreshAfterFirstList.mockRejectedValue(new Error('offline'))
    // The sequence lets this failure through to its caller, so the steps after the dictionaries,
    // the link among them, are not reached.
    await expect(runLaunchSequence()).rejects.toThrow('offline')
    expect(calls).not.toContain('==> 字典数据已加载.')
    expect(calls.some((c) => c.startsWith('navigateTo'))).toBe(false)
  })
})

describe('prefetching after the first list', () => {
  it('waits for the first list, then fetches the troupe detail before the rest', async () => {
    vi.useFakeTimers()
    try {
      prefetchSoon()
      // The wait stays under the 3000 ms handed to afterFirstList, so it is the mark below that
      // starts the jobs.
      await vi.advanceTimersByTimeAsync(1000)
      expect(calls).toEqual([])
      markFirstListShown()
      await vi.advanceTimersByTimeAsync(100)
      // The route table is the first job, but its stub records nothing, so the troupe detail leads
      // the list.
      expect(calls[0]).toBe('load pages/troupe/troupe-order-info')
      expect(calls).toContain('preloadDialog')
      expect(calls).toContain('loadOrderStore')
      // A set drops repeats, so equal sizes mean that nothing was fetched twice.
      expect(new Set(calls).size).toBe(calls.length)
    } finally {
      vi.useRealTimers()
    }
  })
})
