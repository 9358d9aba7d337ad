// The requirement a host states on the search tab: first and last day (picked in the lunar calendar, kept as solar
// dates), number of shows, price cap and stage, with the rules enforced as the host picks. Every accepted
// value is mirrored into the order draft at once. The screen owns the sheets and the lists.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { showToast } from '@/platform/feedback'
import type { LunarConverter } from '@/platform/lunar'
import { useLunar } from '@/composables/lunar'
import { toPickerValue, type LunarPickerValue } from '@/utils/lunar-value'
import type { PerformanceInfo } from '@/store/order'
import { useOrderWrites } from '@/store/order-writes'
import { numberOrZero } from '@/utils/coerce'

export const MIN_DAYS = 3

export interface PriceCapOption {
  label: string
  /** yuan */
  value: number
}

export const PRICE_CAP_OPTIONS: readonly PriceCapOption[] = [
  { label: '1.5万', value: 15000 },
  { label: '2万', value: 20000 },
  { label: '2.5万', value: 25000 },
  { label: '3万', value: 30000 },
  { label: '3.5万', value: 35000 },
  { label: '4万', value: 40000 },
  // one more than 40000: any cap above it
  { label: '4万以上', value: 40001 },
]

export interface ShowCountOption {
  label: string
  value: number
}

const FIXED_COUNTS: Record<number, number[]> = { 3: [6, 7, 8, 9], 4: [7, 8, 10, 12], 5: [9, 10, 13, 15] }

/** the numbers of shows on offer for a run of `days` days */
export function showCountOptions(days: number): ShowCountOption[] {
  if (!Number.isInteger(days) || days < MIN_DAYS) return []
  const counts = FIXED_COUNTS[days] ?? [2 * days - 1, 2 * days, 3 * days - 2, 3 * days]
  return counts.map((n) => ({ label: `${n}场`, value: n }))
}

const TEXT = {
  startAfterToday: '开始日期要晚于今天',
  minRun: `连演天数至少${MIN_DAYS}天`,
  badDate: '日期格式错误',
  pickDatesFirst: '请先选择开始结束日期',
  minDays: `请戏天数不能少于${MIN_DAYS}天`,
  incomplete: '请完善：',
  pickRunFirst: `请先选择至少${MIN_DAYS}天的演出日期`,
  pickCount: '请选择场数',
}

// ---- "YYYY-MM-DD" day arithmetic (UTC day numbers, so no time zone can shift a day)

const DAY_MS = 86_400_000

const pad = (n: number, width: number) => String(n).padStart(width, '0')

