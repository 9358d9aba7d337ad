// The host's order lists and the order confirmations. Detail, cancel and refund are shared
// functions in ./index.
import { http } from '@/utils/request'

/** the three lists of my orders, by tab */
export const ORDER_LIST_PATHS = [
  '/opera/order/myOrders',
  '/opera/order/myAfterSales',
  '/opera/order/myReviewOrders',
] as const

export function getOrderList(tab: number, pageNum: number, pageSize = 10) {
  return http.get(ORDER_LIST_PATHS[tab] ?? ORDER_LIST_PATHS[0], { pageNum, pageSize })
}

export function getMyTroupeInfo(pageNum = 1, pageSize = 10) {
  return http.get('/opera/order/myTroupeInfo', { pageNum, pageSize })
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
