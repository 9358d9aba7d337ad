/*
 * Mounts the preview component with the toast mocked and clicks through it as a visitor would. The
 * toast is how the buttons report their result, so the tests read what the mock was last called
 * with. The mock is cleared before each test, so no call carries over from the one before.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { showToast } from '@/platform/feedback'
import PayFirstLink from './order-pay-first-link.vue'

describe('the pay-first preview', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows its sample collection and answers every button with a toast only', async () => {
    const w = mount(PayFirstLink)
    expect(w.text()).toContain('兑款详情（共3人）')
    expect(w.text()).toContain('还 差：17200元')
    // Index 1 is the second footer button, whose toast in FOOTER_ACTIONS is 转发成功.
    await w.findAll('.pfl-action')[1].trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '转发成功', icon: 'success', duration: 2000 })
  })

  it('checks the startPay fields in order and keeps them when the dialog opens again', async () => {
    const w = mount(PayFirstLink)
    await w.find('[data-test=variant-startPay]').trigger('click')
    await w.find('[data-test=preview-pay]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('请输入兑款人姓名')
    await w.find('[data-test=preview-name]').setValue('李大娘')
    // The name is now filled, so the check moves on to the empty amount.
    await w.find('[data-test=preview-pay]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('请输入兑款金额')
    await w.find('[data-test=preview-cancel]').trigger('click')
    // Reopening only sets the variant and the open flag, so the typed name must still be there.
    await w.find('[data-test=variant-startPay]').trigger('click')
    expect((w.find('[data-test=preview-name]').element as HTMLInputElement).value).toBe('李大娘')
    await w.find('[data-test=preview-amount]').setValue('100')
    await w.find('[data-test=preview-pay]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '兑款成功', icon: 'success', duration: 2000 })
  })
})
