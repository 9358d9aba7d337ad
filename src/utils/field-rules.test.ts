/*
 * Tests the rule functions on plain values, then the form field that runs them on a mounted
 * component. The field part follows the order a user causes: typing, leaving the input, then
 * correcting it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import FormField from '@/components/FormField.vue'
import { PHONE_RULES } from '@/domain/account'
import { firstError, maxLength, minLength, mobile, required } from './field-rules'

describe('field rules', () => {
  // The empty text passes mobile, so a missing number is for the required rule to report.
  it.each([
    ['13812345678', ''],
    [' 19912345678 ', ''],
    ['', ''],
    ['12812345678', '请输入正确手机号'],
    ['1381234567', '请输入正确手机号'],
    // one digit too many is said, not cut to eleven
    ['138123456789', '请输入正确手机号'],
    ['138 1234 5678', '请输入正确手机号'],
  ])('mobile %j -> %j', (value, message) => expect(mobile()(value)).toBe(message))

  // Rules run in order and the first message wins. Each `𠀋` takes two UTF-16 units, so three of
  // them have length 6 but must still pass a maximum of three.
  it('gives the first failing rule and counts characters as seen', () => {
    const rules = [required('请填写姓名'), minLength(2, '至少两个字'), maxLength(3, '最多三个字')]
    expect(firstError('', rules)).toBe('请填写姓名')
    expect(firstError('王', rules)).toBe('至少两个字')
    expect(firstError('王秀英', rules)).toBe('')
    expect(firstError('𠀋𠀋𠀋', rules)).toBe('')
    expect(firstError('王秀英子', rules)).toBe('最多三个字')
  })
})

describe('FormField', () => {
  function field(initial = '') {
    const value = ref(initial)
    const error = ref('')
    // Plays the parent of a v-model: each update is kept in a ref for the assertions and handed
    // back as a prop. The handlers use `w`, so they may run only after mount has returned.
    const w = mount(FormField, {
      props: {
        label: '联系电话:',
        rules: PHONE_RULES,
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => {
          value.value = v
          void w.setProps({ modelValue: v })
        },
        error: error.value,
        'onUpdate:error': (v: string) => {
          error.value = v
          void w.setProps({ error: v })
        },
      },
      attrs: { 'data-test': 'phone', type: 'tel' },
    })
    return { w, value, error }
  }

  it('judges on leaving, clears while typing once it passes, and keeps every typed character', async () => {
    const { w, value, error } = field()
    const input = w.find('input')
    expect(w.find('label').attributes('for')).toBe(input.attributes('id'))
    await input.setValue('1381234567')
    // Ten digits are already wrong, but nothing is said before the field is left.
    expect(error.value).toBe('')
    await input.trigger('blur')
    expect(error.value).toBe('请输入正确手机号')
    // The error comes back through setProps, so the message reaches the DOM only after another
    // tick.
    await nextTick()
    expect(w.find('[data-test="phone-error"]').text()).toBe('请输入正确手机号')
    expect(input.attributes('aria-invalid')).toBe('true')
    await input.setValue('138123456789')
    expect(value.value).toBe('138123456789')
    // Twelve digits still fail, so the message stays; the next value passes and clears it without
    // a second blur.
    expect(error.value).toBe('请输入正确手机号')
    await input.setValue('13812345678')
    expect(error.value).toBe('')
  })

  it('validates on demand', async () => {
    const { w, error } = field()
    // The cast is needed because the mounted instance's type does not show validate.
    expect((w.vm as unknown as { validate: () => boolean }).validate()).toBe(false)
    expect(error.value).toBe('手机号是必填项')
  })
})
