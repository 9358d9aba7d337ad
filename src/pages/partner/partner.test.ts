import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { get: vi.fn(), post: vi.fn() },
}))
vi.mock('@/api/login', () => ({ sendPhoneCaptcha: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ redirectTo: vi.fn(() => Promise.resolve()) }))

import { http } from '@/utils/request'
import { sendPhoneCaptcha } from '@/api/login'
import { showToast } from '@/platform/feedback'
import { redirectTo } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { emptyForm, missingFieldMessage, statusView, usePartner } from './partner'

describe('application checks', () => {
  const full = { ...emptyForm(), inviteCode: 'PV2026', name: '王', bankCardNo: '6222', bankName: '农行', uuid: 'u1' }
  it.each([
    [{}, ''],
    [{ inviteCode: ' ' }, '请填写邀请码'],
    [{ inviteCode: '', name: '' }, '请填写邀请码'],
    [{ name: '' }, '请填写姓名'],
    [{ bankCardNo: '' }, '请填写银行卡号'],
    [{ bankName: '' }, '请填写开户银行'],
    [{ uuid: '' }, '请先发送验证码获取UUID'],
  ])('missing %j -> %j', (change, message) => expect(missingFieldMessage({ ...full, ...change })).toBe(message))

  it.each([
    ['LOADING', '加载中', ''],
    ['PENDING', '审核中', '已提交申请，审核通过后将短信或页面通知。'],
    ['APPROVED', '已通过', '恭喜，您已成为合伙人，可参与收益分成。'],
    ['REJECTED', '已拒绝', '很遗憾，申请未通过。如有疑问请联系客服。'],
    ['ODD', '加载中', ''],
  ])('state %s shows %s', (status, label, note) => expect(statusView(status)).toMatchObject({ label, note }))
})

describe('partner screen', () => {
  let scope: ReturnType<typeof effectScope>
  let ctx: ReturnType<typeof createPageContext>

  function open(detail: unknown) {
    vi.mocked(http.get).mockResolvedValue(detail)
    ctx = createPageContext('pages/partner/partner')
    setDetachedPage(ctx)
    scope = effectScope()
    const p = scope.run(() => usePartner())!
    emitPageHook(ctx, 'show')
    return p
  }

  function fill(p: ReturnType<typeof usePartner>) {
    Object.assign(p.form, {
      inviteCode: 'PV2026',
      name: '王秀英',
      bankCardNo: '6222021234567890',
      bankName: '农业银行',
    })
    p.form.phone = '13900007777'
    p.form.verifyCode = '246810'
  }

  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
  })
  afterEach(() => {
    scope.stop()
    setDetachedPage(null)
    vi.useRealTimers()
  })

  it('shows the form without an application and replaces itself by the coupons screen once approved', async () => {
    const p = open({ code: 200, msg: '操作成功' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.status.value).toBe('NOT_APPLIED')
    expect(p.view.value).toBeNull()
    vi.mocked(http.get).mockResolvedValue({ applyStatus: 'approved', name: '王秀英' })
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/coupon/coupon' })
  })

  it('counts the code button down from 60 after a code was sent, and stops at 0', async () => {
    vi.mocked(sendPhoneCaptcha).mockResolvedValue({ uuid: 'u-1' })
    const p = open({ code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    p.form.phone = '13900007777'
    await p.sendCode()
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    expect(p.form.uuid).toBe('u-1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.codeButtonText.value).toBe('59s')
    expect(p.codeButtonDisabled.value).toBe(true)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(p.codeButtonText.value).toBe('发送验证码')
    expect(p.codeButtonDisabled.value).toBe(false)
  })

  it.each([
    ['an answer without uuid', () => vi.mocked(sendPhoneCaptcha).mockResolvedValue({ uuid: '' }), '发送失败'],
    ['a lost request', () => vi.mocked(sendPhoneCaptcha).mockRejectedValue(new Error('timeout')), '发送失败'],
    // the server's reason is the host's next step
    [
      'a refusal with its reason',
      () => vi.mocked(sendPhoneCaptcha).mockRejectedValue({ code: 500, msg: '请15秒后再试' }),
      '请15秒后再试',
    ],
  ])('says why on %s and starts no countdown', async (_what, arrange, message) => {
    arrange()
    const p = open({ code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    p.form.phone = '13900007777'
    await p.sendCode()
    expect(showToast).toHaveBeenCalledWith(message)
    expect(p.countdown.value).toBe(0)
  })

  it('only checks the phone when the code button is tapped with a bad number', async () => {
    const p = open({ code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    p.form.phone = '12800001111'
    await p.sendCode()
    expect(p.phoneErr.value).toBe('请输入正确手机号')
    expect(sendPhoneCaptcha).not.toHaveBeenCalled()
  })

  it('stops a submit without a requested code, and posts once however often it is tapped', async () => {
    const p = open({ code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    fill(p)
    await p.submit()
    expect(showToast).toHaveBeenCalledWith('请先发送验证码获取UUID')
    expect(http.post).not.toHaveBeenCalled()

    p.form.uuid = 'u-1'
    let answer!: (v: unknown) => void
    vi.mocked(http.post).mockReturnValue(new Promise((r) => (answer = r)))
    const taps = Array.from({ length: 10 }, () => p.submit())
    vi.mocked(http.get).mockResolvedValue({ applyStatus: 'PENDING', inviteCode: 'PV2026' })
    answer({ code: 200, msg: '操作成功' })
    await Promise.all(taps)
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(Object.keys(vi.mocked(http.post).mock.calls[0][1] as object)).toEqual([
      'inviteCode',
      'name',
      'bankCardNo',
      'bankName',
      'phone',
      'verifyCode',
      'uuid',
    ])
    expect(showToast).toHaveBeenCalledWith({ title: '提交成功，请等待审核', icon: 'success' })
    expect(p.status.value).toBe('PENDING')
    expect(p.view.value?.label).toBe('审核中')
  })

  it('keeps the form filled and says why when the server refuses the application', async () => {
    const p = open({ code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    fill(p)
    p.form.uuid = 'u-1'
    vi.mocked(http.post).mockRejectedValue({ code: 500, msg: '验证码错误' })
    await p.submit()
    expect(showToast).toHaveBeenCalledWith('验证码错误')
    expect(p.status.value).toBe('NOT_APPLIED')
    expect(p.form).toMatchObject({ inviteCode: 'PV2026', name: '王秀英', verifyCode: '246810', uuid: 'u-1' })
  })

  it('shows a rejected applicant the state panel and no form', async () => {
    const p = open({ applyStatus: 'REJECTED', name: '王秀英' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.status.value).toBe('REJECTED')
    expect(p.view.value).toMatchObject({ label: '已拒绝', tone: 'red' })
  })
})
