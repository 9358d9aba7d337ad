// The lunar text of a solar day, for every screen that shows a "YYYY-MM-DD" day in the lunar calendar.
import { dayLabel, monthLabel, type LunarConverter, type LunarDate } from '@/platform/lunar'

/** the converter's record of a "YYYY-MM-DD" day (three non-zero whole numbers), else null */
function lunarOf(date: unknown, lunar: LunarConverter | null): LunarDate | null {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(typeof date === 'string' ? date.trim() : '')
  if (!m || !lunar) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!y || !mo || !d) return null
  try {
    return lunar.solar2lunar(y, mo, d) ?? null
  } catch {
    return null
  }
}

/**
 * A solar "YYYY-MM-DD" (three whole numbers) as its lunar month and day, "四月初一"; '' when it is
 * not such a date or the converter has not arrived yet.
 */
export function lunarDateText(date: unknown, lunar: LunarConverter | null): string {
  const l = lunarOf(date, lunar)
  return l ? `${l.monthCn}${l.dayCn}` : ''
}

/** the lunar label of a "YYYY-MM-DD" day; the text unchanged when it is not three non-zero numbers */
export function lunarDayLabel(date: string, lunar: LunarConverter | null): string {
  const l = lunarOf(date, lunar)
  if (!l) return date
  // a converter that counts a 31st day still gets a label for it
  return monthLabel(l.lMonth, l.isLeap) + (l.lDay === 31 ? '三十一' : dayLabel(l.lDay))
}
