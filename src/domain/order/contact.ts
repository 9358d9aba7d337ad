// The host's contact on every booking form: a name and a mainland mobile number.
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export const CONTACT_TEXTS = {
  nameRequired: '请填写姓名',
  mobileInvalid: '请填写有效手机号',
} as const

export const nameError = (name: string) => (name.trim() === '' ? CONTACT_TEXTS.nameRequired : '')
export const mobileError = (mobile: string) => (MOBILE_RULE.test(mobile) ? '' : CONTACT_TEXTS.mobileInvalid)
