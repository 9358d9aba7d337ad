// The phone's frames and idle moments, run by hand: a test says when a frame paints and when the
// phone has a moment, instead of waiting for either.
import { afterEach, beforeEach, vi } from 'vitest'

export function fakeFrames() {
  const frames = new Map<number, () => void>()
  const idles = new Map<number, { fn: () => void; timeout: number }>()
  let next = 1
  beforeEach(() => {
    frames.clear()
    idles.clear()
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (frames.set(next, fn), next++))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
    vi.stubGlobal('requestIdleCallback', (fn: () => void, o: { timeout: number }) => {
      idles.set(next, { fn, timeout: o.timeout })
      return next++
    })
    vi.stubGlobal('cancelIdleCallback', (id: number) => idles.delete(id))
  })
  afterEach(() => vi.unstubAllGlobals())
  const run = <T>(queue: Map<number, T>, call: (entry: T) => void) => {
    const due = [...queue.values()]
    queue.clear()
    due.forEach(call)
  }
  return {
    /** the callbacks waiting for a frame or a moment */
    pending: () => ({ frames: frames.size, idles: idles.size }),
    /** the timeouts the idle callbacks waiting now were asked with */
    idleTimeouts: () => [...idles.values()].map((e) => e.timeout),
    /** the next frame is drawn */
    frame: () => run(frames, (fn) => fn()),
    /** the phone has a moment */
    idle: () => run(idles, (e) => e.fn()),
  }
}
