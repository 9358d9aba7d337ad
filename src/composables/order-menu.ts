// The two entries of an order's menu, cancel and refund, as my orders and my pay links offer
// them: the question first, then the call, then the word that it went through. A failure is
// thrown for the screen to tell in its own way.
import { cancelOrder, getOrderDetail, refundOrder } from '@/api'
import { showModal, showToast } from '@/platform/feedback'
import { REFUND_TEXTS, refundQuestion } from '@/domain/order'

export const MENU_TEXTS = {
  cancelTitle: '取消演出',
  cancelContent: '确认取消本次演出？',
  cancelled: '已取消演出',
  refundTitle: REFUND_TEXTS.title,
  refunded: '已成功申请退款',
} as const

/** true once the server cancelled the performance; false when the host said no */
export async function cancelAfterAsking(orderId: string): Promise<boolean> {
  const answer = await showModal({ title: MENU_TEXTS.cancelTitle, content: MENU_TEXTS.cancelContent, showCancel: true })
  if (!answer.confirm) return false
  await cancelOrder(orderId)
  showToast(MENU_TEXTS.cancelled)
  return true
}

/** true once the server took the refund; the question names every pay-in of a collection */
export async function refundAfterAsking(orderId: string, ...paymentNo: [string?]): Promise<boolean> {
  const { orderType } = await getOrderDetail(orderId)
  const answer = await showModal({
    title: MENU_TEXTS.refundTitle,
    content: refundQuestion(orderType),
    showCancel: true,
  })
  if (!answer.confirm) return false
  await refundOrder(orderId, ...paymentNo)
  showToast(MENU_TEXTS.refunded)
  return true
}
