// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
import { dayLabel, getLunarSync, loadLunar, monthLabel, yearLabel, type LunarConverter } from './lunar'

/**
 * One reference day: y, m, d are the solar date; ly, lm, leap and ld are the lunar year, month,
 * leap flag and day it must convert to.
 */
interface Row {
  y: number
  m: number
  d: number
  ly: number
  lm: number
  leap: boolean
  ld: number
}

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const TABLE = fileURLToPath(new URL('../../test/fixtures/lunar-reference-1901-2100.tsv', import.meta.url))

/**
 * Drops the heading line and blank lines. The solar date is one column joined by hyphens, and only
 * a leap column of exactly '1' counts as true.
 */
function readTable(): Row[] {
  return readFileSync(TABLE, 'utf8')
    .split('\n')
    .slice(1)
    .filter((l) => l.trim() !== '')
    .map((l) => {
      const [solar, ly, lm, leap, ld] = l.split('\t')
      const [y, m, d] = solar.split('-').map(Number)
      return { y, m, d, ly: +ly, lm: +lm, leap: leap === '1', ld: +ld }
    })
}

let lunar: LunarConverter
let rows: Row[]

// The converter arrives through a dynamic import, so it is awaited once here and shared; the tests
// only read it and the rows.
beforeAll(async () => {
  rows = readTable()
  lunar = await loadLunar()
})

describe('labels', () => {
  it.each([
    [2100, '二一零零年'],
    [2025, '二零二五年'],
    [1901, '一九零一年'],
  ])('year %i -> %s', (y, label) => expect(yearLabel(y)).toBe(label))

  it('names every month, with 闰 before a leap month', () => {
    expect(Array.from({ length: 12 }, (_, i) => monthLabel(i + 1)).join(' ')).toBe(
      '正月 二月 三月 四月 五月 六月 七月 八月 九月 十月 冬月 腊月',
    )
    expect(monthLabel(4, true)).toBe('闰四月')
    expect(monthLabel(13)).toBe('')
  })

  it('names every day', () => {
    expect(Array.from({ length: 30 }, (_, i) => dayLabel(i + 1)).join(' ')).toBe(
      '初一 初二 初三 初四 初五 初六 初七 初八 初九 初十 十一 十二 十三 十四 十五 十六 十七 十八 十九 二十 ' +
        '廿一 廿二 廿三 廿四 廿五 廿六 廿七 廿八 廿九 三十',
    )
    expect(dayLabel(0)).toBe('')
    expect(dayLabel(31)).toBe('')
  })
})

