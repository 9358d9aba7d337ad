/*
 * Checks how a query picks the starting tab, then drives the orders screen without mounting a
 * component: mocks answer its requests and fake timers move its countdowns. `start` creates a page
 * context, runs the composable in an effect scope and emits the load and show hooks that trigger
 * the first request; from there the tests call the screen's methods or emit more hooks. The mocks
 * and the login object are shared by the whole file, so `beforeEach` resets calls and login, and
 * `afterEach` stops the scope and detaches the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'

/**
 * vitest lifts the `vi.mock` calls above the imports, and their factories use this object, so it
 * has to be created in `vi.hoisted`; a plain const would not be initialised yet.
 */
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
// The arrow reads `fake.auth` when the store is asked for, so a screen gets the object
// `beforeEach` has just put there.
vi.mock('@/store/auth', () => ({ useAuthStore: () => fake.auth }))
vi.mock('@/store/dict', () => ({
  useDictStore: () => ({
    orderPlusStatusLabel: (v: unknown) => ({ GROUPING: '拼单中', DEPOSIT_PAID: '定金已托管' })[String(v)] ?? '',
  }),
}))
vi.mock('@/platform/feedback', () => ({ showModal: fake.showModal, showToast: fake.showToast }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// The load stays pending for good, so no converter arrives in the middle of a test to rebuild the
// cards.
vi.mock('@/platform/lunar', () => ({ getLunarSync: () => null, loadLunar: () => new Promise(() => undefined) }))

import { navigateTo } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { tabOf, useMyOrder } from './my-order'

describe('the tab of the query', () => {
  // '1.5' and 'x' fail the digits-only check, while '7' passes it but lies past the last tab; all
  // three fall back to 0.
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

  // The page is set before the composable runs because that is when it registers its hooks. Load
  // comes before show: load picks the tab and show requests it, so the other order would ask for
  // tab 0 first.
  function start(query: Record<string, string> = {}) {
    ctx = createPageContext('pages/my/my-order', query)
    setDetachedPage(ctx)
    scope = effectScope()
    screen = scope.run(() => useMyOrder())!
    emitPageHook(ctx, 'load', query)
    emitPageHook(ctx, 'show')
  }
  // Advancing by zero lets resolved promises run their callbacks without moving any countdown.
  const flush = () => vi.advanceTimersByTimeAsync(0)
  const cardsOf = (tab: number) => screen.cards[tab].value

  beforeEach(() => {
    // Must precede `start`: the group clock takes `Date.now` as its default when the screen is
    // created, and would otherwise hold on to the real one.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00') })
    // This forgets recorded calls but keeps implementations, so a test that depends on a reply
    // sets its own.
    vi.clearAllMocks()
    fake.auth = reactive({ isLoggedIn: true })
    fake.showModal.mockResolvedValue({ confirm: true, cancel: false })
  })
  afterEach(() => {
    // The scope is stopped while the timers are still fake, so its cleanup clears the interval in
    // the same timer set that created it.
    scope?.stop()
    setDetachedPage(null)
    vi.useRealTimers()
  })

  it('opens on the tab of its query, pages ten at a time and keeps an empty last page', async () => {
    // Ten rows fill a page exactly, so the list can't yet know it has ended; the empty second
    // reply is what finishes it.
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
    // Holds the resolver of tab 0's request, so the test decides when that reply arrives: after
    // tab 1 has already loaded.
    let release: (v: unknown) => void = () => undefined
    fake.getOrderList
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce(page([{ id: 5, unionType: 2 }]))
    start()
    screen.selectTab(1)
    await flush()
    expect(cardsOf(1).map((c) => c.id)).toEqual(['5'])
    // The late reply must land in tab 0's own list although tab 1 is now the current one.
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
    // The reload on show never gets its answer, so the value checked next can come only from the
    // stored deadline and the refreshed clock.
    fake.getOrderList.mockReturnValue(new Promise(() => undefined))
    emitPageHook(ctx, 'show')
    // 59 seconds less 3 while shown and 20 while covered leaves 36.
    expect(screen.countdown(card())).toBe('0:00:36')
    expect(fake.getOrderList.mock.calls.length).toBe(calls + 1)
  })

  it('asks the list again when a countdown reaches zero, and its ticker ends with the screen', async () => {
    fake.getOrderList.mockResolvedValue(
      page([{ id: 8, orderPlusStatus: 'GROUPING', effectiveFlag: true, groupCountdownSeconds: 2 }]),
    )
    start()
    await flush()
    // Swapped in before the two seconds are up, so the reload caused by the expiry finds the order
    // refunded and without a countdown.
    fake.getOrderList.mockResolvedValue(page([{ id: 8, orderStatus: 'REFUNDED', groupCountdownSeconds: 0 }]))
    await vi.advanceTimersByTimeAsync(2000)
    // One request from the first show and one from the expiry.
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
    // All ten calls start before the first has finished, so nine of them meet a running action and
    // do nothing.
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

  // The third case rejects with a plain Error instead of a server envelope; null stands for no
  // toast from this screen.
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
    // Still the first request alone: a failed cancel does not reload.
    expect(fake.getOrderList).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['PAY_FIRST', '确认要对所有兑钱进行退款？'],
    ['TROUPE_FIRST', '确认要对所有兑钱进行退款？'],
    ['DIRECT', '确认申请退款？'],
  ])('refund of a %s order asks “%s” and reloads 2.5 s later', async (orderType, content) => {
    fake.getOrderList.mockResolvedValue(page([{ id: 6 }]))
    // The row carries just an id, so the wording of the question depends on the type in the
    // fetched detail.
    fake.getOrderDetail.mockResolvedValue({ orderType })
    fake.refundOrder.mockResolvedValue({ code: 200 })
    start()
    await flush()
    await screen.refund(cardsOf(0)[0])
    expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认申请退款？', content }))
    expect(fake.refundOrder).toHaveBeenCalledWith('6', undefined)
    expect(fake.showToast).toHaveBeenCalledWith('已成功申请退款')
    // 2400 ms is just short of the delay; the next 100 ms complete the 2500.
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
    // Logging out after a successful refund shows that login is checked on each call; the refund
    // count stays at 1.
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
    // Order 6 has no after-sale anywhere, 7 has one in its row, and 8 has one in its detail alone.
    fake.getOrderDetail.mockImplementation(async (id: string) => (id === '8' ? { id: 8, afterSalesId: 80 } : { id: 6 }))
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
    // Only order 6 reached the hand-over; the other two opened an existing after-sale before
    // anything was stored.
    expect(StorageSync.get(StorageKeys.orderDetailForAfterSale)).toEqual({ id: 6 })
    // The server's 'x' is not shown: this action answers every failure of the detail request with
    // its fixed text.
    fake.getOrderDetail.mockRejectedValue({ code: 500, msg: 'x' })
    await screen.afterSale(a)
    expect(fake.showToast).toHaveBeenLastCalledWith('操作失败')
  })

  it('opens one screen for a burst of taps', async () => {
    fake.getOrderList.mockResolvedValue(page([{ id: 1, orderType: 'DIRECT', orderStatus: 'PENDING_DEPOSIT' }]))
    start()
    await flush()
    const card = cardsOf(0)[0]
    // Detail and pay share one opener, so ten taps lead to a single navigation, the first one.
    for (let i = 0; i < 5; i++) {
      screen.openDetail(card)
      screen.pay(card)
    }
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0].url)).toEqual(['/pages/my/my-order-detail?id=1'])
    // Hiding and showing the page stands for going to the opened screen and back, after which the
    // opener accepts a tap again.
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
