// The programme table of an order: one row a day, its three shows in three cells, the day as its
// lunar label.
import { dayLabel, monthLabel, type LunarConverter } from '@/platform/lunar'
import type { ProgramChoice } from '@/store/order'

/** the lunar label of a "YYYY-MM-DD" day; the text unchanged when it is not three non-zero numbers */
export function lunarDayLabel(date: string, lunar: LunarConverter | null): string {
  const parts = date.split('-').map(Number)
  if (parts.length !== 3 || parts.some((n) => !Number.isFinite(n) || n === 0) || !lunar) return date
  const l = lunar.solar2lunar(parts[0], parts[1], parts[2])
  if (!l) return date
  return monthLabel(l.lMonth, l.isLeap) + (l.lDay === 31 ? '三十一' : dayLabel(l.lDay))
}

export interface ProgrammeRow {
  date: string
  label: string
  morning: string
  noon: string
  night: string
}

const cell = (name: unknown) => (typeof name === 'string' ? name.replace(/[《》]/g, '').trim() : '') || '-'

export function programmeRows(programs: unknown, lunar: LunarConverter | null): ProgrammeRow[] {
  const byDate = new Map<string, Record<string, string>>()
  for (const p of Array.isArray(programs) ? (programs as Partial<ProgramChoice>[]) : []) {
    const date = typeof p?.performanceDate === 'string' ? p.performanceDate : ''
    if (!date) continue
    const slots = byDate.get(date) ?? {}
    slots[String(p.performancePeriod ?? '')] = typeof p.programName === 'string' ? p.programName : ''
    byDate.set(date, slots)
  }
  return [...byDate.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, slots]) => ({
      date,
      label: lunarDayLabel(date, lunar),
      morning: cell(slots['1']),
      noon: cell(slots['2']),
      night: cell(slots['3']),
    }))
}
