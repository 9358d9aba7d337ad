/*
 * Runs phoneError and codeError over tables of inputs and expected messages, where '' means the
 * input is accepted. Both blocks call the same two functions, so a change to the shared rules
 * shows up in each.
 */
import { describe, expect, it } from 'vitest'
import { codeError, phoneError } from './account'

const VALID_PHONE = '13812345678'

describe("the login screen's checks", () => {
  // 12345678901 is as long as the accepted number, so the right length alone does not pass.
  it.each([
    ['', '手机号是必填项'],
    ['12345678901', '请输入正确手机号'],
    ['1381234567', '请输入正确手机号'],
    ['138123456789', '请输入正确手机号'],
    ['1381234567a', '请输入正确手机号'],
    [VALID_PHONE, ''],
  ])('phone %j -> %j', (phone, message) => expect(phoneError(phone)).toBe(message))

  // Three and seven digits mark the outside of the accepted range of four to six.
  it.each([
    ['', '验证码是必填项'],
    ['123', '请输入有效验证码'],
    ['12a4', '请输入有效验证码'],
    ['1234567', '请输入有效验证码'],
    ['1234', ''],
    ['12345', ''],
    ['123456', ''],
  ])('code %j -> %j', (code, message) => expect(codeError(code)).toBe(message))
})

describe("the partner application's checks", () => {
  it.each([
    ['', '手机号是必填项'],
    ['12800001111', '请输入正确手机号'],
    ['1380000111', '请输入正确手机号'],
    ['13800001111', ''],
  ])('phone %j -> %j', (phone, message) => expect(phoneError(phone)).toBe(message))

  it.each([
    ['', '验证码是必填项'],
    ['123', '请输入有效验证码'],
    ['1234567', '请输入有效验证码'],
    ['12a4', '请输入有效验证码'],
    ['1234', ''],
    ['123456', ''],
  ])('code %j -> %j', (code, message) => expect(codeError(code)).toBe(message))
})
