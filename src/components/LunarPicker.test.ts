/*
 * Exercises the lunar picker on two levels. The pure wheel functions run first against the real
 * converter, so their indexes, day counts and solar dates are checked without any component. The
 * mounted field is then driven the way a user would: a tap opens the wheel, change events turn it,
 * and its toolbar buttons confirm or cancel. The converter is loaded once and shared, while the
 * mounted wrapper and the clock are put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { loadLunar, type LunarConverter, type LunarDate } from '@/platform/lunar'
import LunarPickerView from './LunarPicker.vue'
import {
  confirmValue,
  daysOf,
  monthsOfYear,
  offeredYears,
  positionOn,
  toPickerValue,
  turnColumn,
  type LunarPickerValue,
  type LunarPosition,
} from './LunarPicker'

let lunar: LunarConverter
/**
 * Held outside the tests so that the clean-up can unmount it even when an assertion has thrown.
 */
let wrapper: VueWrapper | null = null

beforeAll(async () => {
  lunar = await loadLunar()
})
// The picker is attached to the document body, so one left mounted would stay in the page for the
// next test. Real timers come back here too, because some tests pin the date.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Takes a solar date, not a lunar one. The converter must know the date, since its result is used
 * without a null check.
 */
const solarValue = (y: number, m: number, d: number) => toPickerValue(lunar.solar2lunar(y, m, d)!)
const at = (year: number, month: number, day: number, leap = false): LunarPosition => ({ year, month, day, leap })

describe('wheel columns', () => {
  it('lists a leap fourth month right after the fourth month', () => {
    // 2020 repeats its fourth month
    expect(
      monthsOfYear(lunar, 2020)
        .map((e) => e.label)
        .join(' '),
    ).toBe('正月 二月 三月 四月 闰四月 五月 六月 七月 八月 九月 十月 冬月 腊月')
    expect(monthsOfYear(lunar, 2021)).toHaveLength(12)
  })

  it('counts days from the converter, leap months from leapDays, 29 when it knows none', () => {
    // A month length of 0 is falsy, so daysOf falls through to its fallback of 29. The leap call
    // below never asks for monthDays and gets its 30 from leapDays.
    const fake = { ...lunar, monthDays: () => 0, leapDays: () => 30 }
    expect(daysOf(lunar, 2020, 4, false)).toHaveLength(lunar.monthDays(2020, 4))
    expect(daysOf(fake, 2020, 4, true)).toHaveLength(30)
    expect(daysOf(fake, 2020, 5, false)).toHaveLength(29)
    expect(daysOf(lunar, 2021, 1, false).slice(0, 3)).toEqual(['初一', '初二', '初三'])
  })

  it('holds day 30 at the last day when the month turns to a 29-day month', () => {
    // 2021: month 3 has 30 days, month 4 has 29
    expect([lunar.monthDays(2021, 3), lunar.monthDays(2021, 4)]).toEqual([30, 29])
    const wheel = positionOn(lunar, 2021, 2100, at(2021, 3, 30))
    expect(wheel.indexes).toEqual([0, 2, 29])
    // Index 3 is the fourth month, as 2021 has no leap month. The day index is held at min(29, 28)
    // = 28 instead of pointing past the new column.
    const turned = turnColumn(lunar, 2021, wheel, 1, 3)
    expect([turned.indexes, turned.days.length]).toEqual([[0, 3, 28], 29])
  })

  it('starts a turned year on its first month and day', () => {
    const wheel = positionOn(lunar, 2020, 2100, at(2020, 6, 15))
    // The first year is 2020, so index 3 is 2023. Only a turned year resets month and day; a
    // turned month keeps the day where it can.
    expect(turnColumn(lunar, 2020, wheel, 0, 3).indexes).toEqual([3, 0, 0])
  })

  it('positions on a leap month entry, and on the nearest year when the date is not offered', () => {
    // The leap fourth month takes index 4, right after the plain fourth at 3. The fifth month
    // therefore sits at 5 in the next check instead of 4.
    expect(positionOn(lunar, 2019, 2100, at(2020, 4, 10, true)).indexes).toEqual([1, 4, 9])
    expect(positionOn(lunar, 2019, 2100, at(2020, 5, 10)).indexes).toEqual([1, 5, 9])
    // 2026 is clamped to 2030, and the month and day are then dropped: they belong to a year that
    // is not on the wheel.
    expect(positionOn(lunar, 2030, 2100, at(2026, 5, 10)).indexes).toEqual([0, 0, 0])
  })

  it('reports the leap month with its solar date', () => {
    // Counted from 2019, year index 1 is 2020 and month index 4 is its leap fourth month. The
    // months passed in must be those of the confirmed year, because the index means a different
    // month in a year without that leap entry.
    const { value, position } = confirmValue(lunar, 2019, monthsOfYear(lunar, 2020), [1, 4, 0])
    expect(value).toEqual({
      lunar: { year: '二零二零年', month: '闰四月', day: '初一' },
      solar: { year: 2020, month: 5, day: 23 },
    })
    expect(position).toEqual(at(2020, 4, 1, true))
  })
})

