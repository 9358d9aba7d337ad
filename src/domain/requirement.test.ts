/*
 * Drives the requirement form the way a picker does, by assigning to its refs, and reads the
 * outcome from the refs, the toasts and the order draft. The form's watchers run synchronously and
 * the lunar converter is loaded beforehand, so the date rules have finished by the line after an
 * assignment. Each form gets a fixed clock and its own effect scope, and the store is new for
 * every test. The form starts in its restore phase, so a test that expects the show count to
 * follow the dates has to end that phase first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { showToast } from '@/platform/feedback'
import { loadLunar, type LunarConverter } from '@/platform/lunar'
import { toPickerValue, type LunarPickerValue } from '@/components/LunarPicker'
import { useOrderStore } from '@/store/order'
import { PRICE_CAP_OPTIONS, showCountOptions, useRequirementForm } from './requirement'

// Vitest hoists this above the imports, so the form itself calls the mock and its toasts can be
// read back.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

let lunar: LunarConverter
let scope: EffectScope

// With the converter already there a date rule runs inside the assignment itself; otherwise it
// would wait and the checks right after a pick would come too early.
beforeAll(async () => {
  lunar = await loadLunar()
})
// Tests compare the full list of toasts and the form writes into the order store, so neither may
// carry over from the test before.
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setActivePinia(createPinia())
})
// Stopping the scope ends the form's watchers. Some tests never call setup, so there may be no
// scope yet.
afterEach(() => scope?.stop())

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])

function day(text: string): LunarPickerValue {
  const [y, m, d] = text.split('-').map(Number)
  return toPickerValue(lunar.solar2lunar(y, m, d)!)
}

/** a form whose today is `today` at `hour` local time */
function setup(today = '2030-05-10', hour = 12) {
  const [y, m, d] = today.split('-').map(Number)
  scope = effectScope()
  // The clock is built from local parts because the form reads today's date in local time, which
  // keeps the result the same in every time zone. Hour 23 becomes 23:59, the last minute of the
  // day.
  const form = scope.run(() => useRequirementForm({ now: () => new Date(y, m - 1, d, hour, hour === 23 ? 59 : 0) }))!
  return form
}

/** a day as a moved-day toast names it */
const lunarOf = (text: string) => `农历${day(text).lunar.month}${day(text).lunar.day}`

const counts = (f: ReturnType<typeof setup>) => f.showCountOptions.value.map((o) => o.value)

describe('first day', () => {
  // Only the calendar day counts, not the hour: the 10th is never after the 10th. With no earlier
  // pick to return to, the rule takes today + 1, the 11th.
  it.each([0, 12, 23])('refuses today at %i h and puts tomorrow in place', (hour) => {
    const f = setup('2030-05-10', hour)
    f.startValue.value = day('2030-05-10')
    // each moved day says why and to what
    expect(toasts()).toEqual([`开始日期要晚于今天，已改为${lunarOf('2030-05-11')}`])
    expect(f.startDate.value).toBe('2030-05-11')
    // The picker's own value is replaced too, not just the date text, and the replacement becomes
    // the day a later refusal can return to.
    expect(f.startValue.value).toEqual(day('2030-05-11'))
    expect(f.lastStart.value).toEqual(day('2030-05-11'))
  })

  // A refused pick goes back to the last accepted first day if that is still after today, else to
  // tomorrow.
  it.each([
    ['a past day, nothing accepted before', null, '2030-04-01', '2030-05-11'],
    ['a past day after a good pick', '2030-05-20', '2030-04-01', '2030-05-20'],
    ['today after a pick that has since become today', '2030-05-10', '2030-05-10', '2030-05-11'],
  ])('refuses %s', (_, before, picked, kept) => {
    const f = setup()
    if (before) {
      f.startValue.value = day(before)
      // Picking 2030-05-10 is itself refused here and leaves the 11th as last accepted day, so the
      // stale day has to be put in by hand.
      f.lastStart.value = day(before)
    }
    // The stale-day case has already raised a toast while being prepared.
    vi.mocked(showToast).mockClear()
    f.startValue.value = day(picked)
    expect(toasts()).toEqual([`开始日期要晚于今天，已改为${lunarOf(kept)}`])
    expect(f.startDate.value).toBe(kept)
    expect(f.startValue.value).toEqual(day(kept))
  })

  it('moves a last day set 1 day later to first day + 2', () => {
    const f = setup()
    f.endValue.value = day('2030-05-21')
    // The day count needs both ends; a last day alone gives 0.
    expect(f.dayCount.value).toBe(0)
    f.startValue.value = day('2030-05-20')
    // From the 20th to the 21st is 2 days, both included, so the last day moves to 20 + 3 - 1 =
    // 22. The form writes it quietly, without waking the watcher on the last day, and a single
    // toast results.
    expect(toasts()).toEqual([`连演天数至少3天，结束日期已改为${lunarOf('2030-05-22')}`])
    expect([f.startDate.value, f.endDate.value]).toEqual(['2030-05-20', '2030-05-22'])
    expect(f.endValue.value).toEqual(day('2030-05-22'))
    expect(f.lastEnd.value).toEqual(day('2030-05-22'))
    expect(f.dayCount.value).toBe(3)
    expect(counts(f)).toEqual([6, 7, 8, 9])
  })

  it('moves the last day when the first day is picked after it', () => {
    const f = setup()
    f.endValue.value = day('2030-05-15')
    f.startValue.value = day('2030-06-01')
    // A last day before the first counts as a span of 0, so it falls under the same rule as a run
    // that is too short.
    expect(f.endDate.value).toBe('2030-06-03')
    expect(f.dayCount.value).toBe(3)
  })
})

