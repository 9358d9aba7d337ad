// What the payment screen reads of an order: its state, when it was placed, and the card it shows.
import { record, text } from '@/utils/coerce'
import type { Row } from './fields'

export interface PaymentFacts {
  orderType: string
  status: string
  /** the server's "YYYY-MM-DD HH:mm:ss", '' when it sent none */
  createTime: string
}

export function paymentFacts(rec: Row): PaymentFacts {
  return {
    orderType: text(rec.orderType),
    status: text(rec.orderStatus) || text(rec.status),
    createTime: text(rec.createTime),
  }
}

export interface PaymentCard {
  orderNo: string
  troupeName: string
  userName: string
  address: string
}

/** the card over the payment: the order in the draft, its number else the id the screen was given */
export function paymentCard(order: unknown, orderId: string): PaymentCard {
  const o = record(order)
  const perf = record(o.performanceInfo)
  return {
    orderNo: text(o.orderNo) || orderId,
    troupeName: text(perf.troupeName),
    userName: text(o.userName),
    address: text(perf.performanceAddress),
  }
}
