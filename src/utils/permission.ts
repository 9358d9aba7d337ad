// The route guard: a route that is not public needs a stored token, else the login screen opens
// with the refused route as the place to return to.
import {
  addInterceptor,
  getCurrentPages,
  navigateTo,
  navigateBack,
  redirectTo,
  backDelta,
  goesHome,
  type NavOp,
  type NavArgs,
} from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { AuthStorage } from '@/utils/storage'
import { FIRST_TAB, TAB_ROUTES } from '@/app.shell'

export const LOGIN_ROUTE = '/pages/login/login'

export type WhitelistEntry = string | { pattern: RegExp }

// Public: what a visitor must reach to look around and to log in. The order, payment and
// account screens stay behind the login.
export const routeWhitelist: WhitelistEntry[] = [
  LOGIN_ROUTE,
  '/pages/login/terms',
  '/pages/login/privacy',
  '/pages/index/index',
  ...TAB_ROUTES,
  '/pages/troupe/troupe-order-info',
  '/pages/troupe/troupe-base-info',
  '/pages/troupe/troupe',
  '/pages/troupe/troupe-member-detail',
  '/pages/troupe/troupe-honor-detail',
  '/pages/order/order-confirm-first-link',
  '/pages/invitation-process/invitation-process',
  '/pages/map/news',
  '/pages/order/image-viewer',
  '/pages/order/video-viewer',
  '/pages/my/contact-us',
  '/pages/added/subnvue/overlay',
]

/** one leading "/", no query string, no trailing "/" */
export function normalizePath(path: unknown): string {
  const text = typeof path === 'string' ? path : ''
  const noQuery = text.split('?')[0].split('#')[0].trim()
  const trimmed = noQuery.replace(/^\/+/, '').replace(/\/+$/, '')
  return `/${trimmed}`
}

export function isPublicRoute(target: string): boolean {
  const canonical = normalizePath(target)
  return routeWhitelist.some((entry) =>
    typeof entry === 'string' ? normalizePath(entry) === canonical : entry.pattern.test(canonical),
  )
}

function hasToken(): boolean {
  const token = AuthStorage.getToken()
  return token !== null && token !== ''
}

function pageText(page: { route: string; fullPath?: string; query?: Record<string, string> } | undefined): string {
  if (!page) return '/'
  return page.fullPath || `/${page.route}`
}

/** the route a navigation would open, as text with its query */
export function navigationTarget(op: NavOp, args: NavArgs): string {
  if (op !== 'navigateBack') return typeof args?.url === 'string' ? args.url : ''
  // a page a relaunch left alone goes back to the first tab
  if (goesHome()) return FIRST_TAB
  const pages = getCurrentPages()
  const position = pages.length - 1 - backDelta(args?.delta)
  return position < 0 ? '/' : pageText(pages[position])
}

export function redirectToLogin(target?: string): void {
  try {
    AuthStorage.clearAuthData()
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    const loginOnTop = !!top && normalizePath(pageText(top)) === LOGIN_ROUTE
    let back: string
    if (target) {
      back = target.startsWith('/') ? target : `/${target}`
    } else if (loginOnTop) {
      // never return to the login screen itself: keep the place it was opened for
      back = top.query.redirect || ''
    } else {
      back = pageText(top)
    }
    if (normalizePath(back) === LOGIN_ROUTE) back = ''
    const query = back
      ? `?redirect=${encodeURIComponent(back)}&openType=${TAB_ROUTES.includes(normalizePath(back)) ? 'switchTab' : 'redirectTo'}`
      : ''
    const open = loginOnTop ? redirectTo : navigateTo
    open({ url: `${LOGIN_ROUTE}${query}` }).catch((e) => logError('utils/permission', 'redirectToLogin error:', e))
  } catch (e) {
    logError('utils/permission', 'redirectToLogin error:', e)
    navigateTo({ url: LOGIN_ROUTE }).catch(() => undefined)
  }
}

/**
 * Back from the login screen to a page that needs the login the user has just declined: the
 * back goes on to the nearest page below that a visitor may see (else the guard would open the
 * login screen again, and back could never leave it). Null when there is none or it is not that case.
 */
export function backPastPrivate(delta: unknown): number | null {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top || normalizePath(pageText(top)) !== LOGIN_ROUTE) return null
  for (let d = backDelta(delta) + 1; d < pages.length; d++) {
    if (isPublicRoute(pageText(pages[pages.length - 1 - d]))) return d
  }
  return null
}

const CANCELLED = 'cancelled by interceptor'
const GUARDED: NavOp[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']
let installed = false

export function installRouteGuard(): void {
  if (installed) return
  installed = true
  for (const op of GUARDED) {
    addInterceptor(op, {
      invoke(args) {
        const target = navigationTarget(op, args)
        if (isPublicRoute(target) || hasToken()) return true
        const further = op === 'navigateBack' ? backPastPrivate(args?.delta) : null
        if (further !== null) {
          navigateBack({ delta: further }).catch(() => undefined)
          return false
        }
        showToast({ title: '请先登录', icon: 'none' })
        redirectToLogin(target || '/')
        return false
      },
      fail(err) {
        // a refusal by the guard is the normal way to the login screen, not a failure
        const refused = (err as { reason?: unknown } | null)?.reason === CANCELLED
        ;(refused ? logInfo : logError)('utils/permission', `${op} 拦截器失败:`, err)
      },
    })
  }
}

/** the login screen is the page on top */
export function loginOnTop(): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return !!top && normalizePath(pageText(top)) === LOGIN_ROUTE
}
