// Logic of the lunar day picker: the wheel's three columns (year, month with leap months, day),
// positioning on a date, and the value reported on confirm.
import { computed, getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { showToast } from '@/platform/feedback'
import { dayLabel, monthLabel, yearLabel, type LunarConverter, type LunarDate } from '@/platform/lunar'
import { useLunar } from '@/composables/lunar'
import { toPickerValue, type LunarPickerValue } from '@/utils/lunar-value'

export { toPickerValue, type LunarPickerValue }

export interface MonthEntry {
  month: number
  leap: boolean
  label: string
}

export interface LunarPosition {
  year: number
  month: number
  day: number
  leap: boolean
}

export type WheelIndexes = [number, number, number]

export interface Wheel {
  months: MonthEntry[]
  days: string[]
  indexes: WheelIndexes
}

/** offered when the converter knows no length for a month */
export const FALLBACK_MONTH_DAYS = 29
export const DEFAULT_END_YEAR = 2100
export const DEFAULT_PLACEHOLDER = '请选择农历日期'
export const LOAD_FAILED_TEXT = '农历数据加载失败，请稍后重试'

/** the solar part of a bound value when its three numbers are non-zero, else null */
export function solarPart(value: LunarPickerValue | null | undefined): [number, number, number] | null {
  const s = value?.solar
  if (!s) return null
  const parts = [Number(s.year), Number(s.month), Number(s.day)]
  return parts.every((n) => Number.isFinite(n) && n !== 0) ? (parts as [number, number, number]) : null
}

export function monthsOfYear(lunar: LunarConverter, year: number): MonthEntry[] {
  const leap = lunar.leapMonth(year)
  const out: MonthEntry[] = []
  for (let m = 1; m <= 12; m++) {
    out.push({ month: m, leap: false, label: monthLabel(m) })
    if (leap === m) out.push({ month: m, leap: true, label: monthLabel(m, true) })
  }
  return out
}

export function daysOf(lunar: LunarConverter, year: number, month: number, leap: boolean): string[] {
  const count = (leap ? lunar.leapDays(year) : lunar.monthDays(year, month)) || FALLBACK_MONTH_DAYS
  return Array.from({ length: count }, (_, i) => dayLabel(i + 1))
}

/**
 * The lunar years offered. `startYear` counts solar years, so in the weeks before the lunar new year
 * tomorrow still lies in the lunar year before it; that year, and the year of a bound date, are offered
 * too, or the wheel could neither show nor pick them. A `startYear` later than tomorrow's solar year
 * is a deliberate later start and is kept.
 */
export function offeredYears(
  startYear: number,
  endYear: number,
  tomorrow: LunarDate | null,
  bound: LunarPosition | null,
): { first: number; last: number } {
  let first = startYear
  if (tomorrow && tomorrow.cYear >= startYear) first = Math.min(first, tomorrow.lYear)
  if (bound) first = Math.min(first, bound.year)
  const last = Math.max(endYear, first, bound?.year ?? first)
  return { first, last }
}

export function yearLabels(first: number, last: number): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => yearLabel(first + i))
}

/** the wheel on a lunar date; a date outside the offered years opens on the nearest year's first day */
export function positionOn(lunar: LunarConverter, first: number, last: number, target: LunarPosition): Wheel {
  const year = Math.min(Math.max(target.year, first), last)
  const months = monthsOfYear(lunar, year)
  if (year !== target.year) return { months, days: daysOf(lunar, year, 1, false), indexes: [year - first, 0, 0] }
  const j = Math.max(
    0,
    months.findIndex((e) => e.month === target.month && e.leap === target.leap),
  )
  const entry = months[j]
  const days = daysOf(lunar, year, entry.month, entry.leap)
  const k = Math.min(Math.max(target.day - 1, 0), days.length - 1)
  return { months, days, indexes: [year - first, j, k] }
}

/** the wheel after column `column` moved to `index` */
export function turnColumn(lunar: LunarConverter, first: number, wheel: Wheel, column: number, index: number): Wheel {
  const [i, , k] = wheel.indexes
  if (column === 0) {
    const months = monthsOfYear(lunar, first + index)
    return { months, days: daysOf(lunar, first + index, months[0].month, months[0].leap), indexes: [index, 0, 0] }
  }
  if (column === 1) {
    const entry = wheel.months[index]
    if (!entry) return wheel
    const days = daysOf(lunar, first + i, entry.month, entry.leap)
    return { months: wheel.months, days, indexes: [i, index, Math.min(k, days.length - 1)] }
  }
  return { ...wheel, indexes: [i, wheel.indexes[1], index] }
}

/** the reported value for confirmed indexes, with the position it stands for */
export function confirmValue(
  lunar: LunarConverter,
  first: number,
  months: MonthEntry[],
  indexes: WheelIndexes,
): { value: LunarPickerValue; position: LunarPosition } {
  const [i, j, k] = indexes
  const year = first + i
  const entry = months[j]
  const day = k + 1
  const month = entry?.month ?? 1
  const leap = entry?.leap ?? false
  const solar = lunar.lunar2solar(year, month, day, leap)
  return {
    value: {
      lunar: { year: yearLabel(year), month: entry?.label ?? '', day: dayLabel(day) },
      // a fallback day past the month's real end has no solar day: report zeros, which no rule accepts
      solar: { year: solar?.cYear ?? 0, month: solar?.cMonth ?? 0, day: solar?.cDay ?? 0 },
    },
    position: { year, month, day, leap },
  }
}

