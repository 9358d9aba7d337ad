// What the first download knows of the app shell: the tab bar, the entry and the first tab with
// their flags, and the screens fetched once the first list shows. The table of every other route
// (app.config) arrives after the first list or with the first navigation that needs it.
import type { RouteDef } from '@/platform/navigation'
import { settings } from '@/settings'

export const tabBar = {
  color: 'var(--pv-color-tab)',
  selectedColor: 'var(--pv-color-accent)',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
  list: [
    { text: '请戏', pagePath: 'pages/troupe/troupe-filter', icon: 'opera' },
    { text: '戏报', pagePath: 'pages/map/map', icon: 'map' },
    { text: '配演', pagePath: 'pages/added/added', icon: 'added' },
    { text: '我的', pagePath: 'pages/my/my', icon: 'my' },
  ],
}

export type RouteFlags = Partial<Omit<RouteDef, 'path' | 'title' | 'load'>>
export type RouteEntry = Omit<RouteDef, 'load'>
/** [route, title, flags]; an empty title means the app name */
export type RouteRow = [string, string, RouteFlags?]

export function routeEntry([path, title, flags]: RouteRow): RouteEntry {
  return { path, title: title || settings.appName, ...flags }
}

/** the two routes of a start: the entry page and the first tab */
export const firstRouteTable: RouteEntry[] = (
  [
    ['pages/index/index', '', { ownBar: true, entry: true, quit: true }],
    ['pages/troupe/troupe-filter', '', { tabIndex: 0, pullDown: true, ownBar: true, quit: true }],
  ] as RouteRow[]
).map(routeEntry)

export const TAB_ROUTES = tabBar.list.map((t) => `/${t.pagePath}`)
export const ENTRY_ROUTE = '/pages/index/index'
export const FIRST_TAB = '/pages/troupe/troupe-filter'

/** the screens fetched in the background once the first tab shows */
// the troupe detail first: it is what the first list's tap opens
export const PREFETCH_ROUTES = [
  'pages/troupe/troupe-order-info',
  'pages/map/map',
  'pages/added/added',
  'pages/my/my',
  'pages/login/login',
]
