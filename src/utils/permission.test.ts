/*
 * Checks the route guard against a replaced navigation module whose page stack and registered
 * interceptors live in one shared `nav` object. A test sets the stack, calls the guard's functions
 * or its captured invoke and fail handlers directly, and reads the outcome from the mocked
 * navigation calls and toast. Token storage is the real one, with its auth data cleared before
 * each test. The interceptors are registered once and stay from test to test, while the stack and
 * the token change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the state its factory shares with the tests is made by
 * vi.hoisted, which runs just as early.
 */
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; fullPath: string; query: Record<string, string> }[],
  interceptors: {} as Record<string, { invoke: (a: unknown) => boolean | void; fail: (e: unknown) => void }[]>,
  goesHome: false,
}))

vi.mock('@/platform/navigation', () => ({
  // Handlers are collected per operation and not run, so a second registration would show up as a
  // longer list.
  addInterceptor: (op: string, i: never) => (nav.interceptors[op] ??= []).push(i),
  getCurrentPages: () => nav.pages,
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  // Anything but a positive number counts as 1, text included: '2' steps back one page, not two.
  backDelta: (d: unknown) => (typeof d === 'number' && d > 0 ? Math.floor(d) : 1),
  goesHome: () => nav.goesHome,
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/app.config', () => ({
  TAB_ROUTES: ['/pages/troupe/troupe-filter', '/pages/map/map', '/pages/added/added', '/pages/my/my'],
  FIRST_TAB: '/pages/troupe/troupe-filter',
}))

import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { AuthStorage } from './storage'
import { installRouteGuard, isPublicRoute, navigationTarget, normalizePath, redirectToLogin } from './permission'

/**
 * '/pages/my/my-order?order=1' becomes the route 'pages/my/my-order' without its leading slash,
 * the full path unchanged, and the query { order: '1' }.
 */
const page = (fullPath: string) => {
  const [path, q = ''] = fullPath.split('?')
  return { route: path.slice(1), fullPath, query: Object.fromEntries(new URLSearchParams(q)) }
}

/** what the guard's invoke answers for one operation */
function guard(op: string, args: unknown): boolean | void {
  // A handler's true is dropped here: the result is false if one refused and undefined otherwise,
  // so passing cases test for undefined or for "not false".
  return nav.interceptors[op].map((i) => i.invoke(args)).find((r) => r === false)
}

// Each test starts as a visitor without a token on the search tab. mockClear drops the recorded
// calls but keeps the implementations, which matters because redirectToLogin calls `.catch` on the
// promise that navigateTo or redirectTo returns.
beforeEach(() => {
  AuthStorage.clearAuthData()
  nav.pages = [page('/pages/troupe/troupe-filter')]
  vi.mocked(navigateTo).mockClear()
  vi.mocked(redirectTo).mockClear()
  vi.mocked(showToast).mockClear()
})

// Whitelist entries and targets are compared in this form, so a query or a missing or doubled
// slash can't change the guard's answer.
describe('normalizePath', () => {
  it.each([
    ['pages/my/my?x=1', '/pages/my/my'],
    ['/pages/my/my', '/pages/my/my'],
    ['//pages/my/my/', '/pages/my/my'],
    ['', '/'],
    [undefined, '/'],
  ])('%s -> %s', (input, expected) => expect(normalizePath(input)).toBe(expected))
})

// The whole path has to match: '/pages/my/my' being public does not open '/pages/my/my-order'. '/'
// is not on the whitelist, so a back that runs off the stack counts as private.
describe('public routes', () => {
  it.each([
    ['/pages/login/login?redirect=%2Fpages%2Fmy%2Fmy-order', true],
    ['pages/troupe/troupe-order-info?id=3', true],
    ['/pages/order/order-confirm-first-link?orderId=9', true],
    ['/pages/my/my', true],
    ['/pages/my/my-order?order=1', false],
    ['/pages/pay/order-payment', false],
    ['/', false],
  ])('%s is public: %s', (route, expected) => expect(isPublicRoute(route)).toBe(expected))
})

