// The page stack: push, replace, relaunch, switch tab and back, with interceptors before each.
// The browser address mirrors the top page as #/route?query; the browser back button is a back by 1.
// Native shell: the hardware back key is bound to the same back (see platform/native).
import { shallowReactive, markRaw, type Component } from 'vue'
import { createPageContext, type PageContext, type Query } from './page'

export interface RouteDef {
  /** without the leading "/" */
  path: string
  title: string
  tabIndex?: number
  pullDown?: boolean
  ownBar?: boolean
  quit?: boolean
  entry?: boolean
  blackBackground?: boolean
  load: () => Promise<{ default: Component }>
  /** the screen itself when it ships in the first download: drawn in the page's first render */
  screen?: Component
}

export interface PageEntry {
  id: number
  route: string
  fullPath: string
  query: Query
  def: RouteDef
  ctx: PageContext
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavArgs {
  url?: string
  delta?: unknown
}

export interface Interceptor {
  /** returning false cancels the operation */
  invoke?(args: NavArgs): boolean | void
  fail?(err: unknown): void
}

export class NavigationError extends Error {
  // declared, not class fields: for the build's target a field brings a define helper into the entry
  declare op: NavOp
  declare reason: string
  constructor(op: NavOp, reason: string) {
    super(`${op}:fail ${reason}`)
    this.op = op
    this.reason = reason
  }
}

const routes = new Map<string, RouteDef>()
const interceptors: Record<NavOp, Interceptor[]> = {
  navigateTo: [],
  redirectTo: [],
  reLaunch: [],
  switchTab: [],
  navigateBack: [],
}

/** what the page host draws: every kept tab page and the stack above */
export const navState = {
  stack: shallowReactive<PageEntry[]>([]),
  tabs: shallowReactive(new Map<string, PageEntry>()),
}

export function registerRoutes(defs: RouteDef[]): void {
  defs.forEach((d) => routes.set(d.path, d))
}

// the table of every route beyond those of a start, fetched once
let laterRoutes: (() => Promise<RouteDef[]>) | null = null
let laterLoading: Promise<void> | null = null
/** an operation is waiting for the table: a second one asked meanwhile is the same tap again */
let waiting = false

/** the rest of the routes come later: an operation on a route not known yet waits for them */
export function registerLaterRoutes(load: () => Promise<RouteDef[]>): void {
  laterRoutes = load
}

/** resolves once every route is known; a failed fetch is tried again by the next call */
export function allRoutes(): Promise<void> {
  const load = laterRoutes
  if (!load) return Promise.resolve()
  laterLoading ??= load().then(
    (defs) => {
      registerRoutes(defs)
      laterRoutes = null
    },
    (e) => {
      laterLoading = null
      throw e
    },
  )
  return laterLoading
}

/** the table, or nothing once `ms` have passed: a start never waits on it for long */
export function allRoutesWithin(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, ms)
    allRoutes()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(limit)
        resolve()
      })
  })
}

/** runs the operation now when its route is known, else once the table has arrived */
function whenKnown(op: NavOp, url: string, go: () => Promise<void>): Promise<void> {
  if (!laterRoutes || (typeof url === 'string' && routes.has(parseUrl(url).route))) return go()
  if (waiting) return Promise.reject(new NavigationError(op, 'another page is on its way'))
  waiting = true
  return allRoutes()
    .finally(() => (waiting = false))
    .then(go)
}

export function routeDef(path: string): RouteDef | undefined {
  return routes.get(path.replace(/^\/+/, '').split('?')[0])
}

export function addInterceptor(op: NavOp, interceptor: Interceptor): void {
  interceptors[op].push(interceptor)
}

export function parseUrl(url: string): { route: string; query: Query; fullPath: string } {
  const [pathPart, ...rest] = url.split('?')
  const search = rest.join('?')
  const route = pathPart.replace(/^\/+/, '')
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route, query, fullPath: `/${route}${search ? `?${search}` : ''}` }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function getCurrentPages(): { route: string; fullPath: string; query: Query }[] {
  return navState.stack.map((p) => ({ route: p.route, fullPath: p.fullPath, query: p.query }))
}

export function topPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

function createEntry(url: string, op: NavOp): PageEntry {
  const { route, query, fullPath } = parseUrl(url)
  const def = routes.get(route)
  if (!def) throw new NavigationError(op, `page "${route}" is not found`)
  const ctx = createPageContext(route, query, def.title)
  return markRaw({ id: ctx.id, route, fullPath, query, def, ctx })
}

function isTab(def: RouteDef): boolean {
  return def.tabIndex !== undefined
}

async function run(op: NavOp, args: NavArgs, action: () => void): Promise<void> {
  try {
    for (const i of interceptors[op]) {
      if (i.invoke && i.invoke(args) === false) throw new NavigationError(op, 'cancelled by interceptor')
    }
    action()
    mirrorAddress()
  } catch (e) {
    interceptors[op].forEach((i) => i.fail?.(e))
    throw e
  }
}

export function navigateTo(args: { url: string }): Promise<void> {
  return whenKnown('navigateTo', args.url, () =>
    run('navigateTo', args, () => {
      const entry = createEntry(args.url, 'navigateTo')
      if (isTab(entry.def)) throw new NavigationError('navigateTo', 'can not navigateTo a tabbar page')
      navState.stack.push(entry)
    }),
  )
}