describe('years offered', () => {
  // tomorrow 2026-01-21 lies in the twelfth month of lunar 2025
  const beforeNewYear = { lYear: 2025, cYear: 2026 } as LunarDate

  it.each([
    ['tomorrow before the lunar new year', 2026, beforeNewYear, null, { first: 2025, last: 2100 }],
    ['tomorrow after the lunar new year', 2026, { lYear: 2026, cYear: 2026 }, null, { first: 2026, last: 2100 }],
    ['a bound date years back', 2026, beforeNewYear, at(2019, 3, 1), { first: 2019, last: 2100 }],
    ['a bound date past the end year', 2026, beforeNewYear, at(2101, 1, 1), { first: 2025, last: 2101 }],
    ['a deliberately later start year', 2030, beforeNewYear, null, { first: 2030, last: 2100 }],
  ])('%s', (_, startYear, tomorrow, bound, range) => {
    // The last year stretches as well: a bound year of 2101 gives max(2100, 2025, 2101) = 2101. A
    // start year of 2030 is later than tomorrow's solar year 2026, so tomorrow does not pull it
    // back.
    expect(offeredYears(startYear, 2100, tomorrow as LunarDate, bound)).toEqual(range)
  })
})

describe('lunar-picker', () => {
  async function mountPicker(props: Record<string, unknown> = {}) {
    wrapper = mount(LunarPickerView, { props, attachTo: document.body })
    // Setup asks for the converter asynchronously, and the field shows only its placeholder until
    // that promise has settled.
    await flushPromises()
    return wrapper
  }
  const field = (w: VueWrapper) => w.find('.lunar-picker__field')
  const picker = (w: VueWrapper) => w.findComponent(Picker)
  async function confirm(w: VueWrapper) {
    await picker(w).find('.van-picker__confirm').trigger('click')
    // After a confirm the picker applies the bound value again on the next tick, so the field text
    // is final only after this wait.
    await flushPromises()
  }
  // An event that was never emitted reads as undefined, so two undefined entries mean the picker
  // stayed silent.
  const reported = (w: VueWrapper) => [w.emitted('update:modelValue'), w.emitted('change')]

  it('shows a bound solar date in lunar labels without reporting it', async () => {
    const w = await mountPicker({ modelValue: solarValue(2023, 3, 22) })
    expect(field(w).text()).toBe('二零二三年 闰二月 初一')
    await w.setProps({ modelValue: solarValue(2030, 2, 3) })
    expect(field(w).text()).toBe('二零三零年 正月 初一')
    expect(reported(w)).toEqual([undefined, undefined])
  })

  it('shows its placeholder and opens on tomorrow before the lunar new year', async () => {
    // Only Date is faked; timers and promises keep running, or the waits in these tests could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 20 January 2026 and tomorrow is the 21st. The clock must be
    // set before mounting, because the picker works out tomorrow once, when the converter arrives.
    vi.setSystemTime(new Date(2026, 0, 20, 22, 0))
    const w = await mountPicker({ placeholder: '请点击选择开始日期' })
    expect(field(w).text()).toBe('请点击选择开始日期')
    await field(w).trigger('click')
    // lunar 2025 is offered although the start year is the solar year 2026
    expect(picker(w).props('modelValue')).toEqual([2025, '12', 3])
    // Opening places the wheel on tomorrow but chooses nothing, so the placeholder stays until a
    // confirm.
    expect(field(w).text()).toBe('请点击选择开始日期')

    await confirm(w)
    const value: LunarPickerValue = {
      lunar: { year: '二零二五年', month: '腊月', day: '初三' },
      solar: { year: 2026, month: 1, day: 21 },
    }
    expect(reported(w)).toEqual([[[value]], [[value]]])
    // No value is bound here, so nothing is applied again after the confirm and the picked date
    // stays in the field.
    expect(field(w).text()).toBe('二零二五年 腊月 初三')
  })

  it('reports a leap month picked on the wheel', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2020, 2, 1))
    const w = await mountPicker({ startYear: 2020 })
    await field(w).trigger('click')
    const p = picker(w)
    p.vm.$emit('change', { columnIndex: 1, selectedIndexes: [0, 4, 0] })
    await flushPromises()
    // The day turn comes second because turning the month recomputes the day column. Index 9 is
    // the tenth day, nine days after 23 May, hence 1 June.
    p.vm.$emit('change', { columnIndex: 2, selectedIndexes: [0, 4, 9] })
    await flushPromises()
    await confirm(w)
    expect(w.emitted('change')).toEqual([
      [{ lunar: { year: '二零二零年', month: '闰四月', day: '初十' }, solar: { year: 2020, month: 6, day: 1 } }],
    ])
  })

  it('forgets a turn that was cancelled', async () => {
    const w = await mountPicker({ modelValue: solarValue(2030, 2, 3), startYear: 2030 })
    await field(w).trigger('click')
    // Year index 5 is 2035 here. The turn moves the wheel alone; the chosen date behind the field
    // does not change.
    picker(w).vm.$emit('change', { columnIndex: 0, selectedIndexes: [5, 0, 0] })
    await flushPromises()
    await picker(w).find('.van-picker__cancel').trigger('click')
    await field(w).trigger('click')
    // Opening places the wheel on the chosen date again, which discards the turn. Month values are
    // strings because a leap month carries an added L.
    expect(picker(w).props('modelValue')).toEqual([2030, '1', 1])
    expect(field(w).text()).toBe('二零三零年 正月 初一')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('shows what its parent puts in place of a refused value', async () => {
    // The parent takes the update and changes nothing. Its value stays the same object, so the
    // watch on the prop does not fire, and only the re-apply after the confirm can bring the field
    // back.
    const w = await mountPicker({
      modelValue: solarValue(2030, 2, 3),
      startYear: 2030,
      'onUpdate:modelValue': () => undefined,
    })
    await field(w).trigger('click')
    picker(w).vm.$emit('change', { columnIndex: 2, selectedIndexes: [0, 0, 9] })
    await confirm(w)
    // the parent kept its value (the same object): the field goes back to it
    expect(field(w).text()).toBe('二零三零年 正月 初一')
  })
})