describe('last day', () => {
  it('is accepted before any first day, with no day count', () => {
    const f = setup()
    f.endValue.value = day('2030-05-21')
    expect(toasts()).toEqual([])
    expect(f.endDate.value).toBe('2030-05-21')
    expect(f.dayCount.value).toBe(0)
  })

  it.each([
    ['before the first day, previous last day restored', '2030-05-25', '2030-05-18', '2030-05-25', 6],
    ['too close, previous last day restored', '2030-05-25', '2030-05-21', '2030-05-25', 6],
    ['too close, nothing before: first day + 2', null, '2030-05-21', '2030-05-22', 3],
  ])('refuses a last day %s', (_, before, picked, kept, days) => {
    const f = setup()
    f.startValue.value = day('2030-05-20')
    // Picking the first day has already filled in 2030-05-22 as the last day, so the row with null
    // goes back to that one.
    if (before) f.endValue.value = day(before)
    vi.mocked(showToast).mockClear()
    f.endValue.value = day(picked)
    expect(toasts()).toEqual([`连演天数至少3天，结束日期已改为${lunarOf(kept)}`])
    expect(f.endDate.value).toBe(kept)
    expect(f.endValue.value).toEqual(day(kept))
    expect(f.dayCount.value).toBe(days)
  })

  it('refuses a day that is not a date', () => {
    const f = setup()
    f.startValue.value = day('2030-05-20')
    f.endValue.value = day('2030-05-25')
    // Written out by hand as no real day converts to it: 30 February rolls over into March, the
    // parts no longer match, and the text counts as no date. The field then returns to the last
    // accepted day.
    f.endValue.value = { lunar: { year: '', month: '', day: '' }, solar: { year: 2030, month: 2, day: 30 } }
    expect(toasts()).toEqual(['日期格式错误'])
    expect(f.endDate.value).toBe('2030-05-25')
    expect(f.endValue.value).toEqual(day('2030-05-25'))
  })

  it('ignores a value without a solar part', () => {
    const f = setup()
    // Without a solar part the rule is never started, so there is neither a toast nor a date.
    f.endValue.value = { lunar: { year: 'x', month: 'y', day: 'z' } } as unknown as LunarPickerValue
    expect([toasts(), f.endDate.value]).toEqual([[], ''])
  })
})

