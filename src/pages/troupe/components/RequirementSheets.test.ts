/*
 * Mounts the sheets with a given form and checks that they only report: a choice leaves as an
 * event, and the form passed in keeps its values. The sheets are attached to the document body, so
 * each test waits for the pending rendering before it looks for elements and unmounts at its end,
 * or its popups would still be there for the next one. Clicks carry a detail of 0 or 1 where a key
 * press must act differently from a tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import RequirementSheets, { type SheetForm } from './RequirementSheets.vue'

const form: SheetForm = {
  dayCount: 3,
  showCount: '',
  showCountOptions: [{ label: '6场', value: 6 }],
  capMode: '1',
  capLabel: '',
  stage: '0',
}

/**
 * The cast lets a plain string through where the prop's type takes only the known sheet names.
 */
function mountSheets(sheet: string | null) {
  return mount(RequirementSheets, {
    props: { sheet: sheet as never, form, dramaOptions: [{ label: '全部剧种', value: '' }] },
    attachTo: document.body,
  })
}

describe('RequirementSheets', () => {
  it('hands every choice of the requirement sheet back as an event and writes nothing itself', async () => {
    const wrapper = mountSheets('requirement')
    await flushPromises()
    const text = document.body.textContent ?? ''
    // The gap is six no-break spaces, so ordinary spaces would not match. The prompt after it
    // appears because the form's showCount is empty.
    expect(text).toContain('场\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0数：请点击选择场数')
    expect(text).toContain('价格:请选择')
    const rows = wrapper.findAll('.rs-row--tap')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    const radios = wrapper.findAll('.van-radio')
    // The form starts with capMode '1' and stage '0', so the second and third radios are changes,
    // to '0' and '1'.
    await radios[1].trigger('click')
    await radios[2].trigger('click')
    await wrapper.get('.rs-submit').trigger('click')
    // Each event maps to its calls, and each call to its arguments: [[]] is one submit without
    // arguments. Arrays must match in length, so an event sent twice fails here.
    expect(wrapper.emitted()).toMatchObject({
      openCount: [['requirement']],
      openCap: [['requirement']],
      capMode: [['0']],
      stage: [['1']],
      submit: [[]],
    })
    expect(form).toMatchObject({ capMode: '1', stage: '0' })
    wrapper.unmount()
  })

  it('takes the cap tapped without a confirm', async () => {
    const wrapper = mount(RequirementSheets, {
      props: { sheet: 'cap', form: { ...form, capMode: '1' }, dramaOptions: [] },
      attachTo: document.body,
    })
    await flushPromises()
    const caps = wrapper.findAll('.rs-picker .van-picker-column__item').filter((i) => i.isVisible())
    // a click the keys stand in for only turns the wheel; a tap chooses
    await caps.find((i) => i.text() === '2万')!.trigger('click', { detail: 0 })
    await caps.find((i) => i.text() === '3万')!.trigger('click', { detail: 1 })
    await flushPromises()
    // One entry proves both halves: 2万, clicked with detail 0, sent nothing, and 3万 arrived as
    // 30000 without a submit.
    expect(wrapper.emitted('cap')).toEqual([[{ label: '3万', value: 30000 }]])
    wrapper.unmount()
  })

  it('goes on to the caps from a tapped "设置", not from a key', async () => {
    const wrapper = mount(RequirementSheets, {
      props: { sheet: 'requirement', form: { ...form, capMode: '0' }, dramaOptions: [] },
      attachTo: document.body,
    })
    await flushPromises()
    const set = wrapper.findAll('.van-radio')[0]
    // The form has capMode '0' here, so the first radio is not the current choice.
    await set.trigger('click', { detail: 0 })
    expect(wrapper.emitted('openCap')).toBeUndefined()
    await set.trigger('click', { detail: 1 })
    expect(wrapper.emitted('openCap')).toEqual([['requirement']])
    wrapper.unmount()
  })

  it('closes through v-model and opens only the sheet it is given', async () => {
    const wrapper = mountSheets('changeDays')
    await flushPromises()
    expect(document.body.textContent).toContain('更改天数')
    expect(wrapper.findAll('.van-popup').filter((p) => p.isVisible()).length).toBe(1)
    await wrapper.get('.van-popup__close-icon').trigger('click')
    // Closing only asks for null; the sheet prop stays the parent's to change.
    expect(wrapper.emitted('update:sheet')).toEqual([[null]])
    wrapper.unmount()
  })
})
