/*
 * Covers the form in two layers. The pure helpers for the time line, the tiers and the phone check
 * run on tables of inputs, with a small fake converter in place of the real lunar one. The sending
 * test then drives the composable through a screen harness with the real stores, while navigation
 * and toasts are mocked so that their calls can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import type { LunarConverter } from '@/platform/lunar'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { useOrderStore } from '@/store/order'
import { useDictStore } from '@/store/dict'
import { endScreen, runScreen } from '../../../test/support/screen'
import { performanceTimeLine, phoneError, tiers, usePayFirst } from './order-pay-first'

/**
 * Echoes month and day back as text, so 2026-5-7 becomes 5月7日 and a converted date is easy to tell
 * from an untouched one.
 */
const lunar = {
  solar2lunar: (_y: number, m: number, d: number) => ({ monthCn: `${m}月`, dayCn: `${d}日` }),
} as unknown as LunarConverter

describe('the pay-first form', () => {
  // In the first row the stored lunar texts win although endDate is absent. In the third, 26-05-09
  // lacks a four-digit year, so neither end is converted and the line does not mix calendars.
  it.each([
    [{ startLunar: '四月初一', endLunar: '四月初三', startDate: '2026-05-17' }, '农历四月初一 至 农历四月初三'],
    [{ startDate: '2026-5-7', endDate: '2026-5-9' }, '农历5月7日 至 农历5月9日'],
    [{ startDate: '2026-05-07', endDate: '26-05-09' }, '2026-05-07 至 26-05-09'],
    [{ startDate: '2026-05-07' }, '农历5月7日'],
    [{ startDate: '五月' }, '五月'],
    [{}, ''],
  ])('the performance time of %j reads %j', (info, line) => expect(performanceTimeLine(info, lunar)).toBe(line))

  it('writes the dates as they are while the converter is not there', () => {
    expect(performanceTimeLine({ startDate: '2026-5-7', endDate: '2026-5-9' }, null)).toBe('2026-5-7 至 2026-5-9')
  })

  // 0 and undefined both fall back to three days.
  it.each([
    [3, '3天·2万元'],
    [0, '3天·2万元'],
    [undefined, '3天·2万元'],
    [5, '5天·2万元'],
  ])('tiers for %j days start with %j', (days, tag) => {
    expect(tiers(days)[0].tag).toBe(tag)
    expect(tiers(days)).toHaveLength(4)
  })

  it.each([
    ['13912345678', ''],
    ['12912345678', '请填写有效手机号'],
    ['1391234567', '请填写有效手机号'],
    // a twelfth digit is kept in the field and named, not cut off
    ['139123456789', '请填写有效手机号'],
    ['', '请填写有效手机号'],
  ])('phone %j', (phone, error) => expect(phoneError(phone)).toBe(error))

  describe('sending', () => {
    beforeEach(() => vi.clearAllMocks())
    afterEach(() => endScreen())

    function open() {
      const run = runScreen(() => usePayFirst(), { route: 'pages/order/order-pay-first' })
      // Filled before run.open(), because the reason options are copied from the dictionary when
      // the page loads.
      useDictStore().operaTypes = [{ dictLabel: '庙会', dictValue: '1' }]
      run.open()
      return run
    }

    it('refuses an incomplete form, lets "否" go without a target and hands the contact to the order', () => {
      const run = open()
      const f = run.screen
      // Name and phone are both empty, so one send has to report both errors together.
      f.send()
      expect(showToast).toHaveBeenLastCalledWith('请完整填写信息')
      expect(f.errors.value).toEqual({ name: '请填写姓名', phone: '请填写有效手机号' })
      f.inputName('王支书')
      f.inputPhone('13912345678')
      expect(f.errors.value).toEqual({ name: '', phone: '' })
      // Contact details are valid now, but a target is wanted by default and none is typed, so a
      // second toast appears and nothing navigates.
      f.send()
      // a target is wanted and still empty
      expect(showToast).toHaveBeenCalledTimes(2)
      expect(navigateTo).not.toHaveBeenCalled()
      f.target.value = '30000'
      // Switching to no target clears the 30000, and switching back does not restore it.
      f.chooseTarget('0')
      f.chooseTarget('1')
      expect(f.target.value).toBe('')
      // Back to no target, so the empty amount no longer blocks the send below.
      f.chooseTarget('0')
      expect(f.reasonOptions.value).toEqual([{ text: '庙会', value: '1' }])
      f.chooseReason(f.reasonOptions.value[0])
      f.send()
      expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/order-pay-first-link' })
      expect(useOrderStore().order).toMatchObject({ userName: '王支书', userMobile: '13912345678', requestReason: '1' })
    })
  })
})
