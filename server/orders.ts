// Orders and their payments as the service keeps them. Every area that books, pays, lists,
// refunds or reviews works on this one book; amounts are always the server's own.
import { formatDateTime } from './dates'

/** where the book reads the time: the stand-in's one clock */
export interface TimeSource {
  now(): number
}

export type OrderStatus =
  'PENDING' | 'PENDING_DEPOSIT' | 'DEPOSIT_PAID' | 'PENDING_PART' | 'PAID' | 'COMPLETED' | 'CANCELLED' | 'REFUNDED'
export type OrderType = 'GROUP' | 'DIRECT' | 'PAY_TROUPE' | 'PAY_FIRST' | 'TROUPE_FIRST'
export type YesNo = 'Y' | 'N'
export type PaymentChannel = 'WECHAT_APP' | 'ALIPAY_APP'
export type PaymentType = 'TROUPE_FIRST_TYPE' | 'DEPOSIT' | 'FINAL'
export type PaymentStatus = 'PAYING' | 'SUCCESS' | 'FAILED' | 'CLOSED' | 'REFUND' | 'REFUND_SUCCESS'

export interface OrderProgram {
  performanceDate: string
  performancePeriod: string
  programName: string
}

export interface OrderPerformance {
  troupeId: number | string | null
  troupeName: string
  performanceAddress: string
  startDate: string
  endDate: string
  startLunar: string
  endLunar: string
  performDays: number
  performCount: number
  programs: OrderProgram[]
  performancePosterUrl: string
}

export interface OrderService {
  valueId: number
  serviceName: string
  price: number
}

export interface Order {
  id: number
  orderNo: string
  userId: number
  orderType: OrderType
  orderStatus: OrderStatus
  /** order_plus_status code: "GROUPING", "DEPOSIT_PAID", ... */
  orderPlusStatus: string
  troupeId: number
  troupeName: string
  skuId: number | null
  goodsPicUrl: string
  goodsDesc: string
  couponCode: string
  userName: string
  userMobile: string
  address: string
  haveStage: string
  remark: string
  performanceInfo: OrderPerformance
  services: OrderService[]
  /** yuan, all computed here: package + services - coupon */
  goodsPrice: number
  serviceAmount: number
  discountAmount: number
  totalAmount: number
  depositAmount: number
  finalAmount: number
  paidAmount: number
  refundAmount: number
  /** the group purchase this order started or joined */
  groupId: number | null
  addressStatus: YesNo
  sleepStatus: YesNo
  gasStatus: YesNo
  troupeStatus: string
  troupeStatusInfo: string
  deviceStatus: string
  deviceStatusInfo: string
  afterSalesId: number | null
  performanceId: number | null
  createTime: string
  /** epoch ms, for the clock rules (payment deadline, refunds within a day) */
  createdAt: number
  paidAt: number | null
  updateTime: string
  /** epoch ms the booking became binding (deposit paid; a group: filled); the refund window runs from it */
  lockedAt?: number | null
}

export interface PaymentRecord {
  id: number
  paymentNo: string
  orderId: number
  userId: number | null
  paymentChannel: PaymentChannel
  paymentType: PaymentType
  amount: number
  /** the payer's name for pay-ins through a pay-first link */
  paymentPerson: string
  paymentStatus: PaymentStatus
  createTime: string
  createdAt: number
  settledAt: number | null
}

/** 10 % of the total, to a whole yuan, half up */
export function depositOf(total: number): number {
  return Math.floor(total * 0.1 + 0.5)
}

export class OrderBook {
  orders = new Map<number, Order>()
  payments = new Map<string, PaymentRecord>()
  private nextOrder = 50001
  private nextPayment = 1

  constructor(private readonly clock: TimeSource) {}

  clear(): void {
    this.orders.clear()
    this.payments.clear()
    this.nextOrder = 50001
    this.nextPayment = 1
  }

  add(
    fields: Omit<Order, 'id' | 'orderNo' | 'createTime' | 'createdAt' | 'updateTime'>,
    now = this.clock.now(),
  ): Order {
    const id = this.nextOrder++
    const stamp = formatDateTime(now)
    const order: Order = {
      ...fields,
      id,
      orderNo: `PV${stamp.replace(/\D/g, '').slice(0, 8)}${String(id).padStart(6, '0')}`,
      createTime: stamp,
      createdAt: now,
      updateTime: stamp,
    }
    this.orders.set(id, order)
    return order
  }

  get(id: unknown): Order | undefined {
    const n = typeof id === 'number' ? id : /^\d+$/.test(String(id ?? '')) ? Number(id) : NaN
    return Number.isFinite(n) ? this.orders.get(n) : undefined
  }

  /** an order of this user, or undefined: another host's order is never handed out */
  own(id: unknown, userId: number): Order | undefined {
    const order = this.get(id)
    return order && order.userId === userId ? order : undefined
  }

  ofUser(userId: number): Order[] {
    return [...this.orders.values()].filter((o) => o.userId === userId).sort((a, b) => b.createdAt - a.createdAt)
  }

  touch(order: Order, now = this.clock.now()): void {
    order.updateTime = formatDateTime(now)
  }

