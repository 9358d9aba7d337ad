// Chinese lunisolar calendar. The month layout of each lunar year comes from the converter package
// (fetched on demand, it is large); conversions are then plain day arithmetic over that layout,
// cached per year, so a whole calendar page converts in microseconds instead of one astronomical
// computation per day. Labels are our own, never the package's strings.
import type { LunarYear as PackageLunarYear } from 'tyme4ts'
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

// ---- day numbers (days since 1970-01-01, UTC, so no time zone or DST can shift a day)

const DAY_MS = 86_400_000

function dayNumber(y: number, m: number, d: number): number {
  const t = new Date(0)
  t.setUTCFullYear(y, m - 1, d)
  return Math.round(t.getTime() / DAY_MS)
}

function solarOf(n: number): SolarDate {
  const t = new Date(n * DAY_MS)
  return { cYear: t.getUTCFullYear(), cMonth: t.getUTCMonth() + 1, cDay: t.getUTCDate() }
}

function solarMonthLength(y: number, m: number): number {
  return dayNumber(y, m + 1, 1) - dayNumber(y, m, 1)
}

// ---- the converter over per-year month layouts

interface MonthLayout {
  month: number
  leap: boolean
  days: number
  /** day number of the month's first day */
  first: number
}

type LayoutSource = (year: number) => MonthLayout[]

function isWhole(...values: number[]): boolean {
  return values.every((v) => Number.isInteger(v))
}

export function createConverter(source: LayoutSource): LunarConverter {
  const cache = new Map<number, MonthLayout[] | null>()
  function layout(year: number): MonthLayout[] | null {
    if (!Number.isInteger(year)) return null
    let months = cache.get(year)
    if (months === undefined) {
      try {
        months = source(year)
        if (months.length === 0) months = null
      } catch {
        // outside the package's range
        months = null
      }
      cache.set(year, months)
    }
    return months
  }
  const findMonth = (year: number, month: number, leap: boolean) =>
    layout(year)?.find((e) => e.month === month && e.leap === leap) ?? null

  return {
    solar2lunar(year, month, day) {
      if (!isWhole(year, month, day) || month < 1 || month > 12 || day < 1) return null
      if (day > solarMonthLength(year, month) + 1) return null
      const n = dayNumber(year, month, day)
      // the lunar year starts between late January and mid February: it is the solar year or the one before
      for (const ly of [year, year - 1]) {
        const months = layout(ly)
        if (!months || n < months[0].first) continue
        const last = months[months.length - 1]
        if (n >= last.first + last.days) return null
        let i = months.length - 1
        while (months[i].first > n) i--
        const entry = months[i]
        const lDay = n - entry.first + 1
        return {
          lYear: ly,
          lMonth: entry.month,
          lDay,
          isLeap: entry.leap,
          monthCn: monthLabel(entry.month, entry.leap),
          dayCn: dayLabel(lDay),
          yearCn: yearLabel(ly),
          ...solarOf(n),
        }
      }
      return null
    },
    lunar2solar(year, month, day, isLeap = false) {
      const entry = findMonth(year, month, isLeap === true)
      if (!entry || !Number.isInteger(day) || day < 1 || day > entry.days) return null
      return solarOf(entry.first + day - 1)
    },
    leapMonth(year) {
      return layout(year)?.find((e) => e.leap)?.month ?? 0
    },
    leapDays(year) {
      return layout(year)?.find((e) => e.leap)?.days ?? 0
    },
    monthDays(year, month) {
      return findMonth(year, month, false)?.days ?? 0
    },
  }
}

/** the month layout of a lunar year as the package computes it */
export function packageLayout(LunarYear: typeof PackageLunarYear): LayoutSource {
  return (year) =>
    LunarYear.fromYear(year)
      .getMonths()
      .map((m) => {
        const s = m.getFirstJulianDay().getSolarDay()
        return {
          month: Math.abs(m.getMonthWithLeap()),
          leap: m.isLeap(),
          days: m.getDayCount(),
          first: dayNumber(s.getYear(), s.getMonth(), s.getDay()),
        }
      })
}

// ---- on-demand loading

let pending: Promise<LunarConverter> | null = null
let loaded: LunarConverter | null = null

/** starts fetching the converter once; a failed fetch is retried by the next call */
export function loadLunar(): Promise<LunarConverter> {
  if (!pending) {
    pending = import('tyme4ts').then(
      ({ LunarYear }) => (loaded = createConverter(packageLayout(LunarYear))),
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