// The target sits at stack length - 1 - delta. From two pages, delta 1 gives index 0, while delta
// 2 gives -1 and is answered with '/'. The rows with 0, -3 and '2' all step back by one.
describe('navigationTarget for back', () => {
  it.each([
    [1, ['/pages/troupe/troupe-filter', '/pages/my/settings'], '/pages/troupe/troupe-filter'],
    [2, ['/pages/troupe/troupe-filter', '/pages/my/settings'], '/'],
    [0, ['/pages/my/my', '/pages/my/my-order?order=1', '/pages/my/settings'], '/pages/my/my-order?order=1'],
    [-3, ['/pages/my/my', '/pages/my/settings'], '/pages/my/my'],
    ['2', ['/pages/my/my', '/pages/my/my-order?order=2', '/pages/my/settings'], '/pages/my/my-order?order=2'],
  ])('delta %s from %j targets %s', (delta, stack, expected) => {
    nav.pages = stack.map(page)
    expect(navigationTarget('navigateBack', { delta })).toBe(expected)
  })

  // goesHome has to be asked before the stack is read: with a single page, delta 1 would give
  // index -1 and so '/', which a visitor may not open.
  it('targets the first tab from a page a relaunch left alone, so a visitor is not sent to login', () => {
    nav.pages = [page('/pages/comment/comment-success')]
    nav.goesHome = true
    try {
      expect(navigationTarget('navigateBack', { delta: 1 })).toBe('/pages/troupe/troupe-filter')
      installRouteGuard()
      expect(guard('navigateBack', { delta: 1 })).toBeUndefined()
      expect(showToast).not.toHaveBeenCalled()
    } finally {
      // beforeEach does not restore this flag; left on, each later back would target the first
      // tab.
      nav.goesHome = false
    }
  })
})

// The target gets its leading slash first and is then encoded whole, so its own `?` and `=` stay
// inside the redirect parameter. openType follows from the target: switchTab for a tab route,
// redirectTo for others.
describe('redirectToLogin', () => {
  it.each([
    ['a tab target', '/pages/my/my', '/pages/login/login?redirect=%2Fpages%2Fmy%2Fmy&openType=switchTab'],
    [
      'a target without slash',
      'pages/my/settings',
      '/pages/login/login?redirect=%2Fpages%2Fmy%2Fsettings&openType=redirectTo',
    ],
  ])('with %s', (_c, target, url) => {
    // Stored first, so that the null below proves the old login was dropped.
    AuthStorage.setToken('t')
    redirectToLogin(target)
    expect(AuthStorage.getToken()).toBeNull()
    expect(navigateTo).toHaveBeenCalledWith({ url })
  })

  it('without a target returns to the top page, by switching tabs on the search tab', () => {
    redirectToLogin()
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/login/login?redirect=%2Fpages%2Ftroupe%2Ftroupe-filter&openType=switchTab',
    })
  })

  it('without a target keeps the query of the top page', () => {
    nav.pages = [page('/pages/my/my'), page('/pages/my/my-order?order=1')]
    redirectToLogin()
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/login/login?redirect=%2Fpages%2Fmy%2Fmy-order%3Forder%3D1&openType=redirectTo',
    })
  })

  // The redirect read from the top page's query is already decoded, '/pages/my/settings', and is
  // encoded once again, so the url comes out the same. Using the login page itself as the return
  // place would lead from login back to login.
  it('on the login screen itself keeps its return route and replaces it instead of returning to itself', () => {
    nav.pages = [page('/pages/my/my'), page('/pages/login/login?redirect=%2Fpages%2Fmy%2Fsettings&openType=redirectTo')]
    redirectToLogin()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(redirectTo).toHaveBeenCalledWith({
      url: '/pages/login/login?redirect=%2Fpages%2Fmy%2Fsettings&openType=redirectTo',
    })
  })

  // Reading the length of a null stack throws after the auth data is cleared, so the catch branch
  // opens the login screen without a place to return to.
  it('falls back to the bare login route when the stack can not be read', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nav.pages = null as never
    redirectToLogin()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})

