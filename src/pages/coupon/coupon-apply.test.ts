/*
 * Mounts the real coupon screen on a fresh store, with the coupon request, navigation and toasts
 * replaced by mocks. The first test walks the whole path: a query without a code, a lookup, the
 * discount shown, and the code landing in the order. The table after it covers the two ways a
 * lookup yields nothing, and checks that no result appears and the order stays untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts vi.mock above the imports, so the function its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const fake = vi.hoisted(() => ({ getCouponByCode: vi.fn() }))
vi.mock('@/api', () => ({ getCouponByCode: fake.getCouponByCode }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { navigateBack } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { useOrderStore } from '@/store/order'
import CouponApply from './coupon-apply.vue'

describe('the coupon screen', () => {
  beforeEach(() => {
    // Must come before mounting: the screen and the test then resolve useOrderStore to the same
    // new store, and no code is left over from the test before.
    setActivePinia(createPinia())
    vi.clearAllMocks()
  })

  it('looks a code up, shows its discount and puts it into the order', async () => {
    // A discountAmount of 0 must not hide the couponAmount: the screen is expected to show 200.00.
    fake.getCouponByCode.mockResolvedValue({ discountAmount: 0, couponAmount: 200 })
    const w = mount(CouponApply)
    await w.find('[data-test=coupon-query]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '请输入优惠码', icon: 'none' })
    // The outer spaces are trimmed off, while the one inside the code must reach the request and
    // the order unchanged.
    await w.find('[data-test=coupon-code]').setValue(' VIP 2025/08 ')
    await w.find('[data-test=coupon-query]').trigger('click')
    await flushPromises()
    expect(fake.getCouponByCode).toHaveBeenCalledWith('VIP 2025/08')
    expect(w.find('[data-test=coupon-result]').text()).toContain('-¥200.00')
    await w.find('[data-test=coupon-use]').trigger('click')
    expect(useOrderStore().order.couponCode).toBe('VIP 2025/08')
    expect(navigateBack).toHaveBeenCalled()
  })

  // Each row carries a function, so the mock's answer is set inside its own test and not while the
  // table is built.
  it.each([
    ['an empty answer', () => fake.getCouponByCode.mockResolvedValue(''), '未查到券码'],
    ['a refusal', () => fake.getCouponByCode.mockRejectedValue({ code: 500, msg: '券码不存在' }), '查询失败'],
  ])('after %s nothing can be used', async (_, arrange, text) => {
    arrange()
    const w = mount(CouponApply)
    await w.find('[data-test=coupon-code]').setValue('NOPE')
    await w.find('[data-test=coupon-query]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith({ title: text, icon: 'none' })
    expect(w.find('[data-test=coupon-result]').exists()).toBe(false)
    expect(useOrderStore().order.couponCode).toBe('')
  })
})
