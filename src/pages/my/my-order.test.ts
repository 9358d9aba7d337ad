import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'

const fake = vi.hoisted(() => ({
  auth: { isLoggedIn: true },
  getOrderList: vi.fn(),
  getOrderDetail: vi.fn(),
  cancelOrder: vi.fn(),
  refundOrder: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))

vi.mock('@/api', () => ({
  getOrderDetail: fake.getOrderDetail,
  cancelOrder: fake.cancelOrder,
  refundOrder: fake.refundOrder,
}))
vi.mock('@/api/orders', () => ({ getOrderList: fake.getOrderList }))
vi.mock('@/store/auth', () => ({ useAuthStore: () => fake.auth }))
vi.mock('@/store/dict', () => ({
  useDictStore: () => ({
    orderPlusStatusLabel: (v: unknown) => ({ GROUPING: '拼单中', DEPOSIT_PAID: '定金已托管' })[String(v)] ?? '',
  }),
}))
vi.mock('@/platform/feedback', () => ({ showModal: fake.showModal, showToast: fake.showToast }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/lunar', () => ({ getLunarSync: () => null, loadLunar: () => new Promise(() => undefined) }))

import { navigateTo } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { StorageKeys, StorageSync } from '@/utils/storage'
import type { LunarConverter } from '@/platform/lunar'
import {
  afterSaleLabel,
  amountLine,
  commentUrl,
  countdownText,
  dateLine,
  payAction,
  paymentLine,
  reviewAction,
  tabOf,
  timeline,
  toOrderCard,
  updateDeadlines,
  useMyOrder,
} from './my-order'

const labels = { orderPlusStatusLabel: (v: unknown) => (v === 'GROUPING' ? '拼单中' : '') }

describe('actions per state and type', () => {
  it.each([
    ['DIRECT', 'PENDING_DEPOSIT', '支付定金', false],
    ['DIRECT', 'DEPOSIT_PAID', '支付尾款', false],
    ['PAY_TROUPE', 'PENDING_PART', '支付尾款', false],
    ['DIRECT', 'PENDING', '去支付', false],
    ['GROUP', 'PENDING_DEPOSIT', '支付定金', true],
    ['GROUP', 'DEPOSIT_PAID', '支付尾款', false],
    ['TROUPE_FIRST', 'PENDING_DEPOSIT', null, false],
    ['PAY_FIRST', 'PENDING', null, false],
    ['DIRECT', 'PAID', null, false],
    ['DIRECT', 'CANCELLED', null, false],
    ['GROUP', 'REFUNDED', null, false],
  ])('%s in %s: pay button %s', (orderType, orderStatus, label, groupStart) => {
    const pay = payAction({ id: 7, orderType, orderStatus, userName: '王 支书&' })
    expect(pay?.label ?? null).toBe(label)
    if (!pay) return
    // a balance is due after the performance, and the button says so
    expect(pay.note).toBe(label === '支付尾款' ? '尾款待演出结束后支付' : '')
    expect(pay.url).toBe(
      `/pages/pay/order-payment?orderId=7&provider=wxpay&paymentPerson=${encodeURIComponent('王 支书&')}${groupStart ? '&groupAction=start' : ''}`,
    )
  })

  it.each([
    [{ unionType: 2 }, '申请售后'],
    [{ unionType: '2', afterSalesId: 31 }, '售后详情'],
    [{ unionType: '1', afterSalesId: 31 }, null],
    [{ unionType: 0 }, null],
    [{}, null],
  ])('after-sale button of %j: %s', (row, label) => expect(afterSaleLabel(row)).toBe(label))

  it.each([
    ['PAID', 'write'],
    ['COMPLETED', 'read'],
    ['DEPOSIT_PAID', null],
  ])('review of %s: %s', (orderStatus, action) => expect(reviewAction({ orderStatus })).toBe(action))

  it('places each action only on its tab', () => {
    const row = { id: 3, orderType: 'DIRECT', orderStatus: 'PAID', unionType: 2, tag: ['拼单', 5, null] }
    const [all, afterSales, reviews] = [0, 1, 2].map((tab) => toOrderCard(row, tab, labels, null))
    expect([all.detail, all.menu, all.afterSale, all.review, all.tags]).toEqual([
      true,
      true,
      '申请售后',
      null,
      ['拼单', '5'],
    ])
    expect([afterSales.detail, afterSales.menu, afterSales.pay, afterSales.afterSale]).toEqual([
      false,
      true,
      null,
      '申请售后',
    ])
    expect([reviews.menu, reviews.afterSale, reviews.review, reviews.tags]).toEqual([false, null, 'write', []])
    expect(all.status).toBe('下单成功')
  })

  it('passes review queries percent-encoded, so a name cannot add a parameter', () => {
    expect(commentUrl({ troupeId: 5, performanceId: '', troupeName: '红星&performanceId=1', goodsPicUrl: null })).toBe(
      `/pages/comment/comment?troupeId=5&troupeName=${encodeURIComponent('红星&performanceId=1')}`,
    )
  })
})

describe('amount lines', () => {
  const amounts = { depositAmount: 3000, finalAmount: 27000, paidAmount: 9000, refundAmount: 3000 }
  it.each([
    ['DEPOSIT_PAID', '已付定金￥3000，未付尾款￥27000'],
    ['PENDING_PART', '已付定金￥3000，已兑金额￥9000'],
    ['PENDING_DEPOSIT', '未付定金￥3000，未付尾款￥27000'],
    ['REFUNDED', '已退金额￥3000'],
    ['PAID', '实付金额￥9000'],
    [undefined, '实付金额￥9000'],
  ])('%s: %s', (orderStatus, line) => expect(amountLine({ ...amounts, orderStatus })).toBe(line))

  it('never shows a missing or broken amount as such', () => {
    expect(amountLine({ orderStatus: 'DEPOSIT_PAID', depositAmount: null, finalAmount: 'x' })).toBe(
      '已付定金￥0，未付尾款￥0',
    )
  })

  it.each([
    ['TROUPE_FIRST_TYPE', '兑钱金额￥500'],
    ['DEPOSIT', '定金金额￥500'],
    ['FINAL', '尾款金额500'],
    ['OTHER', ''],
  ])('payment row %s: %s', (paymentType, line) => expect(paymentLine({ paymentType, paymentAmount: 500 })).toBe(line))

  it('a payment row in tab 1 shows its payment and is keyed by its number', () => {
    const row = {
      id: 9,
      unionType: '1',
      unionNo: 'PAY9',
      paymentType: 'FINAL',
      paymentAmount: 700,
      orderStatus: 'PAID',
    }
    expect(toOrderCard(row, 1, labels, null)).toMatchObject({ key: 'pay-PAY9', amount: '尾款金额700' })
    expect(toOrderCard(row, 0, labels, null)).toMatchObject({ key: 'order-9', amount: '实付金额￥0' })
  })
})

describe('countdown texts and the timeline', () => {
  it.each([
    [59, '0:00:59'],
    [3600, '1:00:00'],
    [4 * 86400, '96:00:00'],
    [3599.7, '0:59:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [NaN, '00:00:00'],
    ['59', '00:00:00'],
  ])('%s seconds: %s', (s, t) => expect(countdownText(s)).toBe(t))

  it.each([
    [{ effectiveFlag: false, orderPlusStatus: 'DEPOSIT_PAID' }, ['锁单已超24小时，剧团已为您锁定档期']],
    [
      { effectiveFlag: true, orderPlusStatus: 'DEPOSIT_PAID' },
      ['资金已托管至平台，平台全程担保，保障您满意后再付款', '剧团已接收订单'],
    ],
    [{ effectiveFlag: true, orderPlusStatus: 'GROUPING' }, ['平台承诺四日内100%完成拼单，剩余 ']],
    [{ orderPlusStatus: 'GROUPING' }, []],
    [{ effectiveFlag: true, orderPlusStatus: 'PAID' }, null],
  ])('timeline of %j', (row, lines) => expect(timeline(row)?.map((l) => l.text) ?? null).toEqual(lines))

  it('takes the server’s seconds over a running countdown and drops groups that stopped', () => {
    const running = new Map([
      ['1', 5_000],
      ['2', 9_000],
    ])
    const next = updateDeadlines(
      running,
      [{ id: 1, groupCountdownSeconds: 30 }, { id: 2, groupCountdownSeconds: 0 }, { groupCountdownSeconds: 4 }],
      1_000,
    )
    expect([...next]).toEqual([['1', 31_000]])
  })
})

describe('date line', () => {
  const lunar = {
    solar2lunar: (y: number, m: number, d: number) => (y === 2026 ? { monthCn: '四月', dayCn: `初${d}` } : null),
  } as unknown as LunarConverter
  it.each([
    [{ performanceStartDate: '2026-5-1', performanceEndDate: '2026-05-03' }, lunar, '四月初1 至 四月初3'],
    [{ performanceStartDate: '2026-05-01', performanceEndDate: '2026-05-03' }, null, '2026-05-01 至 2026-05-03'],
    [{ performanceStartDate: '2030-01-01', performanceEndDate: '2026-05-03' }, lunar, '2030-01-01 至 2026-05-03'],
    [
      { performanceStartDate: '2026-00-01', performanceEndDate: '2026-05-03', createTime: 'c' },
      lunar,
      '2026-00-01 至 2026-05-03',
    ],
    [{ performanceStartDate: '2026-05-01', createTime: '2026-04-01 10:00:00' }, lunar, '2026-04-01 10:00:00'],
    [{ effectiveTime: 'e' }, lunar, 'e'],
    [{}, lunar, ''],
  ])('%j', (row, converter, line) => expect(dateLine(row, converter)).toBe(line))
})

describe('the tab of the query', () => {
  it.each([
    [{}, 0],
    [{ order: '2' }, 2],
    [{ order: '1.5' }, 0],
    [{ order: '7' }, 0],
    [{ order: 'x' }, 0],
  ])('%j -> %d', (query, tab) => expect(tabOf(query as Record<string, string>)).toBe(tab))
})

// ---- the screen's behaviour with a fake backend and fake timers

const page = (rows: unknown[]) => ({ code: 200, rows, total: rows.length })

describe('my orders screen', () => {
  let scope: EffectScope
  let ctx: PageContext
  let screen: ReturnType<typeof useMyOrder>

  function start(query: Record<string, string> = {}) {
    ctx = createPageContext('pages/my/my-order', query)
    setDetachedPage(ctx)
    scope = effectScope()
    screen = scope.run(() => useMyOrder())!
    emitPageHook(ctx, 'load', query)
    emitPageHook(ctx, 'show')
  }
  const flush = () => vi.advanceTimersByTimeAsync(0)
  const cardsOf = (tab: number) => screen.cards[tab].value

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00') })
    vi.clearAllMocks()
    fake.auth = reactive({ isLoggedIn: true })
    fake.showModal.mockResolvedValue({ confirm: true, cancel: false })
  })
  afterEach(() => {
    scope?.stop()
    setDetachedPage(null)
    vi.useRealTimers()
  })

  it('opens on the tab of its query, pages ten at a time and keeps an empty last page', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, orderStatus: 'PAID' }))
    fake.getOrderList.mockResolvedValueOnce(page(ten)).mockResolvedValueOnce(page([]))
    start({ order: '2' })
    await flush()
    expect(fake.getOrderList).toHaveBeenLastCalledWith(2, 1, 10)
    expect(cardsOf(2)).toHaveLength(10)
    expect(screen.lists[2].finished.value).toBe(false)
    const shown = cardsOf(2)
    emitPageHook(ctx, 'reachBottom')
    await flush()
    expect(fake.getOrderList).toHaveBeenLastCalledWith(2, 2, 10)
    expect(cardsOf(2)).toHaveLength(10)
    expect(screen.lists[2].finished.value).toBe(true)
    // the cards already shown are the same objects: their components need not redraw
    cardsOf(2).forEach((c, i) => expect(c).toBe(shown[i]))
  })

  it('loads the tab switched to even while another tab is still loading', async () => {
    let release: (v: unknown) => void = () => undefined
    fake.getOrderList
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce(page([{ id: 5, unionType: 2 }]))
    start()
    screen.selectTab(1)
    await flush()
    expect(cardsOf(1).map((c) => c.id)).toEqual(['5'])
    release(page([{ id: 1 }]))
    await flush()
    expect(cardsOf(0).map((c) => c.id)).toEqual(['1'])
  })

  it('counts a group down each second, stands still while covered and is right when shown again', async () => {
    fake.getOrderList.mockResolvedValue(
      page([{ id: 8, orderPlusStatus: 'GROUPING', effectiveFlag: true, groupCountdownSeconds: 59 }]),
    )
    start()
    await flush()
    const card = () => cardsOf(0)[0]
    expect(screen.countdown(card())).toBe('0:00:59')
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.countdown(card())).toBe('0:00:56')
    emitPageHook(ctx, 'hide')
    const calls = fake.getOrderList.mock.calls.length
    await vi.advanceTimersByTimeAsync(20_000)
    // covered: no tick has moved it
    expect(screen.countdown(card())).toBe('0:00:56')
    fake.getOrderList.mockReturnValue(new Promise(() => undefined))
    emitPageHook(ctx, 'show')
    expect(screen.countdown(card())).toBe('0:00:36')
    expect(fake.getOrderList.mock.calls.length).toBe(calls + 1)
  })

  it('asks the list again when a countdown reaches zero, and its ticker ends with the screen', async () => {
    fake.getOrderList.mockResolvedValue(
      page([{ id: 8, orderPlusStatus: 'GROUPING', effectiveFlag: true, groupCountdownSeconds: 2 }]),
    )
    start()
    await flush()
    fake.getOrderList.mockResolvedValue(page([{ id: 8, orderStatus: 'REFUNDED', groupCountdownSeconds: 0 }]))
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.getOrderList).toHaveBeenCalledTimes(2)
    expect(cardsOf(0)[0].amount).toBe('已退金额￥0')
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('cancels once after the host agrees, and reloads the tab', async () => {
    fake.getOrderList.mockResolvedValue(page([{ id: 4, orderStatus: 'PENDING_DEPOSIT' }]))
    fake.cancelOrder.mockResolvedValue({ code: 200 })
    start()
    await flush()
    const card = cardsOf(0)[0]
    await Promise.all(Array.from({ length: 10 }, () => screen.cancel(card)))
    expect(fake.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '取消演出', content: '确认取消本次演出？' }),
    )
    expect(fake.cancelOrder).toHaveBeenCalledTimes(1)
    expect(fake.cancelOrder).toHaveBeenCalledWith('4')
    expect(fake.showToast).toHaveBeenCalledWith('已取消演出')
    await flush()
    expect(fake.getOrderList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refusal shows the server’s message', { code: 500, msg: '订单已取消' }, '订单已取消'],
    ['a refusal without message shows the fixed text', { code: 500, msg: '' }, '取消演出失败'],
    ['a transport failure leaves the request layer’s toast alone', new Error('timeout'), null],
  ])('cancel: %s', async (_name, error, toast) => {
    fake.getOrderList.mockResolvedValue(page([{ id: 4 }]))
    fake.cancelOrder.mockRejectedValue(error)
    start()
    await flush()
    await screen.cancel(cardsOf(0)[0])
    expect(fake.showToast.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : [])
    await flush()
    expect(fake.getOrderList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['PAY_FIRST', '确认要对所有兑钱进行退款？'],
    ['TROUPE_FIRST', '确认要对所有兑钱进行退款？'],
    ['DIRECT', '确认申请退款？'],
  ])('refund of a %s order asks “%s” and reloads 2.5 s later', async (orderType, content) => {
    fake.getOrderList.mockResolvedValue(page([{ id: 6 }]))
    fake.getOrderDetail.mockResolvedValue({ data: { orderType } })
    fake.refundOrder.mockResolvedValue({ code: 200 })
    start()
    await flush()
    await screen.refund(cardsOf(0)[0])
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认申请退款？', content }))
    expect(fake.refundOrder).toHaveBeenCalledWith('6', undefined)
    expect(fake.showToast).toHaveBeenCalledWith('已成功申请退款')
    await vi.advanceTimersByTimeAsync(2400)
    expect(fake.getOrderList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.getOrderList).toHaveBeenCalledTimes(2)
  })

  it('refunds a payment row by its number, and needs a login first', async () => {
    fake.getOrderList.mockResolvedValue(page([{ id: 6, unionType: '1', unionNo: 'P&1', paymentType: 'FINAL' }]))
    fake.getOrderDetail.mockResolvedValue({ orderType: 'DIRECT' })
    fake.refundOrder.mockResolvedValue({ code: 200 })
    start({ order: '1' })
    await flush()
    await screen.refund(cardsOf(1)[0])
    expect(fake.refundOrder).toHaveBeenCalledWith('6', 'P&1')
    fake.auth.isLoggedIn = false
    await screen.refund(cardsOf(1)[0])
    expect(fake.showToast).toHaveBeenLastCalledWith('请先登录')
    expect(fake.refundOrder).toHaveBeenCalledTimes(1)
  })

  it('opens an existing after-sale, else hands the detail over to a new request', async () => {
    fake.getOrderList.mockResolvedValue(
      page([
        { id: 6, unionType: 2 },
        { id: 7, unionType: 2, afterSalesId: 70 },
        { id: 8, unionType: 2 },
      ]),
    )
    fake.getOrderDetail.mockImplementation(async (id: string) =>
      id === '8' ? { data: { id: 8, afterSalesId: 80 } } : { data: { id: 6 } },
    )
    start()
    await flush()
    const [a, b, c] = cardsOf(0)
    // each opened screen is closed again before the next tap
    const back = () => (emitPageHook(ctx, 'hide'), emitPageHook(ctx, 'show'))
    await screen.afterSale(a)
    back()
    await screen.afterSale(b)
    back()
    await screen.afterSale(c)
    back()
    expect(vi.mocked(navigateTo).mock.calls.map((call) => call[0].url)).toEqual([
      '/pages/after-sale/after-sale?orderId=6',
      '/pages/after-sale/after-sale-detail?id=70',
      '/pages/after-sale/after-sale-detail?id=80',
    ])
    expect(StorageSync.get(StorageKeys.orderDetailForAfterSale)).toEqual({ id: 6 })
    fake.getOrderDetail.mockRejectedValue({ code: 500, msg: 'x' })
    await screen.afterSale(a)
    expect(fake.showToast).toHaveBeenLastCalledWith('操作失败')
  })

  it('opens one screen for a burst of taps', async () => {
    fake.getOrderList.mockResolvedValue(page([{ id: 1, orderType: 'DIRECT', orderStatus: 'PENDING_DEPOSIT' }]))
    start()
    await flush()
    const card = cardsOf(0)[0]
    for (let i = 0; i < 5; i++) {
      screen.openDetail(card)
      screen.pay(card)
    }
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0].url)).toEqual(['/pages/my/my-order-detail?id=1'])
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    screen.pay(card)
    expect(vi.mocked(navigateTo)).toHaveBeenCalledTimes(2)
  })

  it('keeps one card menu open at a time', async () => {
    fake.getOrderList.mockResolvedValue(page([{ id: 1 }, { id: 2 }]))
    start()
    await flush()
    const [a, b] = cardsOf(0)
    screen.toggleMenu(a)
    screen.toggleMenu(b)
    expect(screen.openMenu.value).toBe('order-2')
    screen.toggleMenu(b)
    expect(screen.openMenu.value).toBeNull()
  })
})
