// The first sight of a screen: what it does not need waits until the frame that paints it is
// drawn, so that a slow phone lays out and paints the top of the screen first.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** what waits for the painted frame still comes within this, however busy the phone is */
export const AFTER_PAINT_MS = 200

type Idle = (fn: () => void, options: { timeout: number }) => number

/**
 * false until the frame after this call has been painted and the phone has a moment, then true;
 * stops with its scope. The moment comes after the tasks already waiting (the answers, the
 * images), not before them.
 */
export function usePainted(): Ref<boolean> {
  const painted = ref(false)
  const g = globalThis as typeof globalThis & { requestIdleCallback?: Idle; cancelIdleCallback?: (id: number) => void }
  const frame = g.requestAnimationFrame
  if (typeof frame !== 'function') {
    painted.value = true
    return painted
  }
  const done = () => (painted.value = true)
  let idle: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // a frame callback runs before that frame paints: what follows it comes once it has
  const id = frame(() => {
    if (typeof g.requestIdleCallback === 'function') idle = g.requestIdleCallback(done, { timeout: AFTER_PAINT_MS })
    else timer = g.setTimeout(done, 0)
  })
  if (getCurrentScope())
    onScopeDispose(() => {
      g.cancelAnimationFrame?.(id)
      if (idle !== undefined) g.cancelIdleCallback?.(idle)
      if (timer !== undefined) g.clearTimeout(timer)
    })
  return painted
}
