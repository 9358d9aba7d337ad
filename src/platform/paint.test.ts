/*
 * Steps usePainted through hand-driven frames and idle moments, one shared set for the file, to
 * pin when its flag turns true.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { fakeFrames } from '../../test/support/frames'
import { AFTER_PAINT_MS, usePainted } from './paint'

const frames = fakeFrames()

describe('usePainted', () => {
  it('turns true only once the next frame is drawn and the phone has a moment after it', () => {
    const painted = usePainted()
    // An idle moment before the frame changes nothing, as the idle request is made inside the
    // frame callback.
    frames.idle()
    expect(painted.value).toBe(false)
    frames.frame()
    expect(painted.value).toBe(false)
    // however busy the phone, the wait is bounded
    expect(frames.idleTimeouts()).toEqual([AFTER_PAINT_MS])
    frames.idle()
    expect(painted.value).toBe(true)
  })

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the moment', () => frames.frame()],
  ])('asks for nothing more once its scope ends %s', (_case, before) => {
    // Cleanup is registered only when a scope is active, so the call runs inside one that can be
    // stopped.
    const scope = effectScope()
    const painted = scope.run(() => usePainted())!
    before()
    scope.stop()
    expect(frames.pending()).toEqual({ frames: 0, idles: 0 })
    frames.frame()
    frames.idle()
    expect(painted.value).toBe(false)
  })

  it('waits a turn after the frame where the phone offers no idle moments', async () => {
    vi.useFakeTimers()
    // Without idle callbacks the frame callback falls back to a zero timeout, held here until the
    // fake timers run.
    vi.stubGlobal('requestIdleCallback', undefined)
    const painted = usePainted()
    frames.frame()
    expect(painted.value).toBe(false)
    await vi.runAllTimersAsync()
    expect(painted.value).toBe(true)
    vi.useRealTimers()
  })
})
