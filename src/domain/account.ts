// What a phone number and an SMS code must look like, for every screen that asks for them.
const PHONE_PATTERN = /^1[3-9]\d{9}$/
const CODE_PATTERN = /^\d{4,6}$/

export function phoneError(phone: string): string {
  const value = phone.trim()
  if (!value) return '手机号是必填项'
  return PHONE_PATTERN.test(value) ? '' : '请输入正确手机号'
}

export function codeError(code: string): string {
  const value = code.trim()
  if (!value) return '验证码是必填项'
  return CODE_PATTERN.test(value) ? '' : '请输入有效验证码'
}
