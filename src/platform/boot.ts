// The page's boot, a small inline script in place of the app's module script: the app's script
// (preloaded by the page) is added only after the frame that paints what the page's early script
// drew (the kept cards, the consent dialog). From the HTTP cache both scripts were there at once,
// and the app's evaluation, one long task, followed the early drawing with no frame between them.

import { whenStylesSettled } from './early-paint'

/** set on the page's root by the early script once its drawing is in the page, or it has none */
export const EARLY_DONE_ATTR = 'data-pv-early'
const EARLY_DONE_EVENT = 'pv-early-done'

/**
 * How long the boot waits for the early script's word: it comes within a few milliseconds of the
 * page on a warm start, and well before the app's script has downloaded on a cold one. Past it
 * (the early script failed to load or to run) the app starts and does it all itself.
 */
export const EARLY_WAIT_MS = 500
/** a hidden page draws no frames: the app does not wait for one longer than this */
export const FRAME_WAIT_MS = 300

/** the early script's word: what it draws is in the page (or it draws nothing) */
export function markEarlyDone(): void {
  document.documentElement.setAttribute(EARLY_DONE_ATTR, '')
  document.dispatchEvent(new Event(EARLY_DONE_EVENT))
}

function earlyDone(bound: number): Promise<void> {
  return new Promise((resolve) => {
    if (document.documentElement.hasAttribute(EARLY_DONE_ATTR)) return resolve()
    const done = () => {
      globalThis.clearTimeout(timer)
      document.removeEventListener(EARLY_DONE_EVENT, done)
      resolve()
    }
    const timer = globalThis.setTimeout(done, bound)
    document.addEventListener(EARLY_DONE_EVENT, done)
  })
}

/** once the next frame has painted: a frame callback runs before its paint, a task posted from it after */
function paintedFrame(bound: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = globalThis.setTimeout(resolve, bound)
    globalThis.requestAnimationFrame(() =>
      globalThis.setTimeout(() => {
        globalThis.clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/**
 * once the page is parsed and its stylesheets have loaded or failed: the app's script, as the
 * page's own module script did, runs over its styles
 */
function styled(): Promise<void> {
  return new Promise((resolve) => whenStylesSettled(() => resolve()))
}

/** starts the app (`load`, called once) after the early drawing's frame has painted */
export async function bootApp(load: () => unknown, earlyBound = EARLY_WAIT_MS): Promise<void> {
  const early = earlyDone(earlyBound)
  await styled()
  await early
  await paintedFrame(FRAME_WAIT_MS)
  load()
}

/** the page's boot: the app's module script `src` (preloaded by the page) is added once it may run */
export function bootScript(src: string): void {
  void bootApp(() => {
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = src
    document.head.appendChild(script)
  })
}
