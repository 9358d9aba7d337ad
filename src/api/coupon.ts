// A partner's coupon codes with the commission they earned.
import { numberOrNull, numberOrZero, record, text } from '@/utils/coerce'
import { http } from '@/utils/request'
import type { Row } from './decode'
import { getCouponByCode } from './index'

export const COUPON_LIST_PATH = '/opera/partnerApply/myCouponList'

export interface CouponRow {
  amount: number
  code: string
  type: string
  status: string
  active: boolean
}

export function toCouponRow(item: unknown): CouponRow {
  const c = record(item)
  const type = text(c.couponType)
  const status = (text(c.couponStatus) || text(c.status)).trim().toUpperCase()
  return {
    amount: numberOrZero(c.discountAmount),
    code: text(c.couponCode),
    type: type === 'AMOUNT' ? '代金券' : type,
    status,
    active: status === 'ACTIVE',
  }
}

export interface CouponList {
  commission: number
  rows: CouponRow[]
}

/** the commission and the rows of an answer; a list that is not a list gives no rows */
export function toCouponList(answer: unknown): CouponList {
  const r = record(answer)
  return {
    commission: numberOrZero(r.totalCommission),
    rows: Array.isArray(r.list) ? r.list.map(toCouponRow) : [],
  }
}

export async function getMyCoupons(loadingText: string): Promise<CouponList> {
  return toCouponList(await http.get(COUPON_LIST_PATH, {}, { loadingText }))
}

const DISCOUNT_FIELDS = [
  'discountAmount',
  'actualDiscountAmount',
  'couponAmount',
  'discount',
  'amount',
  'reduceAmount',
  'value',
  'price',
]

/** the first of the amount fields that is a number above 0; 0 when none is */
export function couponDiscount(record: unknown): number {
  if (!record || typeof record !== 'object') return 0
  for (const f of DISCOUNT_FIELDS) {
    const n = numberOrNull((record as Record<string, unknown>)[f])
    if (n !== null && n > 0) return n
  }
  return 0
}

/** the coupon of a code, null when the server knows none */
export async function findCoupon(code: string): Promise<Row | null> {
  const answer: unknown = await getCouponByCode(code)
  return answer !== null && typeof answer === 'object' ? (answer as Row) : null
}