  addPayment(
    fields: Omit<PaymentRecord, 'id' | 'paymentNo' | 'createTime' | 'createdAt' | 'settledAt'>,
    now = this.clock.now(),
  ) {
    const id = this.nextPayment++
    const record: PaymentRecord = {
      ...fields,
      id,
      paymentNo: `PAY${now}${String(id).padStart(4, '0')}`,
      createTime: formatDateTime(now),
      createdAt: now,
      settledAt: null,
    }
    this.payments.set(record.paymentNo, record)
    return record
  }

  paymentsOf(orderId: number): PaymentRecord[] {
    return [...this.payments.values()].filter((p) => p.orderId === orderId)
  }
}

/** the order record as the detail call answers it */
export function orderDetailView(
  order: Order,
  troupe?: { actorCount: number; bandCount: number; stageSize: string; sceneType: string },
) {
  const facts = {
    actorCount: troupe?.actorCount ?? 0,
    bandCount: troupe?.bandCount ?? 0,
    stageSize: troupe?.stageSize ?? '',
    sceneType: troupe?.sceneType ?? '',
  }
  const services = order.services.map((s) => ({ valueId: s.valueId, serviceName: s.serviceName, price: s.price }))
  return {
    id: order.id,
    orderId: order.id,
    orderNo: order.orderNo,
    orderType: order.orderType,
    orderStatus: order.orderStatus,
    orderPlusStatus: order.orderPlusStatus,
    paymentStatus: order.orderStatus === 'PAID' || order.orderStatus === 'COMPLETED' ? 'PAID' : 'UNPAID',
    createTime: order.createTime,
    updateTime: order.updateTime,
    troupeId: order.troupeId,
    troupeName: order.troupeName,
    skuId: order.skuId,
    goodsPicUrl: order.goodsPicUrl,
    goodsDesc: order.goodsDesc,
    goodsPrice: order.goodsPrice,
    couponCode: order.couponCode,
    discountAmount: order.discountAmount,
    userName: order.userName,
    userMobile: order.userMobile,
    address: order.address,
    performanceOrderAddress: order.performanceInfo.performanceAddress || order.address,
    haveStage: order.haveStage,
    remark: order.remark,
    totalAmount: order.totalAmount,
    actualAmount: order.totalAmount,
    depositAmount: order.depositAmount,
    finalAmount: order.finalAmount,
    paidAmount: order.paidAmount,
    refundAmount: order.refundAmount,
    ...facts,
    troupeInfo: facts,
    performanceInfo: { ...order.performanceInfo, ...facts },
    performanceStartDate: order.performanceInfo.startDate,
    performanceEndDate: order.performanceInfo.endDate,
    addressStatus: order.addressStatus,
    sleepStatus: order.sleepStatus,
    gasStatus: order.gasStatus,
    afterSalesId: order.afterSalesId,
    performanceId: order.performanceId,
    deviceStatus: order.deviceStatus,
    deviceStatusInfo: order.deviceStatusInfo,
    troupeStatus: order.troupeStatus,
    troupeStatusInfo: order.troupeStatusInfo,
    groupId: order.groupId,
    orderValueItems: services,
    valueAddedList: services,
  }
}

/** what a list row adds to the order: the server's own reading of it at this moment */
export interface RowFacts {
  /** false once the order has been locked for over 24 hours */
  effectiveFlag: boolean
  groupCountdownSeconds: number
  /** 2: an order the host can file an after-sale for; 0: any other order */
  unionType: number
  tag: string[]
  troupe?: { stageSize: string }
}

/** an order as the list calls answer it (my orders, after-sales, reviews, movements) */
export function orderRowView(order: Order, facts: RowFacts) {
  const stageSize = facts.troupe?.stageSize ?? ''
  return {
    id: order.id,
    orderId: order.id,
    orderNo: order.orderNo,
    orderType: order.orderType,
    orderStatus: order.orderStatus,
    orderPlusStatus: order.orderPlusStatus,
    troupeId: order.troupeId,
    troupeName: order.troupeName,
    goodsPicUrl: order.goodsPicUrl,
    goodsDesc: order.goodsDesc,
    performanceStartDate: order.performanceInfo.startDate,
    performanceEndDate: order.performanceInfo.endDate,
    createTime: order.createTime,
    effectiveTime: order.paidAt ? formatDateTime(order.paidAt) : '',
    performanceOrderAddress: order.performanceInfo.performanceAddress || order.address,
    tag: facts.tag,
    totalAmount: order.totalAmount,
    depositAmount: order.depositAmount,
    finalAmount: order.finalAmount,
    paidAmount: order.paidAmount,
    refundAmount: order.refundAmount,
    userName: order.userName,
    effectiveFlag: facts.effectiveFlag,
    groupCountdownSeconds: facts.groupCountdownSeconds,
    unionType: facts.unionType,
    afterSalesId: order.afterSalesId,
    performanceId: order.performanceId,
    groupId: order.groupId,
    deviceStatus: order.deviceStatus,
    deviceStatusInfo: order.deviceStatusInfo,
    troupeStatus: order.troupeStatus,
    troupeStatusInfo: order.troupeStatusInfo,
    stageSize,
    performanceInfo: { troupeName: order.performanceInfo.troupeName, stageSize },
    troupeInfo: { stageSize },
  }
}
