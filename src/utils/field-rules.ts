// Rules of a form field: each gives the message to show, '' when the value passes. A rule never
// changes the value; a value too long is reported, not cut, so what is sent is what was typed.

export type Rule = (value: string) => string

/** mainland mobile numbers: 11 digits, 1 then 3..9 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const MOBILE_DIGITS = 11

export const required =
  (message: string): Rule =>
  (value) =>
    value.trim() === '' ? message : ''

/** an empty value passes: pair with `required` where one is needed */
export const matches =
  (pattern: RegExp, message: string): Rule =>
  (value) =>
    value.trim() === '' || pattern.test(value.trim()) ? '' : message

/** at most `max` characters (counted as the host sees them, not in UTF-16 units) */
export const maxLength =
  (max: number, message: string): Rule =>
  (value) =>
    [...value.trim()].length > max ? message : ''

export const minLength =
  (min: number, message: string): Rule =>
  (value) =>
    value.trim() !== '' && [...value.trim()].length < min ? message : ''

/** the first failing rule's message, '' when all pass */
export function firstError(value: string, rules: readonly Rule[]): string {
  for (const rule of rules) {
    const message = rule(value)
    if (message) return message
  }
  return ''
}

export const mobile = (message = '请输入正确手机号'): Rule => matches(MOBILE_PATTERN, message)
