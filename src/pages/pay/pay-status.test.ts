import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { get: fake.get },
}))
vi.mock('@/platform/navigation', () => ({
  reLaunch: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { redirectTo, reLaunch } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { PAGE_CONTEXT, createPageContext, emitPageHook, type PageContext } from '@/platform/page'
import { useOrderStore } from '@/store/order'
import { failedQueryState, settledState } from './pay-status'
import PayStatus from './pay-status.vue'

describe('status mapping', () => {
  it.each([
    [{ paymentStatus: 'SUCCESS' }, 'SUCCESS'],
    [{ data: { paymentStatus: 'SUCCESS' } }, 'SUCCESS'],
    [{ paymentStatus: 'FAILED' }, 'FAILURE'],
    [{ paymentStatus: 'FAIL' }, 'FAILURE'],
    [{ paymentStatus: 'CLOSED' }, 'FAILURE'],
    [{ paymentStatus: 'REFUND' }, 'FAILURE'],
    [{ paymentStatus: 'REFUND_SUCCESS' }, 'FAILURE'],
    [{ paymentStatus: 'PAYING' }, null],
    [{ paymentStatus: 'PENDING' }, null],
    [{ paymentStatus: 'success' }, null],
    [{ code: 200, msg: '操作成功' }, null],
    [null, null],
  ])('%j settles %j', (record, state) => expect(settledState(record)).toBe(state))

  it.each([
    ['a refusal envelope', { code: 500, msg: '支付记录不存在' }, 'FAILURE'],
    ['a lost connection', Object.assign(new Error('request:fail'), {}), null],
    ['a time-out', new Error('request:fail timeout'), null],
    ['a proxy error page', Object.assign(new Error('HTTP 502'), { statusCode: 502 }), null],
    ['a body that is not an envelope', '<html>', null],
  ])('a query failing with %s settles %j', (_, error, state) => expect(failedQueryState(error)).toBe(state))
})

describe('the payment status screen', () => {
  let ctx: PageContext
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    vi.clearAllMocks()
  })
  afterEach(() => vi.useRealTimers())

  function open(query: Record<string, string>) {
    ctx = createPageContext('pages/pay/pay-status', query)
    const wrapper = mount(PayStatus, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    emitPageHook(ctx, 'load', query)
    emitPageHook(ctx, 'show')
    return wrapper
  }
  const title = (w: ReturnType<typeof mount>) => w.find('[data-test=status-title]').text()

  it('keeps polling through a cut network, says so, and shows success when the record settles', async () => {
    const offline = new Error('request:fail')
    fake.get
      .mockResolvedValueOnce({ paymentStatus: 'PAYING' })
      .mockRejectedValueOnce(offline)
      .mockRejectedValueOnce(offline)
      .mockResolvedValueOnce({ paymentStatus: 'SUCCESS' })
    const w = open({ paymentNo: 'PAY 1', orderId: '50001' })
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.get).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.get).toHaveBeenCalledWith('/opera/paymentRecord/transactionNo/PAY%201', {}, { timeout: 10_000 })
    await vi.advanceTimersByTimeAsync(6000)
    expect(title(w)).toBe('支付处理中')
    expect(w.find('[data-test=unsteady]').exists()).toBe(true)
    expect(w.find('[data-test=status-primary]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(title(w)).toBe('支付成功')
    expect(w.find('[data-test=unsteady]').exists()).toBe(false)
    expect(w.text()).not.toContain('支付失败')

    // the countdown, then the order list; no more polls
    const lines: string[] = []
    for (let s = 0; s < 5; s++) {
      lines.push(w.find('[data-test=status-line]').text())
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(lines).toEqual([5, 4, 3, 2, 1].map((n) => `即将返回订单列表（${n}s）`))
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/my/my-order?order=0' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.get).toHaveBeenCalledTimes(4)
  })

  it('fails on the server’s word only, and then offers the two ways out', async () => {
    fake.get.mockRejectedValue({ code: 500, msg: '支付记录不存在' })
    const w = open({ paymentNo: 'P' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(title(w)).toBe('支付失败')
    expect(w.find('[data-test=status-line]').text()).toBe('请检查网络或稍后重试')
    await w.find('[data-test=status-continue]').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/troupe/troupe-filter' })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(fake.get).toHaveBeenCalledTimes(1)
  })

  it('leads a group payment to the group success screen without a countdown', async () => {
    fake.get.mockResolvedValue({ paymentStatus: 'SUCCESS' })
    open({ paymentNo: 'P', groupAction: 'start' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/order/order-join-group-success?groupAction=start' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('returns a pay-first payment to its link screen', async () => {
    useOrderStore().setConfirmPayBack(true)
    fake.get.mockResolvedValue({ paymentStatus: 'SUCCESS' })
    const w = open({ paymentNo: 'P', orderId: '50 1' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('[data-test=status-primary]').text()).toBe('回到兑钱链接')
    await w.find('[data-test=status-primary]').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/order/order-confirm-first-link?orderId=50%201' })
  })

  it('never asks without a payment number, and stops when the screen ends', async () => {
    open({})
    expect(showToast).toHaveBeenCalledWith({ title: '缺少支付编号', icon: 'none' })
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/my/my-order?order=0' })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fake.get).not.toHaveBeenCalled()

    fake.get.mockResolvedValue({ paymentStatus: 'PAYING' })
    const w = open({ paymentNo: 'P' })
    await vi.advanceTimersByTimeAsync(6000)
    expect(fake.get).toHaveBeenCalledTimes(2)
    w.unmount()
    emitPageHook(ctx, 'unload')
    await vi.advanceTimersByTimeAsync(30_000)
    await flushPromises()
    expect(fake.get).toHaveBeenCalledTimes(2)
  })
})