export function dateText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`
}

/** the day number of a valid "YYYY-MM-DD" text, else null */
export function dayNumberOf(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(0)
  t.setUTCFullYear(y, mo - 1, d)
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null
  return Math.round(t.getTime() / DAY_MS)
}

/** days from start to end, both included; 0 when the end lies before the start or a text is not a date */
export function daySpan(start: string, end: string): number {
  const a = dayNumberOf(start)
  const b = dayNumberOf(end)
  if (a === null || b === null || b < a) return 0
  return b - a + 1
}

function solarOfDayNumber(n: number): [number, number, number] {
  const t = new Date(n * DAY_MS)
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
}

const valueDate = (v: LunarPickerValue) => dateText(Number(v.solar.year), Number(v.solar.month), Number(v.solar.day))
const valueLunar = (v: LunarPickerValue) => `${v.lunar.month}${v.lunar.day}`

/** the rule that moved a day, and the day it was moved to, in the calendar the host picks in */
export function movedText(rule: string, field: string, to: LunarPickerValue | null): string {
  return to ? `${rule}，${field}已改为农历${valueLunar(to)}` : rule
}

export type SolarTriple = readonly [number, number, number]

export interface RequirementFormOptions {
  /** today's clock, for tests */
  now?: () => Date
}

export function useRequirementForm(options: RequirementFormOptions = {}) {
  const now = options.now ?? (() => new Date())
  const orderStore = useOrderWrites()
  const { withLunar, load: loadConverter } = useLunar({ immediate: false })

  const startValue = ref<LunarPickerValue | undefined>(undefined)
  const endValue = ref<LunarPickerValue | undefined>(undefined)
  const startDate = ref('')
  const endDate = ref('')
  const startLunar = ref('')
  const endLunar = ref('')
  const lastStart = shallowRef<LunarPickerValue | null>(null)
  const lastEnd = shallowRef<LunarPickerValue | null>(null)
  const dayCount = ref(0)
  const showCount = ref('')
  const countOptions = computed(() => showCountOptions(dayCount.value))
  const capMode = ref('0')
  const capValue = ref('')
  const capLabel = ref('')
  const stage = ref('0')
  /** on until the saved search has been restored: the restored show count must survive */
  const restorePhase = ref(true)

  const requirementComplete = computed(
    () =>
      startDate.value !== '' &&
      endDate.value !== '' &&
      showCount.value !== '' &&
      (capMode.value !== '1' || capValue.value !== ''),
  )

  function mirror(patch: Partial<PerformanceInfo>) {
    orderStore.setRequirement(patch)
  }

  // values the rules put in place themselves are not picks: the watchers let them pass
  let quiet = 0
  function setQuietly(target: Ref<LunarPickerValue | undefined>, value: LunarPickerValue) {
    quiet++
    try {
      target.value = value
    } finally {
      quiet--
    }
  }

  const todayNumber = () => {
    const d = now()
    return dayNumberOf(dateText(d.getFullYear(), d.getMonth() + 1, d.getDate()))!
  }
  const afterToday = (text: string) => (dayNumberOf(text) ?? -Infinity) > todayNumber()

  function valueOnDay(lunar: LunarConverter, n: number): LunarPickerValue | null {
    const d = lunar.solar2lunar(...solarOfDayNumber(n))
    return d && toPickerValue(d)
  }

  /** runs a rule now when the converter is there, else once it has arrived (if the value is still current) */
  function withConverter(
    target: Ref<LunarPickerValue | undefined>,
    v: LunarPickerValue,
    rule: (l: LunarConverter, v: LunarPickerValue) => void,
  ) {
    withLunar((l) => target.value === v && rule(l, v))
  }

  function recount() {
    if (!startDate.value || !endDate.value) {
      dayCount.value = 0
      return
    }
    if (dayNumberOf(startDate.value) === null || dayNumberOf(endDate.value) === null) {
      showToast(TEXT.badDate)
      dayCount.value = 0
      return
    }
    dayCount.value = daySpan(startDate.value, endDate.value)
  }

  function putEnd(v: LunarPickerValue) {
    setQuietly(endValue, v)
    endDate.value = valueDate(v)
    endLunar.value = valueLunar(v)
    mirror({ endDate: endDate.value, endLunar: endLunar.value })
  }

  function startRule(lunar: LunarConverter, v: LunarPickerValue) {
    const text = valueDate(v)
    if (!afterToday(text)) {
      const previous = lastStart.value
      const back = previous && afterToday(valueDate(previous)) ? previous : valueOnDay(lunar, todayNumber() + 1)
      showToast(movedText(TEXT.startAfterToday, '', back))
      if (!back) return
      setQuietly(startValue, back)
      startRule(lunar, back)
      return
    }
    let moved: LunarPickerValue | null = null
    if (endDate.value && daySpan(text, endDate.value) < MIN_DAYS) {
      moved = valueOnDay(lunar, dayNumberOf(text)! + MIN_DAYS - 1)
      if (moved) putEnd(moved)
      showToast(movedText(TEXT.minRun, '结束日期', moved))
    } else if (!endDate.value) {
      // the shortest run is the likeliest last day: it counts at once and the host changes it if need be
      moved = valueOnDay(lunar, dayNumberOf(text)! + MIN_DAYS - 1)
      if (moved) putEnd(moved)
    }
    startDate.value = text
    startLunar.value = valueLunar(v)
    mirror({ startDate: startDate.value, startLunar: startLunar.value })
    lastStart.value = v
    recount()
    if (moved) endRule(lunar, moved)
  }

  function endRule(lunar: LunarConverter, v: LunarPickerValue) {
    const text = valueDate(v)
    const start = startDate.value
    if (dayNumberOf(text) === null || (start && dayNumberOf(start) === null)) {
      showToast(TEXT.badDate)
      // keep the field on the last good day rather than on one that can not be read
      if (lastEnd.value) setQuietly(endValue, lastEnd.value)
      return
    }
    if (start && daySpan(start, text) < MIN_DAYS) {
      const previous = lastEnd.value
      const back =
        previous && daySpan(start, valueDate(previous)) >= MIN_DAYS
          ? previous
          : valueOnDay(lunar, dayNumberOf(start)! + MIN_DAYS - 1)
      showToast(movedText(TEXT.minRun, '结束日期', back))
      if (!back) return
      putEnd(back)
      endRule(lunar, back)
      return
    }
    endDate.value = text
    endLunar.value = valueLunar(v)
    mirror({ endDate: endDate.value, endLunar: endLunar.value })
    lastEnd.value = v
    recount()
  }

  const startPicked = (v: LunarPickerValue | undefined) => v?.solar && withConverter(startValue, v, startRule)
  const endPicked = (v: LunarPickerValue | undefined) => v?.solar && withConverter(endValue, v, endRule)

  watch(startValue, (v) => quiet === 0 && startPicked(v), { flush: 'sync' })
  watch(endValue, (v) => quiet === 0 && endPicked(v), { flush: 'sync' })
  watch(
    dayCount,
    (n) => {
      mirror({ performDays: n })
      // the first number on offer is the one the picker would open on: it counts without opening it
      if (!restorePhase.value) showCount.value = showCountOptions(n)[0] ? String(showCountOptions(n)[0].value) : ''
    },
    { flush: 'sync' },
  )
  watch(showCount, (v) => mirror({ performCount: numberOrZero(v) }), { flush: 'sync' })

  /** before a show-count picker opens */
  function countCheck(): boolean {
    if (dayCount.value === 0) {
      showToast(TEXT.pickDatesFirst)
      return false
    }
    if (dayCount.value < MIN_DAYS) {
      showToast(TEXT.minDays)
      return false
    }
    return true
  }

  function chooseShowCount(value: unknown) {
    showCount.value = value === null || value === undefined ? '' : String(value)
  }

  function chooseCap(option: PriceCapOption | null | undefined) {
    if (!option) return
    capValue.value = String(option.value)
    capLabel.value = option.label
    capMode.value = '1'
  }

  function setCapMode(value: unknown) {
    capMode.value = String(value) === '1' ? '1' : '0'
    if (capMode.value === '0') {
      capValue.value = ''
      capLabel.value = ''
    }
  }

  /** "开始选择剧团" */
  function submitCheck(): boolean {
    const missing = [
      !startDate.value && '开始日期',
      !endDate.value && '结束日期',
      !showCount.value && '场数',
      capMode.value === '1' && !capValue.value && '价格上限',
    ].filter((name): name is string => typeof name === 'string')
    if (missing.length > 0) {
      showToast(TEXT.incomplete + missing.join('、'))
      return false
    }
    if (dayCount.value < MIN_DAYS) {
      showToast(TEXT.minDays)
      return false
    }
    return true
  }

  /** "我已选好" */
  function changeDaysConfirm(): boolean {
    if (dayCount.value < MIN_DAYS) {
      showToast(TEXT.pickRunFirst)
      return false
    }
    if (!showCount.value) {
      showToast(TEXT.pickCount)
      return false
    }
    return true
  }

  function endRestorePhase() {
    restorePhase.value = false
  }

  /** the saved search's cap, set as it is */
  function restoreCap(value: string, label: string) {
    capValue.value = value
    capLabel.value = label
    capMode.value = '1'
  }

  /**
   * The saved days as solar dates alone, when they pass the date rules as they are (real days, the first
   * after today, a run long enough): a search can go out with them before the converter has arrived, and
   * restoreDates fills in the lunar side after it. False leaves the form as it was.
   */
  function restoreSolarDates(start: SolarTriple, end: SolarTriple): boolean {
    const s = dateText(...start)
    const e = dateText(...end)
    if (dayNumberOf(s) === null || !afterToday(s) || daySpan(s, e) < MIN_DAYS) return false
    startDate.value = s
    endDate.value = e
    recount()
    return true
  }

  /**
   * The saved search's days, set as they are; then the date rules apply to them (a first day that is no
   * longer after today is replaced, with its toast), so that a search run next uses days that pass them.
   * False when either day does not convert.
   */
  async function restoreDates(start: SolarTriple, end: SolarTriple): Promise<boolean> {
    const lunar = await loadConverter()
    if (!lunar) return false
    const exact = (t: SolarTriple) => {
      const d = lunar.solar2lunar(t[0], t[1], t[2])
      // the converter rolls a day past the month's end over; a saved day must be a real one
      return d && d.cYear === t[0] && d.cMonth === t[1] && d.cDay === t[2] ? toPickerValue(d) : null
    }
    const s = exact(start)
    const e = exact(end)
    if (!s || !e) return false
    setQuietly(startValue, s)
    setQuietly(endValue, e)
    startDate.value = valueDate(s)
    startLunar.value = valueLunar(s)
    endDate.value = valueDate(e)
    endLunar.value = valueLunar(e)
    recount()
    startRule(lunar, s)
    endRule(lunar, endValue.value ?? e)
    return true
  }

  return {
    startValue,
    endValue,
    startDate,
    endDate,
    startLunar,
    endLunar,
    lastStart,
    lastEnd,
    dayCount,
    showCount,
    showCountOptions: countOptions,
    capMode,
    capValue,
    capLabel,
    stage,
    restorePhase,
    requirementComplete,
    countCheck,
    chooseShowCount,
    chooseCap,
    setCapMode,
    submitCheck,
    changeDaysConfirm,
    endRestorePhase,
    restoreCap,
    restoreDates,
    restoreSolarDates,
  }
}

export type RequirementForm = ReturnType<typeof useRequirementForm>
