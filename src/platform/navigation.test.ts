/*
 * Checks the page stack behind the navigation functions: which pages remain after each operation,
 * when back leaves the app, how interceptors and URL parsing behave, and how routes registered
 * late are fetched. The first groups share one navigation module and its routes, and a relaunch
 * before each test returns them to a single entry page. The last group loads a new copy of the
 * module per test, because its route table and the state of the fetch would otherwise carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  addInterceptor,
  getCurrentPages,
  goesHome,
  navState,
  navigateBack,
  navigateTo,
  parseUrl,
  reLaunch,
  redirectTo,
  registerRoutes,
  setExitHandler,
  switchTab,
  type RouteDef,
} from './navigation'

const screen = () => Promise.resolve({ default: {} })
const def = (path: string, tabIndex?: number): RouteDef => ({ path, title: path, tabIndex, load: screen })
// The index page carries the entry and quit flags, so back leaves the app from it. Pages a, b and
// c have neither flags nor a tab, which makes back open the first tab when one of them stands
// alone.
registerRoutes([
  { ...def('pages/index/index'), entry: true, quit: true },
  def('pages/troupe/troupe-filter', 0),
  def('pages/my/my', 3),
  def('pages/a/a'),
  def('pages/b/b'),
  def('pages/c/c'),
])

const routes = () => getCurrentPages().map((p) => p.fullPath)
const exit = vi.fn()
// The handler is set once for the shared module, so its call count is cleared before each test.
setExitHandler(exit)

beforeEach(async () => {
  exit.mockClear()
  await reLaunch({ url: '/pages/index/index' })
})

describe('page stack', () => {
  it('push, replace and back keep the pages in order with their queries', async () => {
    await switchTab({ url: '/pages/troupe/troupe-filter' })
    await navigateTo({ url: '/pages/a/a?x=1&y=%E6%88%8F' })
    await navigateTo({ url: '/pages/b/b' })
    await redirectTo({ url: '/pages/c/c?z=2' })
    // The redirect took the place of page b, so the stack still has three entries. fullPath keeps
    // the query as it was written, while query holds the decoded value.
    expect(routes()).toEqual(['/pages/troupe/troupe-filter', '/pages/a/a?x=1&y=%E6%88%8F', '/pages/c/c?z=2'])
    expect(getCurrentPages()[1].query).toEqual({ x: '1', y: '戏' })
    await navigateBack({ delta: 1 })
    expect(routes()).toEqual(['/pages/troupe/troupe-filter', '/pages/a/a?x=1&y=%E6%88%8F'])
  })

  it('switching tabs closes every page that is not a tab and keeps each tab page once', async () => {
    await switchTab({ url: '/pages/troupe/troupe-filter' })
    // Held on to so that the later identity check can show that returning to the tab reuses its
    // kept page instead of building a new one.
    const first = navState.tabs.get('pages/troupe/troupe-filter')
    await navigateTo({ url: '/pages/a/a' })
    await switchTab({ url: '/pages/my/my' })
    expect(routes()).toEqual(['/pages/my/my'])
    await switchTab({ url: '/pages/troupe/troupe-filter?ignored=1' })
    expect(routes()).toEqual(['/pages/troupe/troupe-filter'])
    expect(navState.tabs.get('pages/troupe/troupe-filter')).toBe(first)
    // Only one tab is in the page stack, but both visited tabs stay in the map, in the order of
    // their first visit.
    expect([...navState.tabs.keys()]).toEqual(['pages/troupe/troupe-filter', 'pages/my/my'])
  })

  // The stack has three pages. 0, -1 and the text '2' each count as one step and leave 2; the
  // number 2 leaves 1; 9 stops at the bottom page instead of leaving the app.
  it.each([
    [0, 2],
    [-1, 2],
    ['2', 2],
    [2, 1],
    [9, 1],
  ])('back with delta %j leaves %i pages', async (delta, left) => {
    await switchTab({ url: '/pages/troupe/troupe-filter' })
    await navigateTo({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/b/b' })
    await navigateBack({ delta })
    expect(getCurrentPages()).toHaveLength(left)
    expect(exit).not.toHaveBeenCalled()
  })

  it('back on the only page leaves the app', async () => {
    await switchTab({ url: '/pages/my/my' })
    await navigateBack({ delta: 1 })
    expect(exit).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['/pages/my/my'])
  })

  // The four cases are pushing a tab, pushing an unregistered route, switching to a page that is
  // no tab, and redirecting to a tab. Each must fail before the stack is touched.
  it.each([
    ['navigateTo', () => navigateTo({ url: '/pages/my/my' })],
    ['navigateTo', () => navigateTo({ url: '/pages/nowhere/x' })],
    ['switchTab', () => switchTab({ url: '/pages/a/a' })],
    ['redirectTo', () => redirectTo({ url: '/pages/troupe/troupe-filter' })],
  ])('%s to a wrong kind of route fails and changes nothing', async (_op, call) => {
    await expect(call()).rejects.toThrow()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a relaunch', () => reLaunch({ url: '/pages/a/a?x=1' })],
    ['a replace of the only page', () => redirectTo({ url: '/pages/a/a?x=1' })],
  ])('back from the page %s leaves alone opens the first tab, never leaving the app', async (_case, open) => {
    await open()
    // goesHome tells beforehand that the next back will open the first tab rather than pop a page
    // or leave.
    expect(goesHome()).toBe(true)
    await navigateBack({ delta: 1 })
    expect(exit).not.toHaveBeenCalled()
    expect(routes()).toEqual(['/pages/troupe/troupe-filter'])
    expect(goesHome()).toBe(false)
    // the first tab is a tab like any other: its back leaves
    await navigateBack({ delta: 1 })
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('leaves the app from the entry page, and a pushed page over a relaunched one goes back to it', async () => {
    expect(goesHome()).toBe(false)
    await navigateBack()
    expect(exit).toHaveBeenCalledTimes(1)
    await reLaunch({ url: '/pages/a/a' })
    await navigateTo({ url: '/pages/b/b' })
    // With a page underneath, back is an ordinary pop, even though that lower page would itself go
    // home.
    expect(goesHome()).toBe(false)
    await navigateBack()
    expect(routes()).toEqual(['/pages/a/a'])
  })

  it('relaunch ends every page, kept tabs included', async () => {
    await switchTab({ url: '/pages/my/my' })
    await reLaunch({ url: '/pages/a/a' })
    expect(routes()).toEqual(['/pages/a/a'])
    // A tab switch keeps visited tabs, whereas a relaunch drops them, so the next visit starts a
    // tab afresh.
    expect(navState.tabs.size).toBe(0)
  })
})

describe('interceptors', () => {
  it('an interceptor answering false cancels the operation, and fail hooks hear of it', async () => {
    const fail = vi.fn()
    addInterceptor('navigateTo', { invoke: (args) => !String(args.url).includes('/pages/c/'), fail })
    await navigateTo({ url: '/pages/a/a' })
    // A refusal rejects the caller's promise as well as running the fail hook. The push to page a
    // was let through, so the hook has been called once.
    await expect(navigateTo({ url: '/pages/c/c' })).rejects.toThrow(/cancelled/)
    expect(routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

describe('parseUrl', () => {
  // A name without a value, with or without the equals sign, gives an empty string. A broken
  // percent sequence stays as written instead of making the whole parse throw.
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?x=1&flag&e=', 'pages/a/a', { x: '1', flag: '', e: '' }],
    ['/pages/a/a?bad=%E0%A4%A', 'pages/a/a', { bad: '%E0%A4%A' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query })
  })
})

describe('routes that arrive after the start', () => {
  // a fresh module: the start knows two routes, the table brings the rest
  async function start(load: () => Promise<RouteDef[]>) {
    // Without the reset, the import would return the cached module with its routes already
    // complete, and nothing would be fetched.
    vi.resetModules()
    const nav = await import('./navigation')
    nav.registerRoutes([{ ...def('pages/index/index'), entry: true, quit: true }, def('pages/troupe/troupe-filter', 0)])
    nav.registerLaterRoutes(load)
    return nav
  }
  const later = [def('pages/my/my', 3), def('pages/a/a')]

  it('opens the known routes at once and fetches the table once, for the first route it lacks', async () => {
    const load = vi.fn(() => Promise.resolve(later))
    const nav = await start(load)
    await nav.reLaunch({ url: '/pages/index/index' })
    await nav.switchTab({ url: '/pages/troupe/troupe-filter' })
    expect(load).not.toHaveBeenCalled()
    await nav.navigateTo({ url: '/pages/a/a?x=1' })
    await nav.switchTab({ url: '/pages/my/my' })
    await nav.allRoutes()
    // Two routes missing at the start and an explicit allRoutes share a single fetch.
    expect(load).toHaveBeenCalledTimes(1)
    expect(nav.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/my/my'])
  })

  it('takes one of ten quick taps while the table is on its way, and says no to the others', async () => {
    // The loader replaces this placeholder when it is called. The taps must therefore have started
    // the fetch by the time arrive runs, or the table would never come.
    let arrive: (defs: RouteDef[]) => void = () => undefined
    const nav = await start(() => new Promise((resolve) => (arrive = resolve)))
    await nav.reLaunch({ url: '/pages/troupe/troupe-filter' })
    const taps = Array.from({ length: 10 }, () => nav.navigateTo({ url: '/pages/a/a' }))
    arrive(later)
    // Nine of the taps reject, so allSettled is used to collect every outcome.
    const results = await Promise.allSettled(taps)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/troupe/troupe-filter', 'pages/a/a'])
  })

  it('lets a start wait for the table a limited time only', async () => {
    vi.useFakeTimers()
    try {
      // This table never arrives, so only the limit can end the wait: still pending at 2999 ms,
      // done at 3000.
      const nav = await start(() => new Promise<RouteDef[]>(() => undefined))
      let done = false
      void nav.allRoutesWithin(3000).then(() => (done = true))
      await vi.advanceTimersByTimeAsync(2999)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
      const quick = await start(() => Promise.resolve(later))
      // The clock is not moved here, so the wait has to end with the table's arrival and not with
      // the limit.
      await quick.allRoutesWithin(3000)
      expect(quick.routeDef('pages/a/a')).toBeDefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks again after a failed fetch, and an unknown route still fails as unknown', async () => {
    const load = vi.fn<() => Promise<RouteDef[]>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(later)
    const nav = await start(load)
    await nav.reLaunch({ url: '/pages/troupe/troupe-filter' })
    await expect(nav.navigateTo({ url: '/pages/a/a' })).rejects.toThrow('offline')
    await nav.navigateTo({ url: '/pages/a/a' })
    await expect(nav.navigateTo({ url: '/pages/none/none' })).rejects.toThrow('is not found')
    // One call failed and the retry succeeded. The unknown route adds no third call, because the
    // table is already in.
    expect(load).toHaveBeenCalledTimes(2)
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/troupe/troupe-filter', 'pages/a/a'])
  })
})