describe('converter against the reference table 1901..2100', () => {
  it('is the loaded instance', async () => {
    expect(getLunarSync()).toBe(lunar)
    expect(await loadLunar()).toBe(lunar)
  })

  // Mismatches are collected rather than asserted row by row, so a failure shows up to five
  // examples instead of stopping at the first.
  it('converts every day solar -> lunar and back', () => {
    const wrong: string[] = []
    for (const r of rows) {
      const l = lunar.solar2lunar(r.y, r.m, r.d)
      if (!l || l.lYear !== r.ly || l.lMonth !== r.lm || l.isLeap !== r.leap || l.lDay !== r.ld) {
        wrong.push(`${r.y}-${r.m}-${r.d} -> ${JSON.stringify(l)}`)
        // The way back is tried only for rows whose forward conversion was right, so one bad day
        // is not reported twice.
        continue
      }
      // The leap flag is needed because a leap month shares its number with the ordinary month
      // before it.
      const s = lunar.lunar2solar(r.ly, r.lm, r.ld, r.leap)
      if (!s || s.cYear !== r.y || s.cMonth !== r.m || s.cDay !== r.d)
        wrong.push(`${r.ly}/${r.lm}/${r.leap}/${r.ld} -> ${JSON.stringify(s)}`)
    }
    expect(wrong.slice(0, 5)).toEqual([])
  })

  it('gives each year the leap month and month lengths found in the table', () => {
    // Rebuilds each year's layout from the rows alone: the highest day number seen in a month is
    // its length, and a leap month is kept apart from the ordinary month of the same number.
    const years = new Map<number, { leap: number; leapDays: number; days: Map<number, number> }>()
    for (const r of rows) {
      // the lunar years 1900 and 2100 are cut by the table's ends
      if (r.ly < 1901 || r.ly > 2099) continue
      const y = years.get(r.ly) ?? { leap: 0, leapDays: 0, days: new Map() }
      years.set(r.ly, y)
      if (r.leap) {
        y.leap = r.lm
        y.leapDays = Math.max(y.leapDays, r.ld)
      } else y.days.set(r.lm, Math.max(y.days.get(r.lm) ?? 0, r.ld))
    }
    const wrong: string[] = []
    for (const [ly, y] of years) {
      if (lunar.leapMonth(ly) !== y.leap || lunar.leapDays(ly) !== y.leapDays) wrong.push(`${ly} leap`)
      for (const [m, n] of y.days) if (lunar.monthDays(ly, m) !== n) wrong.push(`${ly}/${m}`)
    }
    // 1901 to 2099 inclusive is 199 years. Without this count, an empty table would leave nothing
    // to compare and the test would pass.
    expect(years.size).toBe(199)
    expect(wrong).toEqual([])
  })

  it('labels its answers with our own labels', () => {
    // This day opens the leap second month of 2023, so the answer must carry lMonth 2 with isLeap
    // set, and 闰 in the month label.
    expect(lunar.solar2lunar(2023, 3, 22)).toEqual({
      lYear: 2023,
      lMonth: 2,
      lDay: 1,
      isLeap: true,
      monthCn: '闰二月',
      dayCn: '初一',
      yearCn: '二零二三年',
      cYear: 2023,
      cMonth: 3,
      cDay: 22,
    })
  })

  // The converter allows a day up to the month's length plus one and lets UTC date arithmetic
  // carry it over: February 2024 has 29 days, so day 30 passes and becomes 1 March.
  it.each([
    // one past the month's end is the 1st of the next month, also across a year and in a leap year
    [2024, 1, 32, [2024, 2, 1]],
    [2024, 2, 30, [2024, 3, 1]],
    [2023, 2, 29, [2023, 3, 1]],
    [2025, 12, 32, [2026, 1, 1]],
  ])('accepts %i-%i-%i as the next day', (y, m, d, solar) => {
    const l = lunar.solar2lunar(y, m, d)!
    // The solar fields of the answer hold the day after the carry, not the input as given.
    expect([l.cYear, l.cMonth, l.cDay]).toEqual(solar)
    expect(l).toEqual(lunar.solar2lunar(solar[0], solar[1], solar[2]))
  })

  // 30 February 2023 is two past the end of a 28-day month, beyond the one day of grace. Fractions
  // and NaN fail the whole-number check before any date is computed.
  it.each([
    [2023, 2, 30],
    [2024, 13, 1],
    [2024, 0, 1],
    [2024, 5, 0],
    [2024, 5, 1.5],
    [Number.NaN, 1, 1],
  ])('refuses the solar day %s-%s-%s', (y, m, d) => expect(lunar.solar2lunar(y, m, d)).toBeNull())

  it.each([
    [2024, 1, 30, false], // 正月 of 2024 has 29 days
    [2024, 6, 1, true], // no leap month in 2024
    [2023, 2, 0, true],
  ])('refuses the lunar day %i/%i/%i leap %s', (y, m, d, leap) => expect(lunar.lunar2solar(y, m, d, leap)).toBeNull())

  it('answers 0 for years it does not know', () => {
    // Three routes to 0: NaN is turned away before the layout is looked up, the year 100000 yields
    // no leap month, and 2024 has no month 13.
    expect([lunar.leapMonth(Number.NaN), lunar.leapDays(100_000), lunar.monthDays(2024, 13)]).toEqual([0, 0, 0])
  })
})