describe('show count', () => {
  // Runs of 3 to 5 days have fixed lists; longer ones are computed as 2n-1, 2n, 3n-2 and 3n, so 6
  // days give 11, 12, 16 and 18. Below 3 days nothing is on offer.
  it.each([
    [0, []],
    [2, []],
    [3, [6, 7, 8, 9]],
    [4, [7, 8, 10, 12]],
    [5, [9, 10, 13, 15]],
    [6, [11, 12, 16, 18]],
    [7, [13, 14, 19, 21]],
  ])('%i days offer %j', (days, values) => {
    const options = showCountOptions(days)
    expect(options.map((o) => o.value)).toEqual(values)
    expect(options.map((o) => o.label)).toEqual(values.map((n) => `${n}场`))
  })

  it('falls back to the first number on offer when the dates change after the restore phase', () => {
    const f = setup()
    // During the restore phase a new day count leaves the show count alone, and the fallback below
    // would not happen.
    f.endRestorePhase()
    f.startValue.value = day('2030-05-20')
    f.endValue.value = day('2030-05-24')
    f.chooseShowCount(15)
    expect(f.showCount.value).toBe('15')
    f.endValue.value = day('2030-05-26')
    // 7 days offer 13, 14, 19, 21: the 15 chosen for 5 days is gone
    expect(f.showCount.value).toBe('13')
  })

  it('counts a first day alone as the shortest run with its first number of shows, silently', () => {
    const f = setup()
    f.endRestorePhase()
    f.startValue.value = day('2030-05-20')
    expect([f.startDate.value, f.endDate.value, f.dayCount.value, f.showCount.value]).toEqual([
      '2030-05-20',
      '2030-05-22',
      3,
      '6',
    ])
    expect(f.endValue.value?.solar).toEqual({ year: 2030, month: 5, day: 22 })
    // The form keeps the show count as text, '6', while the draft receives the number 6.
    expect(useOrderStore().order.performanceInfo).toMatchObject({ endDate: '2030-05-22', performCount: 6 })
    expect(toasts()).toEqual([])
  })

  it.each([
    [0, '请先选择开始结束日期'],
    [1, '请戏天数不能少于3天'],
    [2, '请戏天数不能少于3天'],
  ])('count check refuses a day count of %i', (days, toast) => {
    const f = setup()
    // Set directly because the date rules stretch a run of 1 or 2 days to 3 before it is counted.
    f.dayCount.value = days
    expect(f.countCheck()).toBe(false)
    expect(toasts()).toEqual([toast])
  })
})

describe('price cap', () => {
  it('is cleared by "不设置", so switching back shows none', () => {
    const f = setup()
    f.chooseCap(PRICE_CAP_OPTIONS[1])
    expect([f.capMode.value, f.capValue.value, f.capLabel.value]).toEqual(['1', '20000', '2万'])
    // Leaving the cap mode empties both value and label, so returning to it asks for a new choice.
    f.setCapMode('0')
    f.setCapMode('1')
    expect([f.capMode.value, f.capValue.value, f.capLabel.value]).toEqual(['1', '', ''])
  })

  it('offers the caps in order, the last one above 40000', () => {
    expect(PRICE_CAP_OPTIONS.map((o) => `${o.label}=${o.value}`).join(' ')).toBe(
      '1.5万=15000 2万=20000 2.5万=25000 3万=30000 3.5万=35000 4万=40000 4万以上=40001',
    )
  })
})

describe('submit and change-days checks', () => {
  function filled(capMode: string) {
    const f = setup()
    f.startValue.value = day('2030-05-20')
    f.endValue.value = day('2030-05-24')
    // Chosen after the dates; 15 is one of the numbers offered for the 5 days from the 20th to the
    // 24th.
    f.chooseShowCount('15')
    f.setCapMode(capMode)
    vi.mocked(showToast).mockClear()
    return f
  }

  // The rows hold functions because the table is built while tests are collected, before the
  // converter is loaded and the store exists.
  it.each([
    ['nothing filled', () => setup(), '请完善：开始日期、结束日期、场数'],
    ['cap mode set without a cap', () => filled('1'), '请完善：价格上限'],
  ])('submit with %s', (_, make, toast) => {
    const f = make()
    expect(f.requirementComplete.value).toBe(false)
    expect(f.submitCheck()).toBe(false)
    expect(toasts()).toEqual([toast])
  })

  it('passes a complete requirement', () => {
    const f = filled('0')
    expect(f.requirementComplete.value).toBe(true)
    expect([f.submitCheck(), f.changeDaysConfirm(), f.countCheck()]).toEqual([true, true, true])
    expect(toasts()).toEqual([])
  })

  // The run length is checked before the show count, so the first row is refused for its 2 days
  // although a count is set.
  it.each([
    ['a short run', 2, '15', '请先选择至少3天的演出日期'],
    ['no show count', 5, '', '请选择场数'],
  ])('"我已选好" refuses %s', (_, days, count, toast) => {
    const f = setup()
    f.dayCount.value = days
    f.showCount.value = count
    expect(f.changeDaysConfirm()).toBe(false)
    expect(toasts()).toEqual([toast])
  })
})

