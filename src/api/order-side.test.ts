/*
 * Exercises the order, payment, after-sale, review and coupon calls together over one mocked
 * request layer. Each case queues a server answer where the result matters, makes the call, then
 * checks the request sent, the value read from the answer, or both. Calls without a queued answer
 * resolve to an empty record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The unused rest parameter gives the recorded calls a type that can be indexed, as in
 * mock.calls[0][0], and the unknown result lets a case queue any kind of answer.
 */
const http = vi.hoisted(() => ({
  get: vi.fn((..._args: unknown[]) => Promise.resolve<unknown>({})),
  post: vi.fn((..._args: unknown[]) => Promise.resolve<unknown>({})),
}))
vi.mock('@/utils/request', () => ({
  http,
  isEnvelope: (v: unknown) => typeof v === 'object' && v !== null && 'code' in v,
}))

import { applyAfterSale, getAfterSale } from './after-sale'
import { getReview, submitReview } from './comment'
import { findCoupon, getMyCoupons } from './coupon'
import { getMyPayLinks, getMyTroupeInfo, getOrderList, purchase } from './orders'
import { getPayIns, getPayLinkDetail } from './pay-link'
import { getPaymentStatus } from './pay'

// Clears the recorded calls so that the first one belongs to the running case.
afterEach(() => vi.clearAllMocks())

describe('the order side of the API edge', () => {
  // Tab 9 has no entry in ORDER_LIST_PATHS and falls back to the first list, my orders. The page
  // size is 10 unless the caller passes one, as the after-sales case does with 5.
  it.each([
    ['my orders', () => getOrderList(0, 2), '/opera/order/myOrders', { pageNum: 2, pageSize: 10 }],
    ['my after-sales', () => getOrderList(1, 1, 5), '/opera/order/myAfterSales', { pageNum: 1, pageSize: 5 }],
    ['an unknown tab', () => getOrderList(9, 1), '/opera/order/myOrders', { pageNum: 1, pageSize: 10 }],
    ['booked performances', () => getMyTroupeInfo(), '/opera/order/myTroupeInfo', { pageNum: 1, pageSize: 10 }],
    ['pay links', () => getMyPayLinks(3, 10), '/opera/order/myPayLinks', { pageNum: 3, pageSize: 10 }],
  ])('%s come as a page of records', async (_name, call, path, params) => {
    // The row 'x' is no record and comes back as {}, so the page keeps its two rows.
    http.get.mockResolvedValueOnce({ rows: [{ id: 1 }, 'x'], total: 2 })
    await expect(call()).resolves.toEqual({ rows: [{ id: 1 }, {}], total: 2 })
    expect(http.get).toHaveBeenCalledWith(path, params)
  })

  // Each id holds characters that would change the address if sent raw: '7/../1' would climb the
  // path and '7?x=1' would start a query.
  it.each([
    ['a pay link', () => getPayLinkDetail('7/../1'), '/api/payLink/detail/7%2F..%2F1'],
    ['its pay-ins', () => getPayIns('7?x=1'), '/opera/paymentRecord/order/7%3Fx%3D1'],
    ['an after-sale request', () => getAfterSale('5&a'), '/opera/afterSale/5%26a'],
    ['a coupon', () => findCoupon('A B'), '/opera/coupon/code/A%20B'],
  ])('%s is asked for with its id encoded', async (_name, call, path) => {
    await call()
    expect(http.get.mock.calls[0][0]).toBe(path)
  })

  // The time limit has to arrive as a request option, apart from the empty query.
  it('asks for a payment with its own time limit and reads the record inside the answer', async () => {
    http.get.mockResolvedValueOnce({ data: { paymentStatus: 'SUCCESS' } })
    await expect(getPaymentStatus('P 1', 10_000)).resolves.toEqual({ paymentStatus: 'SUCCESS' })
    expect(http.get).toHaveBeenCalledWith('/opera/paymentRecord/transactionNo/P%201', {}, { timeout: 10_000 })
  })

  // The const assertion keeps each kind a literal type, which purchase requires; as plain strings
  // they would not compile.
  it.each([
    ['direct', '/opera/order/directPurchase'],
    ['troupeFirst', '/opera/order/troupeFirstPurchase'],
    ['join', '/opera/order/groupBuyJoinPurchase'],
    ['start', '/opera/order/groupBuyStartPurchase'],
  ] as const)('a %s purchase goes to %s and hands back the created id', async (kind, path) => {
    http.post.mockResolvedValueOnce({ id: 50001 })
    await expect(purchase(kind, { troupeId: 1 })).resolves.toBe(50001)
    expect(http.post).toHaveBeenCalledWith(path, { troupeId: 1 })
  })

  it('files an after-sale request and a review, and reads what the server said of each', async () => {
    // Queued answers are used up in order, so the after-sale request has to be sent before the
    // review. Its id is nested in data and comes back as text, 81 as '81'. The review answer has
    // no code, and its message alone counts as accepted.
    http.post.mockResolvedValueOnce({ data: { id: 81 } }).mockResolvedValueOnce({ msg: '操作成功' })
    const body = { orderId: 3, applyReason: '没来', userResources: [] }
    await expect(applyAfterSale(body, '正在提交...')).resolves.toBe('81')
    expect(http.post).toHaveBeenLastCalledWith('/opera/afterSale/apply', body, { loadingText: '正在提交...' })
    const review = {
      performanceRating: 3,
      soundEffectRating: 3,
      singingStyleRating: 3,
      lightingEffectRating: 3,
      mediaData: [],
      content: '',
    }
    await expect(submitReview(review)).resolves.toBe(true)
    expect(http.post).toHaveBeenLastCalledWith('/opera/troupeInfo/eval', review)
  })

  it('reads a filed review, the coupons of a partner and a code that finds nothing', async () => {
    // One answer for each of the three calls below, in the same order. The commission '12.5' is
    // read as the number 12.5, and the status 'active' is upper-cased before the comparison, so
    // the row is active.
    http.get
      .mockResolvedValueOnce({ data: { content: '好' } })
      .mockResolvedValueOnce({ totalCommission: '12.5', list: [{ couponCode: 'A', couponStatus: 'active' }] })
      .mockResolvedValueOnce('')
    await expect(getReview('1', '2')).resolves.toEqual({ content: '好' })
    expect(http.get).toHaveBeenLastCalledWith('/opera/troupeInfo/eval/detail', { troupeId: '1', performanceId: '2' })
    await expect(getMyCoupons('加载券码...')).resolves.toMatchObject({
      commission: 12.5,
      rows: [{ code: 'A', active: true }],
    })
    // The answer '' is not an object, so findCoupon gives null.
    await expect(findCoupon('X')).resolves.toBeNull()
  })
})
