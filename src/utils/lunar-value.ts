// The value a lunar picker reports, shared by the picker and the forms that hold one.
import type { LunarConverter, LunarDate } from '@/platform/lunar'

export interface LunarPickerValue {
  lunar: { year: string; month: string; day: string }
  solar: { year: number; month: number; day: number }
}

export function toPickerValue(d: LunarDate): LunarPickerValue {
  return {
    lunar: { year: d.yearCn, month: d.monthCn, day: d.dayCn },
    solar: { year: d.cYear, month: d.cMonth, day: d.cDay },
  }
}

/**
 * A solar "YYYY-MM-DD" (three whole numbers) as its lunar month and day, "四月初一"; '' when it is
 * not such a date or the converter has not arrived yet.
 */
export function lunarDateText(date: unknown, lunar: LunarConverter | null): string {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(typeof date === 'string' ? date.trim() : '')
  if (!m || !lunar) return ''
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!y || !mo || !d) return ''
  try {
    const l = lunar.solar2lunar(y, mo, d)
    return l ? `${l.monthCn}${l.dayCn}` : ''
  } catch {
    return ''
  }
}
