// Chinese lunisolar calendar. The month layout of each lunar year comes from the converter package
// (fetched on demand, it is large); conversions are then plain day arithmetic over that layout,
// cached per year, so a whole calendar page converts in microseconds instead of one astronomical
// computation per day. Labels are our own, never the package's strings.
import { logError } from './log'

export interface LunarDate {
  lYear: number
  lMonth: number
  lDay: number
  /** the day lies in a leap month */
  isLeap: boolean
  monthCn: string
  dayCn: string
  yearCn: string
  cYear: number
  cMonth: number
  cDay: number
}

export interface SolarDate {
  cYear: number
  cMonth: number
  cDay: number
}

export interface LunarConverter {
  /** null when the input is not a solar day; the day one past a month's end counts as the 1st of the next month */
  solar2lunar(year: number, month: number, day: number): LunarDate | null
  /** null when the lunar year has no such month or day */
  lunar2solar(year: number, month: number, day: number, isLeap?: boolean): SolarDate | null
  /** the month (1..12) that the year repeats, 0 when none */
  leapMonth(year: number): number
  /** days of the year's leap month, 0 when none */
  leapDays(year: number): number
  /** days of the ordinary month, 0 when unknown */
  monthDays(year: number, month: number): number
}

const DIGITS = '零一二三四五六七八九'
const MONTHS = ['正月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']
const DAY_TENS = ['初', '十', '廿']

/** 2100 -> 二一零零年 */
export function yearLabel(year: number): string {
  if (!Number.isInteger(year) || year < 0) return ''
  return `${[...String(year)].map((c) => DIGITS[Number(c)]).join('')}年`
}

/** 1 -> 正月, 11 -> 冬月, leap 4 -> 闰四月; '' outside 1..12 */
export function monthLabel(month: number, leap = false): string {
  const name = MONTHS[month - 1]
  if (!Number.isInteger(month) || !name) return ''
  return leap ? `闰${name}` : name
}

/** 1 -> 初一, 10 -> 初十, 20 -> 二十, 21 -> 廿一, 30 -> 三十; '' outside 1..30 */
export function dayLabel(day: number): string {
  if (!Number.isInteger(day) || day < 1 || day > 30) return ''
  if (day === 10) return '初十'
  if (day === 20) return '二十'
  if (day === 30) return '三十'
  return DAY_TENS[Math.floor(day / 10)] + DIGITS[day % 10]
}

// ---- on-demand loading

let pending: Promise<LunarConverter> | null = null
let loaded: LunarConverter | null = null

/** starts fetching the converter once; a failed fetch is retried by the next call */
export function loadLunar(): Promise<LunarConverter> {
  if (!pending) {
    // the arithmetic over the package's layouts comes in the package's own chunk
    pending = import('./lunar-converter').then(
      ({ packageConverter }) => (loaded = packageConverter()),
      (error: unknown) => {
        pending = null
        logError('platform/lunar', '农历转换加载失败', error)
        throw error
      },
    )
  }
  return pending
}

/** the converter once loaded, else null */
export function getLunarSync(): LunarConverter | null {
  return loaded
}