describe('installRouteGuard', () => {
  // Describe bodies run while tests are collected, before the first test starts, so the
  // interceptors are in place for all tests here. The second call must add nothing.
  installRouteGuard()
  installRouteGuard()

  it('installs one guard per operation, however often it is called', () => {
    // One entry for each guarded operation: a new name in GUARDED needs another 1 here.
    expect(Object.values(nav.interceptors).map((l) => l.length)).toEqual([1, 1, 1, 1, 1])
  })

  it('refuses a private route without a token: one toast and one login push with the route and query', () => {
    expect(guard('navigateTo', { url: '/pages/my/my-order?order=1' })).toBe(false)
    expect(showToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none' })
    // The mocked navigateTo runs no interceptors, so the one call counted is the guard's own
    // opening of the login screen.
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/login/login?redirect=%2Fpages%2Fmy%2Fmy-order%3Forder%3D1&openType=redirectTo',
    })
  })

  it.each([
    ['navigateTo', { url: '/pages/login/login?redirect=x' }],
    ['switchTab', { url: '/pages/map/map' }],
    ['redirectTo', { url: '/pages/troupe/troupe-base-info?id=2' }],
  ])('lets %s to a public route through without a token', (op, args) => {
    expect(guard(op, args)).not.toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('lets everything through with a token', () => {
    AuthStorage.setToken('t')
    expect(guard('navigateTo', { url: '/pages/pay/order-payment?id=1' })).not.toBe(false)
    nav.pages = [page('/pages/my/my'), page('/pages/my/settings')]
    // Back by 5 from two pages targets '/', which is private, so only the token lets it through.
    expect(guard('navigateBack', { delta: 5 })).not.toBe(false)
  })

  // backPastPrivate gives null here because the terms page, not the login screen, is on top. The
  // refusal therefore opens the login with '/' as the return place.
  it('guards back by its target: back by 2 from two pages targets "/"', () => {
    nav.pages = [page('/pages/my/my'), page('/pages/login/terms')]
    expect(guard('navigateBack', { delta: 2 })).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login?redirect=%2F&openType=redirectTo' })
  })

  it('logs a failed operation with its name', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nav.interceptors.switchTab[0].fail(new Error('x'))
    expect(errors).toHaveBeenCalledWith('[utils/permission]', 'switchTab 拦截器失败:', expect.any(Error))
  })

  // With four pages and login on top, back by 1 targets the private settings page. The search then
  // tries 2, the private order page, and 3, the public search tab, so the guard refuses the
  // original back and starts one by 3.
  it('lets back from the login screen go on past the private page it was asked for', () => {
    nav.pages = [page('/pages/troupe/troupe-filter'), page('/pages/my/my-order?order=0'), page('/pages/my/settings')]
    nav.pages.push(page('/pages/login/login?redirect=%2Fpages%2Fmy%2Fsettings&openType=redirectTo'))
    expect(guard('navigateBack', { delta: 1 })).toBe(false)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 3 })
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    // from any other page a refused back still asks for the login
    nav.pages = [page('/pages/troupe/troupe-filter'), page('/pages/my/settings'), page('/pages/login/terms')]
    expect(guard('navigateBack', { delta: 1 })).toBe(false)
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  // The `reason` property decides, not the message text: an error without it, like the one in the
  // switchTab test, is logged as an error.
  it('logs its own refusal as information, not as an error', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const infos = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const refusal = Object.assign(new Error('navigateTo:fail cancelled by interceptor'), {
      reason: 'cancelled by interceptor',
    })
    nav.interceptors.navigateTo[0].fail(refusal)
    expect(errors).not.toHaveBeenCalled()
    expect(infos).toHaveBeenCalledWith('[utils/permission]', 'navigateTo 拦截器失败:', expect.any(Error))
  })
})
