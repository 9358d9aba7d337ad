// A pay-first collection as its link shows it: the order, what came in, what is still missing.
import type { LunarConverter } from '@/platform/lunar'
import type { PayIn } from '@/api/pay-link'
import { isEmpty, numberOrNull, numberOrZero, record, text } from '@/utils/coerce'
import { lunarDateText } from '@/utils/lunar-value'

/** two decimals at most, no trailing zeros; "0" for anything that is not a finite number */
export function amountText(value: unknown): string {
  // Numbers skip the conversion, so NaN and Infinity reach the finite check on the next line and
  // end as "0" there.
  const n = typeof value === 'number' ? value : numberOrNull(value)
  if (n === null || !Number.isFinite(n)) return '0'
  const rounded = Math.round(n * 100) / 100
  // String writes no trailing zeros, so 12.00 reads "12" and 12.50 reads "12.5".
  return String(rounded === 0 ? 0 : rounded)
}

/**
 * How far a collection has come. missing is never negative: money above the target shows in
 * collected only.
 */
export interface Tally {
  people: number
  collected: number
  target: number
  missing: number
}

/** the target falls through only absent or null fields: a target of 0 stays 0 */
export function targetOf(detail: Record<string, unknown>): number {
  // This finds the name of the first field present, not its value, so a 0 or a text that is no
  // number also ends the search.
  const field = ['targetAmount', 'actualAmount', 'totalAmount', 'finalAmount'].find(
    (k) => detail[k] !== undefined && detail[k] !== null,
  )
  return field ? numberOrZero(detail[field]) : 0
}

export function tally(records: PayIn[], detail: Record<string, unknown>): Tally {
  // Rounded once after adding, since 0.1 + 0.2 gives 0.30000000000000004 in floating point.
  const collected = Math.round(records.reduce((sum, r) => sum + r.amount, 0) * 100) / 100
  const target = targetOf(detail)
  const missing = target - collected
  // The subtraction can drift too: 0.3 − 0.1 is 0.19999999999999998 until it is rounded to 0.2.
  return { people: records.length, collected, target, missing: missing > 0 ? Math.round(missing * 100) / 100 : 0 }
}

/**
 * Takes the first value that has text, so an empty string falls through to the next one, whereas
 * in targetOf only null or absent does.
 */
const firstFilled = (...values: unknown[]) => text(values.find((v) => !isEmpty(v) && text(v) !== ''))

export interface LinkCard {
  orderId: string
  complete: boolean
  picture: string
  troupeName: string
  goodsDesc: string
  initiator: string
  address: string
  startLunar: string
  endLunar: string
  startDate: string
  endDate: string
  remark: string
  totalAmount: string
  statTime: string
  programs: unknown
  shareImage: string
}

/**
 * Lunar labels are read from the order first and from performanceInfo second. The id from the
 * query counts only when the record has neither orderId nor id.
 */
export function linkCard(detail: Record<string, unknown>, queryOrderId = ''): LinkCard {
  const perf = record(detail.performanceInfo)
  return {
    orderId: firstFilled(detail.orderId, detail.id, queryOrderId),
    complete: detail.orderStatus === 'PAID',
    picture: text(detail.goodsPicUrl),
    troupeName: text(detail.troupeName),
    goodsDesc: text(detail.goodsDesc),
    initiator: text(detail.userName),
    address: text(detail.performanceOrderAddress),
    startLunar: firstFilled(detail.startLunar, perf.startLunar),
    endLunar: firstFilled(detail.endLunar, perf.endLunar),
    startDate: text(detail.performanceStartDate),
    endDate: text(detail.performanceEndDate),
    remark: text(detail.remark) || '无',
    totalAmount: amountText(detail.totalAmount),
    statTime: firstFilled(detail.deadline, detail.expireTime, detail.effectiveTime),
    programs: perf.programs,
    shareImage: text(detail.shareImage),
  }
}

export function linkDateLine(card: LinkCard, lunar: LunarConverter | null): string {
  // Start and end always come from the same source. One label alone is not used: the line moves on
  // to converting both dates, then to the plain dates, and last to the start date, which may be
  // ''.
  if (card.startLunar && card.endLunar) return `农历${card.startLunar} 至 农历${card.endLunar}`
  const start = lunarDateText(card.startDate, lunar)
  const end = lunarDateText(card.endDate, lunar)
  if (start && end) return `农历${start} 至 农历${end}`
  if (card.startDate && card.endDate) return `${card.startDate} 至 ${card.endDate}`
  return card.startDate
}
