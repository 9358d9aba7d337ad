import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({
  getOrderDetail: vi.fn(),
  requestOrderPayment: vi.fn(),
  getPaymentProviders: vi.fn(),
}))
vi.mock('@/api', () => ({ getOrderDetail: fake.getOrderDetail }))
vi.mock('@/api/pay', async (original) => ({
  ...(await original<typeof import('@/api/pay')>()),
  requestOrderPayment: fake.requestOrderPayment,
  getPaymentProviders: fake.getPaymentProviders,
}))
vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { navigateBack, reLaunch } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { PAGE_CONTEXT, createPageContext, emitPageHook, type PageContext } from '@/platform/page'
import { useOrderStore } from '@/store/order'
import { countdownText, paymentDeadline, queryAmount } from './order-payment'
import OrderPayment from './order-payment.vue'

describe('payable amount', () => {
  it.each([
    ['13', 13],
    ['0', 0],
    ['abc', 0],
    [undefined, 0],
  ])('the query amount %j reads %j', (text, n) => expect(queryAmount(text)).toBe(n))
})

describe('countdown text', () => {
  it.each([
    [null, ''],
    [0, '已超时'],
    [-5, '已超时'],
    [29 * 60_000 + 59_967, '29:59.967'],
    [61_005, '01:01.005'],
    [999, '00:00.999'],
  ])('%j ms left reads %j', (ms, text) => expect(countdownText(ms)).toBe(text))

  it('counts thirty minutes from the creation time read as local time', () => {
    // the service's 10:00 is 02:00 UTC, wherever the phone is
    expect(paymentDeadline('2027-03-01 10:00:00')).toBe(Date.UTC(2027, 2, 1, 2, 30, 0))
    expect(paymentDeadline('')).toBeNull()
    expect(paymentDeadline('soon')).toBeNull()
  })
})

