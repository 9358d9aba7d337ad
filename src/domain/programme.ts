// Programme tables: which piece is played at which show of which day. One grouping for every
// screen; each screen names the three shows of a day in its own words.
import type { LunarConverter } from '@/platform/lunar'
import { lunarDayLabel } from './lunar-day'

/** the show of a day: 1 first (morning), 2 second, 3 evening */
export type Period = 1 | 2 | 3

export interface ProgramEntry {
  performanceDate: string
  /** 1, 2, 3 as the server sent it: number or text */
  performancePeriod: number | string
  programName: string
}

/** the names of the three shows, as each screen writes them */
export const PERIOD_LABELS = {
  /** the order's programme table */
  order: ['上午', '中午', '下午'],
  /** the poster map's programme table */
  map: ['上午', '下午', '晚上'],
  /** the poster map's date range */
  mapRange: ['上', '下', '晚'],
  /** the performance upload's period pickers */
  upload: ['早上', '中午', '晚上'],
} as const satisfies Record<string, readonly [string, string, string]>

/** 1, 2 or 3 from a number or its text; null for anything else */
export function periodOf(value: unknown): Period | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return n === 1 || n === 2 || n === 3 ? n : null
}

export interface ProgrammeDay {
  date: string
  /** the shows 1, 2, 3 of the day; empty text where none is entered */
  cells: [string, string, string]
}

/** one row a day in day order; entries without a day or a show are left out, the later entry for a show wins */
export function programmeDays(programs: unknown): ProgrammeDay[] {
  const byDate = new Map<string, ProgrammeDay>()
  for (const p of Array.isArray(programs) ? (programs as Partial<ProgramEntry>[]) : []) {
    const date = typeof p?.performanceDate === 'string' ? p.performanceDate : ''
    if (!date) continue
    let row = byDate.get(date)
    if (!row) {
      row = { date, cells: ['', '', ''] }
      byDate.set(date, row)
    }
    const period = periodOf(p.performancePeriod)
    if (period) row.cells[period - 1] = typeof p.programName === 'string' ? p.programName : ''
  }
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
}

/** a row as the table draws it: the day's label and the three cells as shown */
export interface ProgrammeRow {
  date: string
  label: string
  morning: string
  noon: string
  night: string
}

const cleanName = (name: string) => name.replace(/[《》]/g, '').trim() || '-'

/** the order's table: the day as its lunar label, names without their title marks, "-" where none */
export function programmeRows(programs: unknown, lunar: LunarConverter | null): ProgrammeRow[] {
  return programmeDays(programs).map(({ date, cells }) => ({
    date,
    label: lunarDayLabel(date, lunar),
    morning: cleanName(cells[0]),
    noon: cleanName(cells[1]),
    night: cleanName(cells[2]),
  }))
}

/** the poster map's table: the day as sent, names as entered, "—" where none */
export function posterProgrammeRows(programs: unknown): ProgrammeRow[] {
  const shown = (name: string) => name || '—'
  return programmeDays(programs).map(({ date, cells }) => ({
    date,
    label: date,
    morning: shown(cells[0]),
    noon: shown(cells[1]),
    night: shown(cells[2]),
  }))
}
