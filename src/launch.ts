// What runs once when the app process starts: the saved login, the guard, the dictionaries and
// a pay-first link; meanwhile the entry page opens and hands over to the first tab.
import { watch } from 'vue'
import { ENTRY_ROUTE, FIRST_TAB, PREFETCH_ROUTES, TAB_ROUTES } from './app.config'
import {
  bindBrowserHistory,
  initialAddressRoute,
  navState,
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
import { installRouteGuard, normalizePath } from './utils/permission'
import { loadScreen } from './shell/screens'
import { extractOrderId } from './utils/launch-link'
import { useAuthStore } from './store/auth'
import { useDictStore } from './store/dict'

let launched = false

export function launch(): void {
  if (launched) return
  launched = true
  const deepLink = isNativeRuntime() ? null : initialAddressRoute()
  if (isNativeRuntime()) bindNativeShell().catch(() => undefined)
  else bindBrowserHistory()

  runLaunchSequence().catch(() => undefined)
  // a host's first tab restores the saved search, which needs the lunar converter: fetch it beside
  // the saved search instead of after it
  if (useAuthStore().isLoggedIn) loadLunar().catch(() => undefined)
  openEntry(deepLink)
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
    const orderId = extractOrderId(await getLaunchArguments())
    if (orderId)
      await navigateTo({ url: `/pages/order/order-confirm-first-link?orderId=${encodeURIComponent(orderId)}` })
  } catch {
    // a link that can not be read opens the app as usual
  }
}

/** the entry page hands over to the first tab; an address that named a route opens it on top */
function openEntry(deepLink: string | null): void {
  reLaunch({ url: ENTRY_ROUTE }).catch(() => undefined)
  const stop = watch(
    () => navState.stack[navState.stack.length - 1]?.route,
    (route) => {
      if (`/${route}` !== FIRST_TAB) return
      stop()
      openDeepLink(deepLink)
      prefetchSoon()
    },
  )
}

function openDeepLink(target: string | null): void {
  if (!target) return
  const path = normalizePath(target)
  if (path === ENTRY_ROUTE || path === FIRST_TAB || !routeDef(path)) return
  const open = TAB_ROUTES.includes(path) ? switchTab({ url: path }) : navigateTo({ url: target })
  open.catch(() => undefined)
}

// once the first list is on screen: the troupe detail, the other tabs, the login screen, the
// dialog control and, for a visitor, the lunar converter (a host's start fetches it at once). One download is started per
// idle moment: each start adds its links to the page, and all of them at once made one long task
// while the host was already scrolling the first list.
export function prefetchSoon(): void {
  const jobs: (() => Promise<unknown>)[] = [
    ...PREFETCH_ROUTES.map((r) => () => {
      const def = routeDef(r)
      // loaded through the page host's own record, so that a tap draws the screen at once
      return def ? loadScreen(def) : Promise.resolve()
    }),
    () => loadLunar(),
    () => preloadDialog(),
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