export function redirectTo(args: { url: string }): Promise<void> {
  return whenKnown('redirectTo', args.url, () =>
    run('redirectTo', args, () => {
      const entry = createEntry(args.url, 'redirectTo')
      if (isTab(entry.def)) throw new NavigationError('redirectTo', 'can not redirectTo a tabbar page')
      navState.stack.splice(navState.stack.length - 1, 1, entry)
    }),
  )
}

export function reLaunch(args: { url: string }): Promise<void> {
  return whenKnown('reLaunch', args.url, () =>
    run('reLaunch', args, () => {
      const entry = createEntry(args.url, 'reLaunch')
      navState.stack.splice(0)
      navState.tabs.clear()
      if (isTab(entry.def)) navState.tabs.set(entry.route, entry)
      navState.stack.push(entry)
    }),
  )
}

export function switchTab(args: { url: string }): Promise<void> {
  return whenKnown('switchTab', args.url, () =>
    run('switchTab', args, () => {
      const { route } = parseUrl(args.url)
      const def = routes.get(route)
      if (!def) throw new NavigationError('switchTab', `page "${route}" is not found`)
      if (!isTab(def)) throw new NavigationError('switchTab', 'can not switch to a page that is not a tab')
      let entry = navState.tabs.get(route)
      if (!entry) {
        // a tab page takes no query
        entry = createEntry(`/${route}`, 'switchTab')
        navState.tabs.set(route, entry)
      }
      navState.stack.splice(0, navState.stack.length, entry)
    }),
  )
}

/** delta as the operation counts it: a number above 0, else 1 */
export function backDelta(delta: unknown): number {
  return typeof delta === 'number' && delta > 0 && Number.isFinite(delta) ? Math.floor(delta) : 1
}

/** the first tab: where a page that a relaunch left alone goes back to */
function homeDef(): RouteDef | undefined {
  for (const d of routes.values()) if (d.tabIndex === 0) return d
  return undefined
}

/**
 * A page left alone by a relaunch or a replace that is neither a tab nor the entry: its back leads
 * to the first tab instead of out of the app, so that no screen is a dead end.
 */
export function goesHome(entry: PageEntry | undefined = topPage()): boolean {
  return (
    !!entry &&
    navState.stack.length === 1 &&
    navState.stack[0] === entry &&
    !isTab(entry.def) &&
    !entry.def.quit &&
    !entry.def.entry &&
    homeDef() !== undefined
  )
}

function openHome(): void {
  const def = homeDef()!
  const entry = navState.tabs.get(def.path) ?? createEntry(`/${def.path}`, 'navigateBack')
  navState.tabs.set(def.path, entry)
  navState.stack.splice(0, navState.stack.length, entry)
}

export function navigateBack(args: { delta?: unknown } = {}): Promise<void> {
  return run('navigateBack', args, () => {
    const n = backDelta(args.delta)
    if (goesHome()) {
      openHome()
      return
    }
    if (navState.stack.length <= 1) {
      exitApp()
      return
    }
    // tab pages leave the stack but stay kept in navState.tabs
    navState.stack.splice(Math.max(1, navState.stack.length - n))
  })
}

export function setNavigationBarTitle(args: { title: string }): void {
  const top = topPage()
  if (top) top.ctx.title.value = args.title
}

// ---- the browser address and back button ----

let exitHandler: () => void = () => {
  // leaves the app: past the sentinel entry and the app's own entry
  if (typeof history !== 'undefined') history.go(-2)
}

export function setExitHandler(fn: () => void): void {
  exitHandler = fn
}

export function exitApp(): void {
  exitHandler()
}

let mirroring = false

/** the address shows the page on top; each operation does so by itself once history is bound */
export function mirrorAddress(): void {
  if (!mirroring) return
  const top = topPage()
  if (!top) return
  const target = `#${top.fullPath}`
  if (location.hash !== target) history.replaceState(history.state, '', target)
}

/** the route and query the address held when the app started, if any */
export function initialAddressRoute(): string | null {
  if (typeof location === 'undefined') return null
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : null
}

let quitPageBackHold: () => boolean = () => false

/** asked when back is pressed on a quit page: true when it used the back (closed a cashier or sheet) */
export function setQuitPageBackHold(fn: () => boolean): void {
  quitPageBackHold = fn
}

/**
 * Keeps one sentinel entry under the app's entry in the browser history: the back button
 * lands on the sentinel, which becomes a back by 1 through the interceptors.
 */
export function bindBrowserHistory(): void {
  if (mirroring || typeof window === 'undefined') return
  mirroring = true
  const here = location.href
  history.replaceState({ pavona: 'base' }, '', here)
  history.pushState({ pavona: 'top' }, '', here)
  window.addEventListener('popstate', (event) => {
    if ((event.state as { pavona?: string } | null)?.pavona !== 'base') return
    const top = topPage()
    const alone = navState.stack.length <= 1
    // on a quit page an open cashier or sheet still takes the back first
    if (top && alone && quitPageBackHold()) {
      history.pushState({ pavona: 'top' }, '', `#${top.fullPath}`)
      return
    }
    if (!top || (alone && !goesHome(top))) {
      history.back()
      return
    }
    history.pushState({ pavona: 'top' }, '', `#${top.fullPath}`)
    navigateBack({ delta: 1 }).catch(() => undefined)
  })
  setExitHandler(() => history.go(-2))
}