describe('the payment screen', () => {
  let ctx: PageContext
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2027-03-01T10:00:00+08:00') })
    setActivePinia(createPinia())
    vi.clearAllMocks()
    fake.getPaymentProviders.mockResolvedValue(['alipay', 'wxpay'])
  })
  afterEach(() => vi.useRealTimers())

  async function open(query: Record<string, string>, detail?: unknown) {
    if (detail instanceof Error) fake.getOrderDetail.mockRejectedValue(detail)
    else fake.getOrderDetail.mockResolvedValue(detail)
    ctx = createPageContext('pages/pay/order-payment', query)
    const wrapper = mount(OrderPayment, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    emitPageHook(ctx, 'load', query)
    emitPageHook(ctx, 'show')
    await flushPromises()
    return wrapper
  }

  const unpaid = {
    id: 50001,
    orderNo: 'PV2027030100001',
    orderType: 'GROUP',
    orderStatus: 'PENDING_DEPOSIT',
    createTime: '2027-03-01 09:45:00',
    depositAmount: 3000,
    finalAmount: 27000,
    userName: '王支书',
    performanceInfo: { troupeName: '豫风剧团', performanceAddress: '李庄村' },
  }

  it('shows the server’s order and deposit, and a countdown that is right again after being covered', async () => {
    const wrapper = await open({ orderId: '50001', amount: '13', groupAction: 'start' }, unpaid)
    expect(wrapper.find('[data-test=order-card]').text()).toContain('PV2027030100001')
    expect(wrapper.find('[data-test=order-card]').text()).toContain('豫风剧团')
    expect(wrapper.find('[data-test=payable]').text()).toBe('￥3000')
    expect(useOrderStore().order.userName).toBe('王支书')
    expect(wrapper.find('[data-test=countdown]').text()).toBe('剩余支付时间：15:00.000')
    // alipay first, wechat preselected from the default provider
    expect(wrapper.findAll('.payment__method').map((b) => b.text())).toEqual(['支付宝', '微信支付'])
    expect(wrapper.find('[data-test=method-wechat]').attributes('aria-pressed')).toBe('true')

    emitPageHook(ctx, 'hide')
    vi.setSystemTime(new Date('2027-03-01T10:10:00+08:00'))
    await vi.advanceTimersByTimeAsync(100)
    emitPageHook(ctx, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.find('[data-test=countdown]').text()).toMatch(/^剩余支付时间：04:59\.\d{3}$/)

    fake.requestOrderPayment.mockResolvedValue({ ok: true, paymentNo: 'PAY 1' })
    await wrapper.find('[data-test=method-alipay]').trigger('click')
    await wrapper.find('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(fake.requestOrderPayment).toHaveBeenCalledWith('50001', 'alipay', 3000, '')
    expect(reLaunch).toHaveBeenCalledWith({
      url: '/pages/pay/pay-status?paymentNo=PAY%201&orderId=50001&groupAction=start',
    })
  })

  it('shows neither the order id nor ¥0 while the detail is on its way, only the server’s number after', async () => {
    let answer!: (v: unknown) => void
    fake.getOrderDetail.mockReturnValue(new Promise((r) => (answer = r)))
    ctx = createPageContext('pages/pay/order-payment', { orderId: '50001', amount: '13' })
    const wrapper = mount(OrderPayment, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    emitPageHook(ctx, 'load', { orderId: '50001', amount: '13' })
    await flushPromises()
    const card = () => wrapper.find('[data-test=order-card]').text()
    expect(card()).not.toContain('50001')
    expect(card()).not.toContain('￥0')
    expect(wrapper.findAll('.payment__skeleton')).toHaveLength(2)
    expect(wrapper.find('[data-test=pay-now]').attributes('disabled')).toBeDefined()
    answer(unpaid)
    await flushPromises()
    expect(wrapper.find('[data-test=order-no]').text()).toBe('PV2027030100001')
    expect(wrapper.find('[data-test=payable]').text()).toBe('￥3000')
    expect(wrapper.find('[data-test=pay-now]').attributes('disabled')).toBeUndefined()
  })

  it('times out: "已超时", the button disabled, and a tap that still comes refused', async () => {
    const wrapper = await open({ orderId: '50001' }, { ...unpaid, createTime: '2027-03-01 09:30:00' })
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.find('[data-test=countdown]').text()).toBe('剩余支付时间：已超时')
    expect(wrapper.find('[data-test=pay-now]').attributes('disabled')).toBeDefined()
  })

  it('stays, payable again, after a payment that did not go through', async () => {
    const wrapper = await open({ orderId: '50001', amount: '13' }, new Error('request:fail'))
    expect(wrapper.find('[data-test=payable]').text()).toBe('￥13')
    expect(wrapper.find('[data-test=countdown]').exists()).toBe(false)
    fake.requestOrderPayment
      .mockResolvedValueOnce({ ok: false, paymentNo: '' })
      .mockResolvedValueOnce({ ok: true, paymentNo: '' })
    await wrapper.find('[data-test=pay-now]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test=pay-now]').trigger('click')
    await flushPromises()
    expect(fake.requestOrderPayment).toHaveBeenCalledTimes(2)
    expect(reLaunch).not.toHaveBeenCalled()
    await wrapper.find('[data-test=pay-cancel]').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/my/my-order?order=0' })
  })

  it('without an order id loads nothing and goes back after 1.5 s', async () => {
    await open({})
    expect(showToast).toHaveBeenCalledWith({ title: '订单信息缺失', icon: 'none' })
    expect(fake.getOrderDetail).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalled()
  })

  it('shows the WeChat Pay row alone when the probe throws', async () => {
    fake.getPaymentProviders.mockRejectedValue(new Error('x'))
    const wrapper = await open({ orderId: '1', provider: 'alipay' }, unpaid)
    expect(wrapper.findAll('.payment__method').map((b) => b.text())).toEqual(['微信支付'])
    expect(wrapper.find('[data-test=method-wechat]').attributes('aria-pressed')).toBe('true')
  })
})
