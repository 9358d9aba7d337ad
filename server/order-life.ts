// What happens to an order after its purchase: groups that fill or run out of time, the troupe's
// and the stage equipment's movements, cancels and refunds. Everything is worked out from the
// stand-in's clock whenever an order is read, so no timer runs and a faster clock shows it all.
import { dayStart, parseDateTime } from './dates'
import type { GroupBuy } from './fixtures/catalog'
import type { Order, PaymentRecord, RowFacts } from './orders'
import type { BackendState } from './state'

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS
/** the app promises a full refund within this time of the booking becoming binding */
export const REFUND_WINDOW_MS = DAY_MS
/** the troupe and the equipment team accept a booking this long after it became binding */
export const ACCEPT_AFTER_MS = 30 * 60_000

export class OrderRuleError extends Error {}

const PAID_STATES = new Set<Order['orderStatus']>(['DEPOSIT_PAID', 'PENDING_PART', 'PAID', 'COMPLETED'])
const CLOSED_STATES = new Set<Order['orderStatus']>(['CANCELLED', 'REFUNDED'])
const PAY_IN_TYPES = new Set<Order['orderType']>(['PAY_FIRST', 'TROUPE_FIRST'])

export const isPaid = (o: Order) => PAID_STATES.has(o.orderStatus)
export const isClosed = (o: Order) => CLOSED_STATES.has(o.orderStatus)

function groupOf(state: BackendState, order: Order): GroupBuy | undefined {
  return order.groupId === null ? undefined : state.groupBuys.find((g) => g.id === order.groupId)
}

const isFull = (g: GroupBuy) => g.status === 'SUCCESS' || g.members.length >= g.targetCount

/** still collecting members: nothing about the booking is binding yet */
export function isGrouping(state: BackendState, order: Order): boolean {
  if (order.orderType !== 'GROUP' || isClosed(order)) return false
  const g = groupOf(state, order)
  return g ? g.status === 'GROUPING' && !isFull(g) : order.orderPlusStatus === 'GROUPING'
}

/** when the booking became binding, or null while it is not */
export function lockTime(state: BackendState, order: Order): number | null {
  if (!isPaid(order) || isGrouping(state, order)) return null
  return order.lockedAt ?? order.paidAt ?? null
}

// --- movements

const TROUPE_NOTES = ['', '剧团已确认档期，正在排练剧目', '剧团已到达演出地，正在候场']
const DEVICE_NOTES = ['', '舞台设备已装车，等待出发', '舞台设备已运抵演出地', '舞台已搭建完成，等待开演']

/** the stage each movement has reached at `now`: [troupe 0..2, device 0..3] */
export function movementStages(order: Order, locked: number | null, now: number): [number, number] {
  if (locked === null) return [0, 0]
  const accepted = locked + ACCEPT_AFTER_MS
  if (now < accepted) return [0, 0]
  const start = dayStart(order.performanceInfo.startDate)
  // the day before the first show: equipment arrives in the morning, the stage stands by the
  // afternoon, the troupe comes in the evening; never before the booking was accepted
  const at = (hours: number) => (start === null ? Infinity : Math.max(accepted, start - DAY_MS + hours * HOUR_MS))
  const device = now >= at(16) ? 3 : now >= at(10) ? 2 : 1
  const troupe = now >= at(18) ? 2 : 1
  return [troupe, device]
}

function advanceMovements(order: Order, locked: number | null, now: number): boolean {
  const [troupe, device] = movementStages(order, locked, now)
  let changed = false
  // only forward: a state set by the troupe itself is never taken back
  if (troupe > (Number(order.troupeStatus) || 0)) {
    order.troupeStatus = String(troupe)
    order.troupeStatusInfo = TROUPE_NOTES[troupe]
    changed = true
  }
  if (device > (Number(order.deviceStatus) || 0)) {
    order.deviceStatus = String(device)
    order.deviceStatusInfo = DEVICE_NOTES[device]
    changed = true
  }
  return changed
}

function advancePerformance(order: Order, now: number): boolean {
  const start = dayStart(order.performanceInfo.startDate)
  const end = dayStart(order.performanceInfo.endDate)
  if (start === null || end === null || !isPaid(order)) return false
  const next = now >= end + DAY_MS ? 'COMPLETED' : now >= start ? 'PERFORMING' : null
  if (!next || order.orderPlusStatus === next || order.orderPlusStatus === 'COMPLETED') return false
  order.orderPlusStatus = next
  return true
}

// --- money

/** attempts still open at the cashier can no longer take money once the order is over */
export function closeOpenPayments(state: BackendState, order: Order, now: number): void {
  for (const p of state.orders.paymentsOf(order.id)) {
    if (p.paymentStatus !== 'PAYING') continue
    p.paymentStatus = 'CLOSED'
    p.settledAt = now
  }
}