describe('saved-search restore', () => {
  it('keeps the restored show count while the restore phase lasts', async () => {
    const f = setup()
    f.restoreCap('30000', '3万')
    // Set before the dates on purpose: the day count then goes from 0 to 5, which outside the
    // restore phase would replace 15 with 9, the first number for 5 days.
    f.showCount.value = '15'
    expect(await f.restoreDates([2030, 5, 20], [2030, 5, 24])).toBe(true)
    expect(toasts()).toEqual([])
    expect([f.startDate.value, f.endDate.value, f.dayCount.value, f.showCount.value]).toEqual([
      '2030-05-20',
      '2030-05-24',
      5,
      '15',
    ])
    expect([f.startValue.value, f.endValue.value]).toEqual([day('2030-05-20'), day('2030-05-24')])
    expect(f.requirementComplete.value).toBe(true)
  })

  it('applies the date rules to a saved first day that has passed, keeping the show count', async () => {
    const f = setup('2030-05-10')
    f.showCount.value = '9'
    expect(await f.restoreDates([2030, 5, 1], [2030, 5, 3])).toBe(true)
    // Replacing the first day with the 11th leaves the saved last day, the 3rd, before it, so the
    // second rule moves that to the 13th. Hence two toasts, in this order.
    expect(toasts()).toEqual([
      `开始日期要晚于今天，已改为${lunarOf('2030-05-11')}`,
      `连演天数至少3天，结束日期已改为${lunarOf('2030-05-13')}`,
    ])
    expect([f.startDate.value, f.endDate.value, f.dayCount.value, f.showCount.value]).toEqual([
      '2030-05-11',
      '2030-05-13',
      3,
      '9',
    ])
  })

  // Both days are converted before anything is written, so a bad last day also keeps a good first
  // day out of the form.
  it.each([
    ['a day past the month end', [2030, 2, 30], [2030, 3, 5]],
    ['a day outside the calendar', [2030, 5, 20], [2030, 13, 1]],
  ] as const)('does not restore %s', async (_, start, end) => {
    const f = setup()
    expect(await f.restoreDates(start, end)).toBe(false)
    expect([f.startDate.value, f.endDate.value, f.startValue.value]).toEqual(['', '', undefined])
  })
})

describe('order draft mirror', () => {
  it('writes each accepted value and keeps the other fields', () => {
    // The clock is set back to 2023 so that days in that year's leap second month still lie ahead
    // and can be accepted.
    const f = setup('2023-03-10')
    const store = useOrderStore()
    // Chosen before the dates to show that the form's partial writes leave the troupe name in
    // place.
    store.chooseTroupe({ id: null, name: '红星剧团' })
    f.startValue.value = day('2023-03-22')
    f.endValue.value = day('2023-03-26')
    f.chooseShowCount(13)
    expect(store.order.performanceInfo).toMatchObject({
      troupeName: '红星剧团',
      startDate: '2023-03-22',
      startLunar: '闰二月初一',
      endDate: '2023-03-26',
      endLunar: '闰二月初五',
      performDays: 5,
      performCount: 13,
    })
    // Text that is not a number reaches the draft as 0.
    f.chooseShowCount('abc')
    expect(store.order.performanceInfo.performCount).toBe(0)
  })

  it('writes a moved last day', () => {
    const f = setup()
    const store = useOrderStore()
    f.endValue.value = day('2030-05-21')
    // The last day is moved here by the first day's rule, not by a pick, and that path has to
    // reach the draft as well.
    f.startValue.value = day('2030-05-20')
    expect(store.order.performanceInfo).toMatchObject({
      endDate: '2030-05-22',
      endLunar: day('2030-05-22').lunar.month + day('2030-05-22').lunar.day,
      performDays: 3,
    })
  })
})
