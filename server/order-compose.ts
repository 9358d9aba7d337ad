// Prices an order the way the service does: from the troupe, the show package, the stage
// answer, the services and the coupon. Whatever amount a client sends is never read.
import { parseDay, spanDays, todayDay } from './dates'
import { VALUE_ADDED } from './fixtures/catalog'
import type { Troupe } from './fixtures/troupes'
import { depositOf, type Order, type OrderPerformance, type OrderStatus, type OrderType } from './orders'
import { MAX_DAYS, parseSkuId, quote } from './pricing'
import type { BackendState, User } from './state'

export interface OrderRequest {
  troupeId: number
  skuId: number
  haveStage: boolean
  serviceIds: number[]
  couponCode?: string
  orderType: OrderType
  userName?: string
  userMobile?: string
  address?: string
  remark?: string
  performance?: Partial<OrderPerformance>
  groupId?: number | null
}

export interface Priced {
  troupe: Troupe
  day: number
  count: number
  goodsPrice: number
  serviceAmount: number
  discountAmount: number
  totalAmount: number
  depositAmount: number
  services: Order['services']
}

export class PricingError extends Error {}

// a spent coupon gives no second discount: the purchase is refused with the reason, so the host
// is never charged a sum other than the one the confirmation showed
const COUPON_REFUSALS: Record<string, string> = {
  USED: '该券码已使用，无法再次优惠',
  EXPIRED: '该券码已过期',
}

/** a direct purchase pays the direct price; group purchases and pay-first collections the group price */
export function priceOrder(state: BackendState, r: OrderRequest): Priced {
  const troupe = state.troupes.find((t) => t.id === r.troupeId)
  if (!troupe) throw new PricingError('剧团不存在')
  const pkg = parseSkuId(r.skuId)
  if (!pkg || pkg.troupeId !== troupe.id) throw new PricingError('演出规格不存在')
  const q = quote(troupe.pricing, pkg.day, pkg.count, r.haveStage)
  const goodsPrice = r.orderType === 'DIRECT' || r.orderType === 'PAY_TROUPE' ? q.directPrice : q.totalPrice
  const services = [...new Set(r.serviceIds)].map((id) => {
    const s = VALUE_ADDED.find((v) => v.id === id)
    if (!s) throw new PricingError('增值服务不存在')
    return { valueId: s.id, serviceName: s.serviceName, price: s.price }
  })
  const serviceAmount = services.reduce((sum, s) => sum + s.price, 0)
  let discountAmount = 0
  if (r.couponCode) {
    const coupon = state.coupons.find((k) => k.couponCode === r.couponCode)
    if (!coupon) throw new PricingError('券码不可用')
    if (coupon.couponStatus !== 'ACTIVE') throw new PricingError(COUPON_REFUSALS[coupon.couponStatus] ?? '券码不可用')
    if (coupon.validUntil < todayDay(state.now())) throw new PricingError(COUPON_REFUSALS.EXPIRED)
    // a coupon above the total makes the order free, never negative
    discountAmount = Math.min(coupon.discountAmount, goodsPrice + serviceAmount)
  }
  const totalAmount = goodsPrice + serviceAmount - discountAmount
  return {
    troupe,
    day: pkg.day,
    count: pkg.count,
    goodsPrice,
    serviceAmount,
    discountAmount,
    totalAmount,
    depositAmount: depositOf(totalAmount),
    services,
  }
}

/**
 * A purchase books real days: its package must span exactly the first to the last day, which
 * lie ahead (today at the earliest), within the longest booking, and free in the troupe's
 * calendar. Days and shows the body states besides must be the package's too.
 */
export function checkSchedule(
  state: BackendState,
  r: OrderRequest,
  stated: { days: number; shows: number },
  now = state.now(),
): void {
  const troupe = state.troupes.find((t) => t.id === r.troupeId)
  if (!troupe) throw new PricingError('剧团不存在')
  const pkg = parseSkuId(r.skuId)
  if (!pkg || pkg.troupeId !== troupe.id) throw new PricingError('演出规格不存在')
  const start = r.performance?.startDate ?? ''
  const end = r.performance?.endDate ?? ''
  if (!start || !end) throw new PricingError('请选择演出开始日期和结束日期')
  if (parseDay(start) === null || parseDay(end) === null) throw new PricingError('日期格式错误，应为YYYY-MM-DD')
  if (end < start) throw new PricingError('结束日期不能早于开始日期')
  if (start < todayDay(now)) throw new PricingError('演出日期已过，请重新选择日期')
  const days = spanDays(start, end)
  if (days > MAX_DAYS) throw new PricingError(`演出天数不能超过${MAX_DAYS}天`)
  if (days !== pkg.day || (stated.days > 0 && stated.days !== pkg.day))
    throw new PricingError(`所选演出规格为${pkg.day}天，与演出日期的${days}天不符，请重新选择`)
  if (stated.shows > 0 && stated.shows !== pkg.count)
    throw new PricingError(`所选演出规格为${pkg.count}场，与填写的${stated.shows}场不符，请重新选择`)
  if (troupe.bookedDays.some((d) => d >= start && d <= end))
    throw new PricingError('剧团在所选日期已有演出安排，请重新选择日期')
}

const UNPAID: Record<OrderType, OrderStatus> = {
  GROUP: 'PENDING_DEPOSIT',
  DIRECT: 'PENDING_DEPOSIT',
  PAY_TROUPE: 'PENDING_DEPOSIT',
  PAY_FIRST: 'PENDING',
  TROUPE_FIRST: 'PENDING',
}

/** a new unpaid order of the user, priced by the server */
export function composeOrder(state: BackendState, user: User, r: OrderRequest, now = state.now()): Order {
  const p = priceOrder(state, r)
  const perf: OrderPerformance = {
    troupeId: p.troupe.id,
    troupeName: p.troupe.name,
    performanceAddress: r.address ?? '',
    startDate: '',
    endDate: '',
    startLunar: '',
    endLunar: '',
    performDays: p.day,
    performCount: p.count,
    programs: [],
    performancePosterUrl: '',
    ...r.performance,
  }
  return state.orders.add(
    {
      userId: user.userId,
      orderType: r.orderType,
      orderStatus: UNPAID[r.orderType],
      orderPlusStatus: r.orderType === 'GROUP' ? 'GROUPING' : 'ORDERED',
      troupeId: p.troupe.id,
      troupeName: p.troupe.name,
      skuId: r.skuId,
      goodsPicUrl: p.troupe.picUrl,
      goodsDesc: `${p.day}天${p.count}场`,
      couponCode: r.couponCode ?? '',
      userName: r.userName ?? user.nickName,
      userMobile: r.userMobile ?? user.phone,
      address: r.address ?? '',
      haveStage: r.haveStage ? '1' : '0',
      remark: r.remark ?? '',
      performanceInfo: perf,
      services: p.services,
      goodsPrice: p.goodsPrice,
      serviceAmount: p.serviceAmount,
      discountAmount: p.discountAmount,
      totalAmount: p.totalAmount,
      depositAmount: p.depositAmount,
      finalAmount: p.totalAmount - p.depositAmount,
      paidAmount: 0,
      refundAmount: 0,
      groupId: r.groupId ?? null,
      addressStatus: 'N',
      sleepStatus: 'N',
      gasStatus: 'N',
      troupeStatus: '',
      troupeStatusInfo: '',
      deviceStatus: '',
      deviceStatusInfo: '',
      afterSalesId: null,
      performanceId: null,
      paidAt: null,
    },
    now,
  )
}
