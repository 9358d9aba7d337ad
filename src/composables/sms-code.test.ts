/*
 * Checks the sending of a code to a phone number and the countdown that then blocks the button.
 * Each test sets its page first, calls `open` to build the composable in a scope of its own, types
 * a number into `phone` and taps through `send`. Time is faked throughout, so the tests move the
 * countdown by advancing the timers, and they cover or show the screen by emitting page hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { showToast } from '@/platform/feedback'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { phoneError } from '@/domain/account'
import { codeButtonText, useSmsCode } from './sms-code'

let page: PageContext
beforeEach(() => {
  // The faked time includes `Date.now`, so the clock and the timers advance together from a fixed
  // start.
  vi.useFakeTimers({ now: 5_000_000 })
  page = createPageContext('/pages/x/x')
  setDetachedPage(page)
})
afterEach(() => {
  setDetachedPage(null)
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * The phone is passed as a getter, so a test can type a number after the composable is made. The
 * scope is handed back so that a test can end it.
 */
function open(send: (phone: string) => Promise<unknown> = () => Promise.resolve()) {
  const phone = ref('')
  const phoneErr = ref('')
  const sendSpy = vi.fn(send)
  const scope = effectScope()
  const sms = scope.run(() =>
    useSmsCode({
      phone: () => phone.value,
      phoneError,
      phoneErr,
      send: sendSpy,
      idleText: '获取验证码',
      failedText: '发送失败',
      position: 'test',
      failedLog: 'send failed',
    }),
  )!
  return { sms, phone, phoneErr, send: sendSpy, scope }
}

describe('useSmsCode', () => {
  it.each([
    [0, '获取验证码'],
    [1, '1s'],
    [60, '60s'],
  ])('button text at %i seconds', (n, label) => expect(codeButtonText(n, '获取验证码')).toBe(label))

  it('sends to the trimmed phone, counts 60 seconds down ignoring taps, then frees the button', async () => {
    const { sms, phone, send } = open()
    phone.value = ' 13812345678 '
    expect(sms.disabled.value).toBe(false)
    await expect(sms.send()).resolves.toBe(true)
    expect(send).toHaveBeenCalledWith('13812345678')
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    expect(sms.buttonText.value).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.buttonText.value).toBe('59s')
    await sms.send()
    expect(send).toHaveBeenCalledTimes(1)
    // With the second already passed this makes the full 60, and the button shows its idle text
    // again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(sms.buttonText.value).toBe('获取验证码')
    expect(sms.disabled.value).toBe(false)
    // the clock rests once the minute is over
    expect(vi.getTimerCount()).toBe(0)
  })

  // In turn: empty, ten digits, twelve digits, and eleven digits beginning with 12. A refused
  // number makes `send` resolve to false and not reject, with the message left in `phoneErr`.
  it.each([
    ['', '手机号是必填项'],
    ['1381234567', '请输入正确手机号'],
    ['138123456789', '请输入正确手机号'],
    ['12812345678', '请输入正确手机号'],
  ])('sends nothing for %j and says %j', async (typed, message) => {
    const { sms, phone, phoneErr, send } = open()
    phone.value = typed
    expect(sms.disabled.value).toBe(true)
    await expect(sms.send()).resolves.toBe(false)
    expect(send).not.toHaveBeenCalled()
    expect(phoneErr.value).toBe(message)
  })

  it('tells a failed send, starts no countdown and lets the next tap try again', async () => {
    const { sms, phone, send } = open(() => Promise.reject(new Error('offline')))
    phone.value = '13812345678'
    // The second tap comes before the first has settled, so the two lead to one request. Once that
    // fails, `sending` is false and the countdown is 0, which lets a later tap through.
    const taps = [sms.send(), sms.send()]
    expect(sms.sending.value).toBe(true)
    await Promise.all(taps)
    expect(send).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith('发送失败')
    expect(sms.countdown.value).toBe(0)
    expect(sms.sending.value).toBe(false)
    await sms.send()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stands still while the screen is covered and ends with it', async () => {
    const { sms, phone, scope } = open()
    phone.value = '13812345678'
    await sms.send()
    await vi.advanceTimersByTimeAsync(3000)
    emitPageHook(page, 'hide')
    await vi.advanceTimersByTimeAsync(10_000)
    // 60 less the 3 seconds before hiding is 57, and the 10 seconds spent covered do not show yet.
    // On the show hook they are taken off at once: 60 - 13 = 47.
    expect(sms.countdown.value).toBe(57)
    emitPageHook(page, 'show')
    // the real time counts: the 10 s covered are gone from the minute
    expect(sms.countdown.value).toBe(47)
    // Ending the scope stops the clock for good: 5 more seconds change nothing and no timer is
    // left behind.
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sms.countdown.value).toBe(47)
    expect(vi.getTimerCount()).toBe(0)
  })
})
