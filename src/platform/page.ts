// Page lifecycle: each page frame provides a context; screens register hooks on it, and the page
// host emits them. What a hook's answer leads to (a share, a list reload) lives with its caller.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>

export interface ShareCard {
  title: string
  path: string
  imageUrl?: string
}

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pullDownRefresh: (() => void)[]
  shareAppMessage: (() => ShareCard | void)[]
  shareTimeline: (() => ShareCard | void)[]
}

export interface PageContext {
  id: number
  route: string
  query: Query
  hooks: PageHooks
  /** the pull-down indicator of this page */
  refreshing: Ref<boolean>
  title: Ref<string>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

let nextId = 1

/** the id of the newest page: every page made so far has this id or a lower one */
export function newestPageId(): number {
  return nextId - 1
}

export function createPageContext(route = '', query: Query = {}, title = ''): PageContext {
  return {
    id: nextId++,
    route,
    query,
    refreshing: ref(false),
    title: ref(title),
    hooks: {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      reachBottom: [],
      pullDownRefresh: [],
      shareAppMessage: [],
      shareTimeline: [],
    },
  }
}

// composables run in tests outside any page frame register here
let detached: PageContext | null = null
export function setDetachedPage(ctx: PageContext | null): void {
  detached = ctx
}

export function currentPage(): PageContext | null {
  const fromTree = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  return fromTree ?? detached
}

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const ctx = currentPage()
  if (!ctx) return
  const list = ctx.hooks[name] as unknown[]
  list.push(fn)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** only fires on routes that enable pull-down refresh */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onShareAppMessage = (fn: () => ShareCard | void) => register('shareAppMessage', fn)
export const onShareTimeline = (fn: () => ShareCard | void) => register('shareTimeline', fn)

/** runs every hook of one kind; a failing hook does not stop the others */
export function emitPageHook<K extends keyof PageHooks>(ctx: PageContext, name: K, ...args: unknown[]): unknown[] {
  return (ctx.hooks[name] as ((...a: unknown[]) => unknown)[]).slice().map((fn) => {
    hookPages.push(ctx)
    try {
      return fn(...args)
    } catch (e) {
      console.error(`[platform/page] ${name} hook failed:`, e)
      return undefined
    } finally {
      hookPages.pop()
    }
  })
}

// ---- the bottom looked at again ----
// A page that leaves the end of its list in view gives the bottom watcher no change to report:
// the list asks the page's frame to look again once the page is drawn.

const bottomChecks = new WeakMap<PageContext, () => void>()

export function setBottomCheck(ctx: PageContext, check: (() => void) | null): void {
  if (check) bottomChecks.set(ctx, check)
  else bottomChecks.delete(ctx)
}

/** the page's reached-bottom hook fires again if its bottom is still in view */
export function checkBottomAgain(ctx: PageContext): void {
  bottomChecks.get(ctx)?.()
}

// ---- the page in front ----
// Told by the page host; the request layer keeps its last connection for this page's calls.

let front: PageContext | null = null
const frontWatchers = new Set<() => void>()

export function setFrontPage(ctx: PageContext | null): void {
  if (ctx === front) return
  front = ctx
  frontWatchers.forEach((fn) => fn())
}

export function frontPage(): PageContext | null {
  return front
}

export function onFrontPageChange(fn: () => void): () => void {
  frontWatchers.add(fn)
  return () => frontWatchers.delete(fn)
}

// ---- which page the running code works for ----
// A call, an overlay or a message belongs to the page that started it, so that a covered page's
// work never lands on the page on top. Known for certain while a page's hook or setup runs; a tap
// lends its page to the rest of its task, and so does a settled call to the code awaiting it.

const hookPages: PageContext[] = []
let taskPage: PageContext | null = null
let taskReset = false

/** the page that the code running in this task works for, as far as it is known */
export function runningPage(): PageContext | null {
  const inHook = hookPages[hookPages.length - 1]
  if (inHook) return inHook
  const inTree = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  return inTree ?? taskPage
}

/** lends a page to the rest of the current task (its microtasks included) */
export function lendPage(ctx: PageContext | null): void {
  taskPage = ctx
  if (taskReset) return
  taskReset = true
  nextTask(() => {
    taskReset = false
    taskPage = null
  })
}

// the next task of the event loop, ahead of any timer: every continuation queued by this task has run by then
let channel: MessageChannel | null = null
const afterTask: (() => void)[] = []
function nextTask(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    globalThis.setTimeout(fn, 0)
    return
  }
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => afterTask.splice(0).forEach((f) => f())
    // outside a browser (tests) the port must not keep the process alive
    ;(channel.port1 as { unref?: () => void }).unref?.()
  }
  afterTask.push(fn)
  channel.port2.postMessage(null)
}

let topRefreshing: (() => Ref<boolean> | null) | null = null
export function bindTopRefreshing(getter: () => Ref<boolean> | null): void {
  topRefreshing = getter
}

/** ends the pull-down indicator of the page on top */
export function stopPullDownRefresh(): void {
  const r = topRefreshing?.() ?? currentPage()?.refreshing
  if (r) r.value = false
}
