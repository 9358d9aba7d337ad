// Runs a screen's composable the way its page frame would: on a page context of its own with the
// route's query, under a fresh pinia, with the page's hooks in the test's hands.
import { effectScope } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext, type Query } from '@/platform/page'

export interface ScreenRun<T> {
  screen: T
  ctx: PageContext
  pinia: Pinia
  /** the page's load hook with the route's query, then its first show */
  open(): void
  load(): void
  show(): void
  hide(): void
  reachBottom(): void
  /** a pull-down as the frame starts it: the indicator on, then the hook */
  pullDown(): void
  /** the page leaves the stack: hide, unload and the end of the composable's scope */
  unload(): void
}

export interface ScreenOptions {
  route?: string
  query?: Query
  /** a pinia the test has set up already (stores filled before the screen starts) */
  pinia?: Pinia
}

let running: (() => void) | null = null

export function runScreen<T>(setup: () => T, options: ScreenOptions = {}): ScreenRun<T> {
  // one screen at a time: a test that forgets to end one does not leak its hooks into the next
  running?.()
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const query = options.query ?? {}
  const ctx = createPageContext(options.route ?? '', query)
  setDetachedPage(ctx)
  const scope = effectScope()
  const screen = scope.run(setup) as T
  let shown = false
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    scope.stop()
    setDetachedPage(null)
    if (running === end) running = null
  }
  running = end
  const run: ScreenRun<T> = {
    screen,
    ctx,
    pinia,
    open() {
      run.load()
      run.show()
    },
    load: () => void emitPageHook(ctx, 'load', { ...query }),
    show() {
      shown = true
      emitPageHook(ctx, 'show')
    },
    hide() {
      if (!shown) return
      shown = false
      emitPageHook(ctx, 'hide')
    },
    reachBottom: () => void emitPageHook(ctx, 'reachBottom'),
    pullDown() {
      ctx.refreshing.value = true
      emitPageHook(ctx, 'pullDownRefresh')
    },
    unload() {
      if (ended) return
      run.hide()
      emitPageHook(ctx, 'unload')
      end()
    },
  }
  return run
}

/** ends the screen a test left running */
export function endScreen(): void {
  running?.()
}
