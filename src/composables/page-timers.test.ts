/*
 * Checks the poller, the countdown and the clock against fake time. Composables run inside an
 * effect scope on a page made for the test, and the page's hide, show and unload hooks are emitted
 * by hand. Time moves only when a test advances it, so call counts and remaining times can be
 * stated exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { useCountdown, useNow, usePoller } from './page-timers'

let page: PageContext
beforeEach(() => {
  // The fake clock also fixes Date.now(), from which the deadlines below are computed, and it must
  // be in place before a composable starts a timer.
  vi.useFakeTimers({ now: 1_000_000 })
  page = createPageContext('/pages/x/x')
  setDetachedPage(page)
})
// Detaches the page and gives real time back, so nothing carries over into the next test.
afterEach(() => {
  setDetachedPage(null)
  vi.useRealTimers()
})

describe('usePoller', () => {
  // Three calls in 9000 ms put the first one a full period after start, not at start itself.
  it('calls every period and nothing after its scope stops', async () => {
    const task = vi.fn()
    const scope = effectScope()
    scope.run(() => usePoller(task, { periodMs: 3000 }).start())
    await vi.advanceTimersByTimeAsync(9000)
    expect(task).toHaveBeenCalledTimes(3)
    scope.stop()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(task).toHaveBeenCalledTimes(3)
  })

  // The scope is left running here, so the unload hook alone has to end the poll. The single call
  // is the immediate one.
  it('stops on the page unload', async () => {
    const task = vi.fn()
    effectScope().run(() => usePoller(task, { periodMs: 1000, immediate: true }).start())
    await vi.advanceTimersByTimeAsync(0)
    emitPageHook(page, 'unload')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  // The 30 seconds under cover would have held ten periods, yet they are not made up for: showing
  // the page gives one call at once, and the next follows a full period later.
  it('pauses while covered when asked, and resumes at once when shown', async () => {
    const task = vi.fn()
    effectScope().run(() => usePoller(task, { periodMs: 3000, pauseOnHide: true }).start())
    await vi.advanceTimersByTimeAsync(3000)
    emitPageHook(page, 'hide')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(task).toHaveBeenCalledTimes(1)
    emitPageHook(page, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(task).toHaveBeenCalledTimes(3)
  })

  it('keeps polling under a covering page unless asked to pause', async () => {
    const task = vi.fn()
    effectScope().run(() => usePoller(task, { periodMs: 1000 }).start())
    emitPageHook(page, 'hide')
    await vi.advanceTimersByTimeAsync(3000)
    expect(task).toHaveBeenCalledTimes(3)
  })

  // Each call takes five periods, so a plain interval would start new ones while the first is
  // still open. The first call rejects, and at least two more must follow it within the 20
  // seconds.
  it('never overlaps a slow call, and a failing call does not end the poll', async () => {
    let calls = 0
    let active = 0
    let maxActive = 0
    const task = () => {
      calls++
      active++
      maxActive = Math.max(maxActive, active)
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          // The counter is read when the call ends. It is still 1 then only because no other call
          // started meanwhile, so the first call is the one that fails.
          active--
          if (calls === 1) reject(new Error('offline'))
          else resolve()
        }, 5000),
      )
    }
    effectScope().run(() => usePoller(task, { periodMs: 1000 }).start())
    await vi.advanceTimersByTimeAsync(20_000)
    expect(maxActive).toBe(1)
    expect(calls).toBeGreaterThanOrEqual(3)
  })
})

describe('useCountdown', () => {
  // While hidden the shown value stays at 7000 though time goes on. On show it is worked out from
  // the deadline again: 10 000 - 3000 - 4000 = 3000, without waiting for a tick. Passing the
  // deadline by 2000 ms gives 0, not a negative number, and a null deadline gives null.
  it('counts to a deadline, stands still hidden and is right again when shown', async () => {
    const deadline = ref<number | null>(Date.now() + 10_000)
    const { remainingMs } = effectScope().run(() => useCountdown(deadline))!
    expect(remainingMs.value).toBe(10_000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(remainingMs.value).toBe(7000)
    emitPageHook(page, 'hide')
    await vi.advanceTimersByTimeAsync(4000)
    expect(remainingMs.value).toBe(7000)
    emitPageHook(page, 'show')
    expect(remainingMs.value).toBe(3000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(remainingMs.value).toBe(0)
    deadline.value = null
    expect(remainingMs.value).toBeNull()
  })

  // The deadline is a plain number here, not a ref. The timer count shows that the timer is really
  // gone, beyond the value no longer changing.
  it('leaves no timer behind when its scope stops', async () => {
    const scope = effectScope()
    const { now } = scope.run(() => useCountdown(Date.now() + 60_000))!
    scope.stop()
    const before = now.value
    await vi.advanceTimersByTimeAsync(5000)
    expect(now.value).toBe(before)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useNow started by hand', () => {
  // Starting brings the clock up to date at once, to t0 + 1500. Ticks then count from that start,
  // so the next falls at t0 + 2500 and not on a whole second after t0.
  it('stands still until started, ticks in step with its start, and a shown page does not wake it once paused', async () => {
    const { now, start, pause } = effectScope().run(() => useNow({ autoStart: false }))!
    const t0 = now.value
    await vi.advanceTimersByTimeAsync(1500)
    expect(now.value).toBe(t0)
    emitPageHook(page, 'show')
    expect(now.value).toBe(t0)
    start()
    expect(now.value).toBe(t0 + 1500)
    await vi.advanceTimersByTimeAsync(999)
    expect(now.value).toBe(t0 + 1500)
    await vi.advanceTimersByTimeAsync(1)
    expect(now.value).toBe(t0 + 2500)
    pause()
    // Hiding and showing must not undo a pause made by hand.
    emitPageHook(page, 'hide')
    emitPageHook(page, 'show')
    await vi.advanceTimersByTimeAsync(5000)
    expect(now.value).toBe(t0 + 2500)
    expect(vi.getTimerCount()).toBe(0)
  })
})
