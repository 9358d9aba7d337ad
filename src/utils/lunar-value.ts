// The value a lunar picker reports, shared by the picker and the forms that hold one.
import type { LunarDate } from '@/platform/lunar'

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

// the lunar day text lives with the domain; screens that took it from here still may
export { lunarDateText } from '@/domain/lunar-day'
