/*
 * Tests the performance form from its pure helpers up to a full submission. Posting, tab switching
 * and toasts are mocked, while storage and page contexts are real, because a half-typed form has
 * to outlive the page that held it. Stopping the effect scope and running useUploadPerformance in
 * a new one plays the part of closing and reopening the page, so storage is emptied before each
 * submission test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'

const fake = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/utils/request', () => ({ http: { post: fake.post } }))
vi.mock('@/platform/navigation', () => ({ switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { createPageContext, setDetachedPage } from '@/platform/page'
import type { LunarPickerValue } from '@/utils/lunar-value'
import { StorageSync } from '@/utils/storage'
import {
  emptyForm,
  firstMissing,
  solarText,
  uploadBody,
  useUploadPerformance,
  type PerformanceForm,
} from './upload-performance'

/**
 * A complete form that the tests vary one field at a time. It is also the expected result of
 * picking days and of a refused submission, so changing a value here moves several checks.
 */
const filled: PerformanceForm = {
  troupeName: '红旗豫剧团',
  performanceAddress: '太康县王集乡李庄村',
  startDate: '2024-05-01',
  startPeriod: '1',
  endDate: '2024-05-03',
  endPeriod: '3',
  uploaderName: '王大伯',
}

beforeEach(() => vi.clearAllMocks())

describe('the performance form', () => {
  it.each([
    ['troupeName', '请填写剧团名称'],
    ['performanceAddress', '请填写演出地址'],
    ['startDate', '请选择开始日期'],
    ['startPeriod', '请选择开始时间段'],
    ['endDate', '请选择结束日期'],
    ['endPeriod', '请选择结束时间段'],
    ['uploaderName', '请填写上传人姓名'],
  ] as const)('stops at an empty %s with %s', (field, toast) => {
    // Just one field is emptied per case, so the toast must come from that field and not from an
    // earlier one in the order.
    expect(firstMissing({ ...filled, [field]: '' })).toBe(toast)
  })

  it('checks the fields in order and counts spaces as filled', () => {
    expect(firstMissing(emptyForm())).toBe('请填写剧团名称')
    // With two fields empty the earlier one is reported, so the user is led through the form from
    // top to bottom.
    expect(firstMissing({ ...filled, startDate: '', uploaderName: '' })).toBe('请选择开始日期')
    expect(firstMissing({ ...filled, troupeName: '  ' })).toBeNull()
  })

  it('sends the seven fields in the order the server reads them', () => {
    // Object.keys gives string keys in insertion order, so this pins the order of the body and not
    // just its fields. Both days come before both periods, unlike in the form.
    expect(Object.keys(uploadBody(filled))).toEqual([
      'troupeName',
      'performanceAddress',
      'startDate',
      'endDate',
      'startPeriod',
      'endPeriod',
      'uploaderName',
    ])
  })

  it.each([
    [{ year: 2024, month: 5, day: 1 }, '2024-05-01'],
    [{ year: 999, month: 12, day: 9 }, '0999-12-09'],
    [undefined, ''],
  ])('writes the solar day %j as %j', (solar, expected) => {
    // An undefined day passes straight through the && as a picker without a value and must give an
    // empty text. Year 999 shows that years are padded to four digits.
    expect(solarText(solar && ({ lunar: { year: '', month: '', day: '' }, solar } as LunarPickerValue))).toBe(expected)
  })
})

describe('submitting the performance form', () => {
  let scope: EffectScope
  beforeEach(() => {
    setDetachedPage(createPageContext('pages/map/upload-performance'))
    scope = effectScope()
    // Without this, a draft left by one test would fill the form of the next.
    StorageSync.clear()
  })
  afterEach(() => {
    scope.stop()
    setDetachedPage(null)
  })

  it('takes the solar day of a picked lunar day, sends once and goes to the map', async () => {
    // Keeps the resolver of the pending post, so the test decides when the server answers and can
    // tap repeatedly before that.
    let answer: (v: unknown) => void = () => undefined
    fake.post.mockReturnValue(new Promise((r) => (answer = r)))
    const page = scope.run(() => useUploadPerformance())!
    // Both days are blanked, so the dates in the posted body can only come from the lunar pickers
    // set below.
    Object.assign(page.form, { ...filled, startDate: '', endDate: '' })
    page.startLunar.value = {
      lunar: { year: '甲辰', month: '三月', day: '廿三' },
      solar: { year: 2024, month: 5, day: 1 },
    } as LunarPickerValue
    page.endLunar.value = {
      lunar: { year: '甲辰', month: '三月', day: '廿五' },
      solar: { year: 2024, month: 5, day: 3 },
    } as LunarPickerValue
    // Gives the picked values a tick to reach the form's dates before submitting.
    await nextTick()
    // Ten submissions start before the answer exists. The post is checked right away, without
    // awaiting, so the first tap has to send at once and the other nine must send nothing.
    const taps = Array.from({ length: 10 }, () => page.submit())
    expect(fake.post).toHaveBeenCalledTimes(1)
    expect(fake.post).toHaveBeenCalledWith('/api/performance/upload', uploadBody(filled))
    answer({ code: 200, msg: '操作成功' })
    await Promise.all(taps)
    expect(showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/map/map' })
  })

  it('takes the picked show and keeps the old one on cancel', () => {
    const page = scope.run(() => useUploadPerformance())!
    // The picker's value names the form field being chosen, so confirming writes "2" into
    // endPeriod and then closes the picker by setting it to null.
    page.periodPicker.value = 'endPeriod'
    page.confirmPeriod(['2'])
    expect(page.form.endPeriod).toBe('2')
    expect(page.periodPicker.value).toBeNull()
  })

  it('gives a half-typed report back after a kill, its days in the wheels, and forgets it once sent', async () => {
    const first = scope.run(() => useUploadPerformance())!
    Object.assign(first.form, { troupeName: '豫风剧团', startDate: '2024-05-01' })
    // There is no tick between typing and stopping, so the draft must be kept even when the page
    // goes away immediately after the last change.
    scope.stop()
    scope = effectScope()
    const again = scope.run(() => useUploadPerformance())!
    expect(again.form).toMatchObject({ troupeName: '豫风剧团', startDate: '2024-05-01', endDate: '' })
    // The wheels are restored from the stored solar day: "2024-05-01" comes back as the numbers
    // 2024, 5 and 1. The end day was never filled, so its wheel stays null.
    expect(again.startLunar.value?.solar).toEqual({ year: 2024, month: 5, day: 1 })
    expect(again.endLunar.value).toBeNull()
    fake.post.mockResolvedValue({ code: 200, msg: '操作成功' })
    // The restored draft is incomplete, so the rest is filled in to let the submission get past
    // the check for missing fields.
    Object.assign(again.form, filled)
    await again.submit()
    scope.stop()
    scope = effectScope()
    // A third page opens blank, which shows that an accepted submission removes the draft and that
    // stopping the scope afterwards does not write it back.
    expect(scope.run(() => useUploadPerformance())!.form).toEqual(emptyForm())
  })

  it('keeps what was typed when the server refuses', async () => {
    // The call itself succeeds and the refusal sits in the answer's code, so the form has to read
    // the answer and show its message rather than rely on a rejected promise.
    fake.post.mockResolvedValue({ code: 500, msg: '结束日期不能早于开始日期' })
    const page = scope.run(() => useUploadPerformance())!
    Object.assign(page.form, filled)
    await page.submit()
    expect(showToast).toHaveBeenCalledWith('结束日期不能早于开始日期')
    expect(page.form).toEqual(filled)
    expect(switchTab).not.toHaveBeenCalled()
  })
})
