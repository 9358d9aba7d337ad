// The screens an order leads to, with the query each expects. Every screen that opens one of
// them builds its address here, so a query field is named once.
import { record, text } from '@/utils/coerce'
import { firstText, rowId, stageSizeOf, valueAddedNames, type Row } from './fields'

export const PAYMENT_ROUTE = '/pages/pay/order-payment'
export const STATUS_ROUTE = '/pages/pay/pay-status'
export const ORDER_LIST_URL = '/pages/my/my-order?order=0'
export const MY_ORDER_ROUTE = '/pages/my/my-order'
export const PAY_LINK_ROUTE = '/pages/order/order-confirm-first-link'

function queryOf(pairs: Array<[string, unknown]>): string {
  return pairs
    .map(([k, v]) => [k, text(v)] as const)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** every pair, empty values included, in the order given */
const fullQuery = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

const withQuery = (path: string, query: string) => (query ? `${path}?${query}` : path)

export const detailUrl = (id: string) => `/pages/my/my-order-detail?id=${encodeURIComponent(id)}`

export const afterSaleDetailUrl = (id: string) => `/pages/after-sale/after-sale-detail?id=${encodeURIComponent(id)}`

export const afterSaleApplyUrl = (orderId: string) =>
  `/pages/after-sale/after-sale?orderId=${encodeURIComponent(orderId)}`

export const payLinkUrl = (orderId: string) => `${PAY_LINK_ROUTE}?orderId=${encodeURIComponent(orderId)}`

export function commentUrl(row: Row): string {
  return withQuery(
    '/pages/comment/comment',
    queryOf([
      ['performanceId', row.performanceId],
      ['troupeId', row.troupeId],
      ['troupeName', row.troupeName],
      ['goodsPicUrl', row.goodsPicUrl],
    ]),
  )
}

export function commentDetailUrl(row: Row): string {
  return withQuery(
    '/pages/comment/comment-detail',
    queryOf([
      ['troupeId', row.troupeId],
      ['performanceId', row.performanceId],
      ['troupeName', row.troupeName],
      ['goodsPicUrl', row.goodsPicUrl],
      ['goodsDesc', row.goodsDesc],
      ['performanceOrderAddress', row.performanceOrderAddress],
    ]),
  )
}

/**
 * The tracking screen with the order's movement states passed along. The booked-performances list
 * passes no service names (its rows carry none).
 */
export function trackingUrl(rec: Row, withServices = true): string {
  const perf = record(rec.performanceInfo)
  return `/pages/my/my-order-detail-troupe-device?${fullQuery([
    ['id', withServices ? rowId(rec) : text(rec.id)],
    ['deviceStatus', text(rec.deviceStatus)],
    ['troupeStatus', text(rec.troupeStatus)],
    ['troupeStatusInfo', text(rec.troupeStatusInfo)],
    ['troupeName', firstText(rec.troupeName, perf.troupeName)],
    ['stageSize', stageSizeOf(rec)],
    ['valueAdded', withServices ? valueAddedNames(rec).join(',') : ''],
    ['performanceStartDate', text(rec.performanceStartDate)],
    ['performanceEndDate', text(rec.performanceEndDate)],
  ])}`
}

/** the payment screen for what the host pays now; the group action tells the status screen where to lead */
export function paymentUrl(
  orderId: unknown,
  pay: { amount?: number; person: string; provider?: 'wxpay'; groupAction?: string },
): string {
  const q = [`orderId=${encodeURIComponent(String(orderId))}`]
  if (pay.provider) q.push(`provider=${pay.provider}`)
  if (pay.amount !== undefined) q.push(`amount=${encodeURIComponent(String(pay.amount))}`)
  q.push(`paymentPerson=${encodeURIComponent(pay.person)}`)
  if (pay.groupAction) q.push(`groupAction=${encodeURIComponent(pay.groupAction)}`)
  return `${PAYMENT_ROUTE}?${q.join('&')}`
}

export function statusUrl(paymentNo: string, orderId: string, groupAction: string): string {
  const q = [`paymentNo=${encodeURIComponent(paymentNo)}`, `orderId=${encodeURIComponent(orderId)}`]
  if (groupAction) q.push(`groupAction=${encodeURIComponent(groupAction)}`)
  return `${STATUS_ROUTE}?${q.join('&')}`
}