/** the coupon of the order, whatever its state */
export const couponOf = (state: BackendState, order: Order) =>
  order.couponCode ? state.coupons.find((k) => k.couponCode === order.couponCode) : undefined

/** a coupon spent by another order: this order can no longer be paid at its discount */
export function couponTaken(state: BackendState, order: Order): boolean {
  const coupon = couponOf(state, order)
  return (
    order.discountAmount > 0 && coupon !== undefined && coupon.couponStatus === 'USED' && coupon.usedBy !== order.id
  )
}

/** the first money in spends the order's coupon */
export function spendCoupon(state: BackendState, order: Order): void {
  const coupon = couponOf(state, order)
  if (!coupon || order.discountAmount <= 0 || coupon.couponStatus !== 'ACTIVE') return
  coupon.couponStatus = 'USED'
  coupon.usedBy = order.id
}

/** an order that gave all its money back never used its coupon */
function returnCoupon(state: BackendState, order: Order): void {
  const coupon = couponOf(state, order)
  if (coupon && coupon.couponStatus === 'USED' && coupon.usedBy === order.id) {
    coupon.couponStatus = 'ACTIVE'
    coupon.usedBy = undefined
  }
}

function refundPayments(state: BackendState, order: Order, only?: PaymentRecord): number {
  const settled = only ? [only] : state.orders.paymentsOf(order.id).filter((p) => p.paymentStatus === 'SUCCESS')
  for (const p of settled) p.paymentStatus = 'REFUND_SUCCESS'
  // seeded or older orders may carry amounts without their payment records: the order's figure rules
  const amount = only ? Math.min(only.amount, order.paidAmount) : order.paidAmount
  order.refundAmount += amount
  order.paidAmount -= amount
  return amount
}

function leaveGroup(state: BackendState, order: Order): void {
  const g = groupOf(state, order)
  if (g && g.status === 'GROUPING') g.members = g.members.filter((m) => m.id !== order.id)
}

function refundAll(state: BackendState, order: Order, plus: string, now: number): void {
  refundPayments(state, order)
  closeOpenPayments(state, order, now)
  returnCoupon(state, order)
  leaveGroup(state, order)
  order.orderStatus = 'REFUNDED'
  order.orderPlusStatus = plus
  state.orders.touch(order, now)
}

// --- the rules run before every read

/** groups out of time fail and refund their orders; the others' bookings move on */
export function settleOrders(state: BackendState, now = state.now()): void {
  for (const g of state.groupBuys) {
    if (g.status !== 'GROUPING') continue
    if (g.members.length >= g.targetCount) g.status = 'SUCCESS'
    else if (g.expiresAt <= now) g.status = 'FAILED'
  }
  for (const order of state.orders.orders.values()) {
    if (isClosed(order)) continue
    const g = groupOf(state, order)
    if (order.orderType === 'GROUP' && g) {
      if (g.status === 'FAILED') {
        // a group that never filled was never booked: every member gets all their money back
        if (order.paidAmount > 0) refundAll(state, order, 'REFUNDED', now)
        else {
          closeOpenPayments(state, order, now)
          order.orderStatus = 'CANCELLED'
          order.orderPlusStatus = 'CANCELLED'
          state.orders.touch(order, now)
        }
        continue
      }
      if (g.status === 'SUCCESS' && isPaid(order) && order.lockedAt == null) {
        // binding from when the group is first seen full, and never before the payment
        if (order.orderPlusStatus === 'GROUPING') order.orderPlusStatus = 'GROUP_SUCCESS'
        order.lockedAt = Math.max(now, order.paidAt ?? now)
        state.orders.touch(order, now)
      }
    } else if (isPaid(order) && order.lockedAt == null && order.paidAt !== null) {
      // binding from the first payment: later payments do not open the refund window again
      order.lockedAt = order.paidAt
    }
    // a booked order has its performance on the troupe's schedule: reviews are filed against it
    if (isPaid(order) && order.performanceId === null) order.performanceId = order.id
    const locked = lockTime(state, order)
    if (advanceMovements(order, locked, now) || (locked !== null && advancePerformance(order, now)))
      state.orders.touch(order, now)
  }
}

function checkWindow(state: BackendState, order: Order, now: number, what: string): void {
  const locked = lockTime(state, order)
  if (order.orderPlusStatus === 'PERFORMING' || order.orderPlusStatus === 'COMPLETED')
    throw new OrderRuleError(`演出已开始，无法${what}，如有问题请申请售后`)
  if (locked !== null && now - locked > REFUND_WINDOW_MS)
    throw new OrderRuleError(`锁单已超24小时，剧团已为您锁定档期，无法${what}，如有疑问请联系客服`)
}