function positionOf(d: LunarDate): LunarPosition {
  return { year: d.lYear, month: d.lMonth, day: d.lDay, leap: d.isLeap }
}

export interface LunarPickerProps {
  startYear: number
  endYear: number
  modelValue?: LunarPickerValue | null
  placeholder?: string
  /** false while the sheet holding the field is closed: the wheel does not open then */
  active?: boolean
}

export interface LunarPickerOptions {
  /** today, for tests */
  now?: () => Date
}

export function useLunarPicker(
  props: LunarPickerProps,
  report: (value: LunarPickerValue) => void,
  options: LunarPickerOptions = {},
) {
  const now = options.now ?? (() => new Date())
  const converter = shallowRef<LunarConverter | null>(null)
  const tomorrow = shallowRef<LunarDate | null>(null)
  /** the bound or last confirmed date; the field shows it */
  const chosen = shallowRef<LunarPosition | null>(null)
  const wheel = shallowRef<Wheel>({ months: [], days: [], indexes: [0, 0, 0] })
  const show = ref(false)

  const range = computed(() => offeredYears(props.startYear, props.endYear, tomorrow.value, chosen.value))
  const years = computed(() => yearLabels(range.value.first, range.value.last))
  const fieldText = computed(() => {
    const c = chosen.value
    if (!c) return props.placeholder ?? DEFAULT_PLACEHOLDER
    return `${yearLabel(c.year)} ${monthLabel(c.month, c.leap)} ${dayLabel(c.day)}`
  })
  const columns = computed(() => [
    years.value.map((text, i) => ({ text, value: range.value.first + i })),
    wheel.value.months.map((e) => ({ text: e.label, value: `${e.month}${e.leap ? 'L' : ''}` })),
    wheel.value.days.map((text, k) => ({ text, value: k + 1 })),
  ])
  const selectedValues = computed(() => columns.value.map((col, c) => col[wheel.value.indexes[c]]?.value ?? ''))

  function placeWheel() {
    const lunar = converter.value
    const target = chosen.value ?? (tomorrow.value && positionOf(tomorrow.value))
    if (!lunar || !target) return
    wheel.value = positionOn(lunar, range.value.first, range.value.last, target)
  }

  function applyBound(value: LunarPickerValue | null | undefined) {
    const lunar = converter.value
    if (!lunar) return
    if (value === null || value === undefined) {
      chosen.value = null
    } else {
      const s = solarPart(value)
      const d = s && lunar.solar2lunar(...s)
      if (!d) return
      chosen.value = positionOf(d)
    }
    placeWheel()
  }

  function start(lunar: LunarConverter) {
    if (converter.value) return
    converter.value = lunar
    const today = now()
    tomorrow.value = lunar.solar2lunar(today.getFullYear(), today.getMonth() + 1, today.getDate() + 1)
    applyBound(props.modelValue)
    placeWheel()
  }

  const loader = useLunar({ immediate: false })
  function ensureConverter(): Promise<LunarConverter> {
    const ready = converter.value ?? loader.lunar.value
    if (ready) {
      start(ready)
      return Promise.resolve(ready)
    }
    return loader.load().then((lunar) => {
      if (!lunar) throw new Error('no lunar converter')
      start(lunar)
      return lunar
    })
  }

  watch(
    () => props.modelValue,
    (v) => applyBound(v),
  )
  // the field shows its placeholder until the converter is there
  ensureConverter().catch(() => undefined)

  // a tap waits for the converter; a close, a newer tap or the end of the field makes it stale
  let opening = 0
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))
  watch(
    () => props.active,
    (active) => {
      if (active !== false) return
      opening++
      show.value = false
    },
  )

  const inactive = () => props.active === false

  async function open() {
    if (inactive()) return
    const ticket = ++opening
    try {
      await ensureConverter()
    } catch {
      if (ticket === opening && !disposed) showToast({ title: LOAD_FAILED_TEXT, assertive: true })
      return
    }
    if (ticket !== opening || disposed || inactive()) return
    // a cancelled turn is forgotten: the wheel opens on the chosen date, or tomorrow
    placeWheel()
    show.value = true
  }

  function onColumnChange(column: number, index: number) {
    const lunar = converter.value
    if (!lunar || index < 0) return
    wheel.value = turnColumn(lunar, range.value.first, wheel.value, column, index)
  }

  function onConfirm(indexes?: number[]) {
    const lunar = converter.value
    show.value = false
    if (!lunar) return
    const first = range.value.first
    const picked: WheelIndexes = indexes?.length === 3 ? [indexes[0], indexes[1], indexes[2]] : wheel.value.indexes
    // the months shown must be those of the confirmed year, even if a turn was not reported
    const months = picked[0] === wheel.value.indexes[0] ? wheel.value.months : monthsOfYear(lunar, first + picked[0])
    const { value, position } = confirmValue(lunar, first, months, picked)
    chosen.value = position
    placeWheel()
    report(value)
    // a parent that refuses the value puts another one (or the same object as before) in its place
    void nextTick(() => {
      if (props.modelValue) applyBound(props.modelValue)
    })
  }

  function onCancel() {
    opening++
    show.value = false
  }

  return { show, chosen, fieldText, years, wheel, columns, selectedValues, open, onColumnChange, onConfirm, onCancel }
}
