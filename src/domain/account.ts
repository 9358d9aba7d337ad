// What a phone number and an SMS code must look like, for every screen that asks for them.
import { firstError, matches, mobile, required, type Rule } from '@/utils/field-rules'

export const PHONE_RULES: readonly Rule[] = [required('手机号是必填项'), mobile()]
export const CODE_RULES: readonly Rule[] = [required('验证码是必填项'), matches(/^\d{4,6}$/, '请输入有效验证码')]

export const phoneError = (phone: string) => firstError(phone, PHONE_RULES)
export const codeError = (code: string) => firstError(code, CODE_RULES)