/** the host calls the performance off: unpaid it is cancelled, paid it is refunded in full while the window lasts */
export function cancelOrder(state: BackendState, order: Order, now = state.now()): void {
  if (order.orderStatus === 'CANCELLED') throw new OrderRuleError('订单已取消')
  if (order.orderStatus === 'REFUNDED') throw new OrderRuleError('订单已退款，无需取消')
  if (order.orderStatus === 'COMPLETED') throw new OrderRuleError('演出已完成，无法取消')
  if (order.paidAmount <= 0) {
    closeOpenPayments(state, order, now)
    leaveGroup(state, order)
    order.orderStatus = 'CANCELLED'
    order.orderPlusStatus = 'CANCELLED'
    state.orders.touch(order, now)
    return
  }
  checkWindow(state, order, now, '取消演出')
  refundAll(state, order, 'CANCELLED', now)
}

/** all the order's money back, or one pay-in of a pay-first order when its number is given */
export function refundOrder(state: BackendState, order: Order, paymentNo?: string, now = state.now()): number {
  if (order.orderStatus === 'REFUNDED') throw new OrderRuleError('订单已退款')
  if (order.orderStatus === 'CANCELLED') throw new OrderRuleError('订单已取消，无需退款')
  if (order.orderStatus === 'COMPLETED') throw new OrderRuleError('演出已完成，如有问题请申请售后')
  if (paymentNo) {
    const payment = state.orders.payments.get(paymentNo)
    if (!payment || payment.orderId !== order.id) throw new OrderRuleError('付款记录不存在')
    if (payment.paymentStatus !== 'SUCCESS') throw new OrderRuleError('该笔付款已退款或未成功')
    // a deposit or a final payment goes back only with the whole order
    if (payment.paymentType !== 'TROUPE_FIRST_TYPE') throw new OrderRuleError('该笔付款需随订单一并退款')
    checkWindow(state, order, now, '退款')
    const amount = refundPayments(state, order, payment)
    if (order.paidAmount <= 0) {
      closeOpenPayments(state, order, now)
      returnCoupon(state, order)
      order.orderStatus = 'REFUNDED'
      order.orderPlusStatus = 'REFUNDED'
    } else if (order.orderStatus === 'PAID' && order.paidAmount < order.totalAmount) {
      // what was taken back is missing again: the collection reopens
      order.orderStatus = 'PENDING_PART'
      order.orderPlusStatus = 'PENDING_PART'
    }
    state.orders.touch(order, now)
    return amount
  }
  if (order.paidAmount <= 0) throw new OrderRuleError('订单尚未付款，无需退款')
  checkWindow(state, order, now, '退款')
  const amount = order.paidAmount
  refundAll(state, order, 'REFUNDED', now)
  return amount
}

// --- how a row reads

const TYPE_TAGS: Record<Order['orderType'], string> = {
  GROUP: '拼单',
  DIRECT: '直接定戏',
  PAY_TROUPE: '定金加尾款',
  PAY_FIRST: '村民兑钱',
  TROUPE_FIRST: '村民兑钱定戏',
}

export function rowFacts(state: BackendState, order: Order, now = state.now()): RowFacts {
  const locked = lockTime(state, order)
  const g = groupOf(state, order)
  const troupe = state.troupes.find((t) => t.id === order.troupeId)
  const grouping = isGrouping(state, order) && g !== undefined
  const tag = [TYPE_TAGS[order.orderType], order.haveStage === '1' ? '自有舞台' : '含舞台搭建']
  if (order.services.length > 0) tag.push('含增值服务')
  return {
    effectiveFlag: !(locked !== null && !isClosed(order) && now - locked > REFUND_WINDOW_MS),
    // rounded up: a client counting down from it never ends before the group does
    groupCountdownSeconds: grouping ? Math.max(0, Math.ceil((g.expiresAt - now) / 1000)) : 0,
    unionType: order.afterSalesId !== null || (isPaid(order) && !isGrouping(state, order)) ? 2 : 0,
    tag,
    troupe: troupe ? { stageSize: troupe.stageSize } : undefined,
  }
}

/** what the after-sale list holds: requests, refunds, and each pay-in of the host's pay-first orders */
export function afterSaleEntries(state: BackendState, orders: Order[]) {
  const entries: Array<{ order: Order; payment?: PaymentRecord; at: number }> = []
  for (const order of orders) {
    if (order.afterSalesId !== null || order.orderStatus === 'REFUNDED')
      entries.push({ order, at: parseDateTime(order.updateTime) ?? order.createdAt })
    if (!PAY_IN_TYPES.has(order.orderType)) continue
    for (const p of state.orders.paymentsOf(order.id)) {
      if (
        p.paymentType === 'TROUPE_FIRST_TYPE' &&
        (p.paymentStatus === 'SUCCESS' || p.paymentStatus === 'REFUND_SUCCESS')
      )
        entries.push({ order, payment: p, at: p.createdAt })
    }
  }
  return entries.sort((a, b) => b.at - a.at)
}
