// What runs once when the app process starts: the first tab before the first render; after it the
// saved login, the guard, the dictionaries, a deep link or pay-first link and the background fetches.
import { ENTRY_ROUTE, FIRST_TAB, PREFETCH_ROUTES, TAB_ROUTES } from './app.shell'
import {
  allRoutes,
  bindBrowserHistory,
  initialAddressRoute,
  mirrorAddress,
  navigateTo,
  reLaunch,
  routeDef,
  switchTab,
} from './platform/navigation'
import { bindNativeShell } from './platform/native'
import { getLaunchArguments, isNativeRuntime } from './platform/launch'
import { loadLunar } from './platform/lunar'
import { logInfo } from './platform/log'
import { preloadDialog } from './platform/feedback'
import { afterFirstList } from './platform/first-list'
import { loadEmpty } from './components/kit-later'
import { installRouteGuard, normalizePath } from './utils/permission'
import { loadScreen } from './shell/screens'
import { useAuthStore } from './store/auth'
import { useDictStore } from './store/dict'
import { loadOrderStore } from './store/order-writes'

let opened = false
let launched = false
let deepLink: string | null = null

/**
 * The first tab, opened before the app's first render so that its cards are drawn in it. The
 * entry page would only hand over to it, a render later.
 */
export function openFirstTab(): void {
  if (opened) return
  opened = true
  deepLink = isNativeRuntime() ? null : initialAddressRoute()
  reLaunch({ url: FIRST_TAB }).catch(() => undefined)
  // a link whose route is known by now (main fetched the table for it) opens on top in the same
  // render, through the guard: the first tab below starts covered, and the link's calls go first
  if (deepLink && routeDef(deepLink)) {
    installRouteGuard()
    openLink(deepLink).catch(() => undefined)
    deepLink = null
  }
}

/** what follows the first render: the back key, the guard, the dictionaries, a deep link */
export function launch(): void {
  if (launched) return
  launched = true
  openFirstTab()
  if (isNativeRuntime()) bindNativeShell().catch(() => undefined)
  else bindBrowserHistory()

  runLaunchSequence().catch(() => undefined)
  // a host's first tab restores the saved search, which needs the lunar converter: fetch it beside
  // the saved search instead of after it
  if (useAuthStore().isLoggedIn) loadLunar().catch(() => undefined)
  // the first tab opened before the binding; a deep link keeps the address until it has opened, so
  // that a reload meanwhile still finds it
  openDeepLink(deepLink)
    .catch(() => undefined)
    .finally(mirrorAddress)
  prefetchSoon()
}

export async function runLaunchSequence(): Promise<void> {
  logInfo('App', '==> APP已启动.')
  useAuthStore().initFromStorage()
  installRouteGuard()
  logInfo('App', '==> 权限拦截器已设置.')
  await useDictStore().refreshAfterFirstList()
  logInfo('App', '==> 字典数据已加载.')
  if (!isNativeRuntime()) return
  try {
    // a native start only: the link's reader stays out of the browser's first download
    const { extractOrderId } = await import('./utils/launch-link')
    const orderId = extractOrderId(await getLaunchArguments())
    if (orderId)
      await navigateTo({ url: `/pages/order/order-confirm-first-link?orderId=${encodeURIComponent(orderId)}` })
  } catch {
    // a link that can not be read opens the app as usual
  }
}

/** an address that named a route opens it on top of the first tab */
async function openDeepLink(target: string | null): Promise<void> {
  if (!target) return
  // the route of a link is found in the full table
  await allRoutes()
  await openLink(target)
}

function openLink(target: string): Promise<void> {
  const path = normalizePath(target)
  if (path === ENTRY_ROUTE || path === FIRST_TAB || !routeDef(path)) return Promise.resolve()
  return TAB_ROUTES.includes(path) ? switchTab({ url: path }) : navigateTo({ url: target })
}

// once the first list is on screen: the route table, the troupe detail, the other tabs, the login
// screen, the dialog control, the list's empty picture and, for a visitor, the lunar
// converter (a host's start fetches it at once). One download is started per idle moment: each
// start adds its links to the page, and all of them at once made one long task while the host was
// already scrolling the first list.
function prefetchScreen(route: string): Promise<unknown> {
  // loaded through the page host's own record, so that a tap draws the screen at once
  const def = routeDef(route)
  if (def) return loadScreen(def)
  return allRoutes().then(() => {
    const later = routeDef(route)
    return later ? loadScreen(later) : undefined
  })
}

export function prefetchSoon(): void {
  const jobs: (() => Promise<unknown>)[] = [
    () => allRoutes(),
    ...PREFETCH_ROUTES.map((r) => () => prefetchScreen(r)),
    () => loadLunar(),
    // the order draft's store, so that it is there before any screen that reads it
    () => loadOrderStore(),
    () => preloadDialog(),
    () => loadEmpty(),
  ]
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
  const next = () => {
    const job = jobs.shift()
    if (!job) return
    job().catch(() => undefined)
    if (idle) idle(next)
    else next()
  }
  afterFirstList(3000).then(() => (idle ? idle(next) : next()))
}
