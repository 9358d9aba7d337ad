// The host's orders: the lists of my orders, the booked performances and the pay-first links, the
// purchases of the confirmation and the confirmations of the order detail. Detail, cancel and
// refund are shared functions in ./index. Every answer is read once here.
import { http } from '@/utils/request'
import { pageOf, type Page, type Row } from './decode'

/** the three lists of my orders, by tab */
export const ORDER_LIST_PATHS = [
  '/opera/order/myOrders',
  '/opera/order/myAfterSales',
  '/opera/order/myReviewOrders',
] as const

export async function getOrderList(tab: number, pageNum: number, pageSize = 10): Promise<Page<Row>> {
  return pageOf(await http.get(ORDER_LIST_PATHS[tab] ?? ORDER_LIST_PATHS[0], { pageNum, pageSize }))
}

export async function getMyTroupeInfo(pageNum = 1, pageSize = 10): Promise<Page<Row>> {
  return pageOf(await http.get('/opera/order/myTroupeInfo', { pageNum, pageSize }))
}

export async function getMyPayLinks(pageNum = 1, pageSize = 10): Promise<Page<Row>> {
  return pageOf(await http.get('/opera/order/myPayLinks', { pageNum, pageSize }))
}

export type ConfirmKind = 'address' | 'sleep' | 'gas'

const CONFIRM_PATHS: Record<ConfirmKind, string> = {
  address: '/opera/order/addressConfirm',
  sleep: '/opera/order/sleepConfirm',
  gas: '/opera/order/gasConfirm',
}

/** everything travels in the query; the body stays empty */
export function confirmOrder(kind: ConfirmKind, orderId: string | number, on: boolean) {
  const query = `orderId=${encodeURIComponent(String(orderId))}&status=${on ? 'Y' : 'N'}`
  return http.put(`${CONFIRM_PATHS[kind]}?${query}`, null)
}

export type PurchaseKind = 'direct' | 'troupeFirst' | 'join' | 'start'

export const PURCHASE_PATHS: Record<PurchaseKind, string> = {
  direct: '/opera/order/directPurchase',
  troupeFirst: '/opera/order/troupeFirstPurchase',
  join: '/opera/order/groupBuyJoinPurchase',
  start: '/opera/order/groupBuyStartPurchase',
}

/** the created order's id from the purchase answer, or null */
export function createdOrderId(answer: unknown): string | number | null {
  const id = (answer as { id?: unknown } | null)?.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null
}

/** one purchase; the id of the order the server created, null when its answer names none */
export async function purchase(kind: PurchaseKind, body: Record<string, unknown>): Promise<string | number | null> {
  return createdOrderId(await http.post(PURCHASE_PATHS[kind], body))
}
