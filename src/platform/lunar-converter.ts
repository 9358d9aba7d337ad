// The converter over the lunar package's month layouts: plain day arithmetic, cached per year.
// Loaded with the package (platform/lunar's loadLunar), so neither is in the first download.
import { LunarYear } from 'tyme4ts'
import { dayLabel, monthLabel, yearLabel, type LunarConverter, type SolarDate } from './lunar'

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
export function packageLayout(): LayoutSource {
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

/** the converter over the package's layouts */
export function packageConverter(): LunarConverter {
  return createConverter(packageLayout())
}
