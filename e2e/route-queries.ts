// Believable queries by route, as the screens that open them write them, for the tests that visit
// every route of the table. Ids come from what the test seeded; a route not listed opens with the
// first troupe's id.
import { tabBar } from '../src/app.config'

export interface RouteSeed {
  troupeId: number
  /** a paid order of the host */
  orderId: number
  performanceId: number
  /** a pay-first collection of the host's */
  payFirstId: number
  /** an after-sale request on the paid order, where the test made one */
  afterSaleId?: number
  couponCode: string
}

type Query = (s: RouteSeed) => string

const QUERIES: Record<string, Query> = {
  'pages/troupe/troupe-order-info': (s) =>
    `id=${s.troupeId}&startDate=2031-03-10&endDate=2031-03-12&haveStage=1&count=6`,
  'pages/troupe/troupe-base-info': (s) => `id=${s.troupeId}`,
  'pages/troupe/troupe': () => '',
  'pages/troupe/troupe-member-detail': (s) => `id=${s.troupeId}1`,
  'pages/troupe/troupe-honor-detail': (s) => `id=${s.troupeId}`,
  'pages/order/order-join-group-success': () => 'groupAction=join',
  'pages/order/order-pay-first': (s) => `orderId=${s.payFirstId}`,
  'pages/order/order-pay-first-link': (s) => `orderId=${s.payFirstId}`,
  'pages/order/order-confirm-first-link': (s) => `orderId=${s.payFirstId}`,
  'pages/pay/order-payment': (s) => `orderId=${s.orderId}`,
  'pages/pay/pay-status': (s) => `orderId=${s.orderId}&paymentNo=P${s.orderId}`,
  'pages/my/my-order': () => 'order=0',
  'pages/my/my-order-detail': (s) => `id=${s.orderId}`,
  'pages/my/my-order-detail-troupe-device': (s) => `id=${s.orderId}`,
  'pages/after-sale/after-sale': (s) => `orderId=${s.orderId}`,
  'pages/after-sale/after-sale-detail': (s) => `id=${s.afterSaleId ?? s.troupeId}`,
  'pages/comment/comment': (s) =>
    `performanceId=${s.performanceId}&troupeId=${s.troupeId}&troupeName=%E8%B1%AB%E5%89%A7%E5%9B%A2`,
  'pages/comment/comment-detail': (s) => `performanceId=${s.performanceId}&troupeId=${s.troupeId}`,
  'pages/map/upload-program': () => 'id=1&startDate=2031-03-10&endDate=2031-03-12&startPeriod=1&endPeriod=3',
  'pages/map/save-poster': () => `src=${encodeURIComponent('/res/poster/1.jpg')}`,
  'pages/pub-congrats/pub-congrats': (s) => `orderId=${s.orderId}`,
  'pages/coupon/coupon-apply': (s) => `code=${s.couponCode}`,
  'pages/order/image-viewer': () => 'index=0',
  'pages/login/login': () => `redirect=${encodeURIComponent('/pages/my/my')}&openType=switchTab`,
}
const DEFAULT_QUERY: Query = (s) => `id=${s.troupeId}`
const TAB_PATHS = new Set(tabBar.list.map((t) => t.pagePath))

/** the route's query alone; `extra` is appended to it */
export function routeQuery(path: string, seed: RouteSeed, extra = ''): string {
  if (TAB_PATHS.has(path) || path === 'pages/index/index') return extra
  const q = (QUERIES[path] ?? DEFAULT_QUERY)(seed)
  return [q, extra].filter(Boolean).join('&')
}

/** the address a link to the route would open */
export function routeAddress(path: string, seed: RouteSeed, extra = ''): string {
  const q = routeQuery(path, seed, extra)
  return q ? `/${path}?${q}` : `/${path}`
}
