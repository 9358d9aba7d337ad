import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fake = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { get: fake.get },
}))
vi.mock('@/api', () => ({ getOrderDetail: vi.fn(), cancelOrder: vi.fn(), refundOrder: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

import { cancelOrder, getOrderDetail, refundOrder } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { showModal, showToast } from '@/platform/feedback'
import { authAs } from '../../../test/support/stores'
import { endScreen, runScreen } from '../../../test/support/screen'
import { useMyPayLinks } from './my-pay-links'

describe('the my pay links screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
  })
  afterEach(() => {
    endScreen()
    vi.useRealTimers()
  })

  async function open(rows: unknown[] = [{ id: 5, orderStatus: 'PENDING_PART' }, { troupeName: '无编号' }]) {
    fake.get.mockResolvedValue({ code: 200, rows, total: rows.length })
    const run = runScreen(() => useMyPayLinks(), { route: 'pages/my/my-pay-links' })
    authAs(true)
    run.open()
    await flushPromises()
    return run
  }

  it('asks for the first ten on every show and keeps the list when a load fails', async () => {
    const run = await open()
    expect(fake.get).toHaveBeenCalledWith('/opera/order/myPayLinks', { pageNum: 1, pageSize: 10 })
    expect(run.screen.cards.value).toHaveLength(2)
    fake.get.mockRejectedValueOnce(new Error('request:fail'))
    run.show()
    await flushPromises()
    expect(run.screen.cards.value).toHaveLength(2)
    fake.get.mockResolvedValueOnce({ code: 200, msg: '操作成功' })
    run.show()
    await flushPromises()
    expect(run.screen.cards.value).toEqual([])
  })

  it('asks for the next ten when the bottom is reached, until the total is shown', async () => {
    const run = runScreen(() => useMyPayLinks(), { route: 'pages/my/my-pay-links' })
    fake.get.mockImplementation(async (_path: string, q: { pageNum: number }) => ({
      code: 200,
      rows: Array.from({ length: q.pageNum === 1 ? 10 : 3 }, (_, i) => ({ id: q.pageNum * 100 + i })),
      total: 13,
    }))
    authAs(true)
    run.open()
    await flushPromises()
    run.reachBottom()
    await flushPromises()
    expect(fake.get).toHaveBeenLastCalledWith('/opera/order/myPayLinks', { pageNum: 2, pageSize: 10 })
    expect(run.screen.cards.value).toHaveLength(13)
    run.reachBottom()
    await flushPromises()
    expect(fake.get).toHaveBeenCalledTimes(2)
  })

  it('opens one menu at a time, none for a card without id, and the link page by id', async () => {
    const run = await open([{ id: 5 }, { id: 'a&b' }, {}])
    const [a, b, none] = run.screen.cards.value
    run.screen.toggleMenu(a)
    run.screen.toggleMenu(b)
    expect(run.screen.menuFor.value).toBe('a&b')
    run.screen.toggleMenu(b)
    expect(run.screen.menuFor.value).toBe('')
    run.screen.toggleMenu(none)
    expect(run.screen.menuFor.value).toBe('')
    run.screen.openLink(none)
    expect(navigateTo).not.toHaveBeenCalled()
    run.screen.openLink(b)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/order/order-confirm-first-link?orderId=a%26b' })
  })

  it('asks to refund every pay-in of a pay-first order and reloads 2.5 s after', async () => {
    const run = await open()
    vi.mocked(getOrderDetail).mockResolvedValue({ orderType: 'TROUPE_FIRST' })
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(refundOrder).mockResolvedValue({})
    await run.screen.refund(run.screen.cards.value[0])
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '确认申请退款？', content: '确认要对所有兑钱进行退款？' }),
    )
    expect(refundOrder).toHaveBeenCalledWith('5')
    expect(showToast).toHaveBeenLastCalledWith('已成功申请退款')
    expect(fake.get).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.get).toHaveBeenCalledTimes(2)

    vi.mocked(refundOrder).mockRejectedValueOnce({ code: 500, msg: '已超过退款期限' })
    await run.screen.refund(run.screen.cards.value[0])
    expect(showToast).toHaveBeenLastCalledWith('已超过退款期限')
  })

  it('cancels after the question, says so last and reloads; a refusal shows its message', async () => {
    const run = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(cancelOrder).mockResolvedValueOnce({})
    await run.screen.cancel(run.screen.cards.value[0])
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '取消演出', content: '确认取消本次演出？' }),
    )
    expect(cancelOrder).toHaveBeenCalledWith('5')
    expect(showToast).toHaveBeenLastCalledWith('已取消演出')
    await flushPromises()
    expect(fake.get).toHaveBeenCalledTimes(2)

    vi.mocked(cancelOrder).mockRejectedValueOnce(new Error('request:fail'))
    await run.screen.cancel(run.screen.cards.value[0])
    expect(showToast).toHaveBeenLastCalledWith('取消演出失败')
    await run.screen.cancel(run.screen.cards.value[1])
    expect(showToast).toHaveBeenLastCalledWith('缺少订单ID')
  })

  it('asks a logged-out user to log in before a refund', async () => {
    const run = await open()
    authAs(false)
    await run.screen.refund(run.screen.cards.value[0])
    expect(showToast).toHaveBeenCalledWith('请先登录')
    expect(getOrderDetail).not.toHaveBeenCalled()
  })
})
