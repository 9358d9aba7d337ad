/*
 * Mounts the contact page and compares its links and text with the operator settings.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { settings } from '@/settings'
import ContactUs from './contact-us.vue'

describe('contact page', () => {
  it('makes the phone number and the e-mail address tappable, the other rows plain', () => {
    const wrapper = mount(ContactUs)
    const links = wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])
    // The tel link drops spaces and hyphens from the shown number, so 12-34 56 would be dialled as
    // 123456.
    expect(links).toEqual([
      [settings.operator.phone, `tel:${settings.operator.phone.replace(/[ -]/g, '')}`],
      [settings.operator.email, `mailto:${settings.operator.email}`],
    ])
    expect(wrapper.text()).toContain(settings.operator.wechat)
    expect(wrapper.text()).toContain(settings.operator.address)
  })
})
