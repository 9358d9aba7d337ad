// When an order plays and how far it has come: the date line of a card, the lines under it, and
// the group countdown's deadlines.
import type { LunarConverter } from '@/platform/lunar'
import { numberOrZero, text } from '@/utils/coerce'
import { lunarDateText } from '@/utils/lunar-value'
import { isPaymentRow, rowId, type Row } from './fields'

export const TIMELINE_TEXTS = {
  locked: '锁单已超24小时，剧团已为您锁定档期',
  escrow: '资金已托管至平台，平台全程担保，保障您满意后再付款',
  accepted: '剧团已接收订单',
  grouping: '平台承诺四日内100%完成拼单，剩余 ',
} as const

export function dateLine(row: Row, lunar: LunarConverter | null): string {
  const start = text(row.performanceStartDate)
  const end = text(row.performanceEndDate)
  const ls = lunarDateText(start, lunar)
  const le = lunarDateText(end, lunar)
  if (ls && le) return `${ls} 至 ${le}`
  if (start && end) return `${start} 至 ${end}`
  return text(row.createTime) || text(row.effectiveTime)
}

export interface TimelineLine {
  tick: boolean
  text: string
  /** the group countdown follows the text */
  countdown?: boolean
}

/** the lines under a card of all orders, or null when it has no timeline */
export function timeline(row: Row): TimelineLine[] | null {
  const plus = row.orderPlusStatus
  const locked = row.effectiveFlag === false
  const effective = row.effectiveFlag === true
  if (!locked && plus !== 'GROUPING' && plus !== 'DEPOSIT_PAID') return null
  const lines: TimelineLine[] = []
  if (locked) lines.push({ tick: true, text: TIMELINE_TEXTS.locked })
  if (effective && plus === 'DEPOSIT_PAID') {
    lines.push({ tick: true, text: TIMELINE_TEXTS.escrow }, { tick: false, text: TIMELINE_TEXTS.accepted })
  }
  if (effective && plus === 'GROUPING') lines.push({ tick: true, text: TIMELINE_TEXTS.grouping, countdown: true })
  return lines
}

/** H:MM:SS, hours unpadded (four days are 96:00:00); nothing left is 00:00:00 */
export function countdownText(seconds: unknown): string {
  const s = typeof seconds === 'number' ? Math.floor(seconds) : NaN
  if (!Number.isFinite(s) || s <= 0) return '00:00:00'
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${Math.floor(s / 3600)}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** the seconds the server gave a running group, 0 when none */
export const groupSeconds = (row: Row) => numberOrZero(row.groupCountdownSeconds)

/** deadlines (epoch ms) of the groups in these rows; the server's figure replaces a running one */
export function updateDeadlines(map: ReadonlyMap<string, number>, rows: Row[], now: number): Map<string, number> {
  const next = new Map(map)
  for (const row of rows) {
    const id = rowId(row)
    const s = groupSeconds(row)
    if (id && s > 0) next.set(id, now + s * 1000)
    // the server says this group runs no more (filled, refunded, cancelled): no stale countdown
    else if (id && !isPaymentRow(row)) next.delete(id)
  }
  return next
}

/** whole seconds left before a deadline, never below 0 */
export const secondsLeft = (deadline: number, now: number) => Math.max(0, Math.ceil((deadline - now) / 1000))
