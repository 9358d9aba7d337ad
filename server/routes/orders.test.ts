// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Clock } from '../clock'
import { composeOrder, PricingError } from '../order-compose'
import { skuId } from '../pricing'
import { testBackend } from '../testing'
import type { SeedOrder } from '../control'

/**
 * Shared by the whole file; the beforeEach below resets its state, so orders and clock moves from
 * one test do not reach the next.
 */
const b = testBackend()
const HOUR = 3_600_000

/**
 * Creates one order through the control interface and returns its id. The phone defaults to the
 * owner's and can be overridden because fields are spread after it. If no ids come back, the whole
 * answer is thrown, so a rejected seed shows its reason instead of failing later on an undefined
 * id.
 */
async function seed(fields: Omit<SeedOrder, 'phone'> & { phone?: string }) {
  const answer = (await b.control('POST', '/orders', { phone: '13800000001', ...fields })) as any
  if (!answer.ids) throw new Error(JSON.stringify(answer))
  return answer.ids[0] as number
}
/**
 * Reads the stored order through the control interface, without a host's token, so tests can
 * compare it before and after a request that was refused.
 */
const orderOf = async (id: number) => ((await b.control('GET', `/orders/${id}`)) as any).order
/**
 * Moves the backend's clock on by a number of milliseconds, relative to where it stands now.
 */
const advance = (ms: number) => b.control('POST', '/clock', { advanceMs: ms })
/**
 * Sends a PUT without a body and returns the parsed answer. It calls the app directly, so it adds
 * the /backend prefix that the paths given to b.get and b.post leave out.
 */
const put = async (path: string, token: string) => {
  const res = await b.app.request(`/backend${path}`, { method: 'PUT', headers: { Authorization: `Bearer ${token}` } })
  return res.json() as Promise<any>
}

let owner = ''
let other = ''
// The reset comes before the logins, so the tokens belong to the fresh state.
beforeEach(async () => {
  b.state.reset()
  owner = await b.login('13800000001')
  other = await b.login('13800000002')
})

describe('order detail', () => {
  it('answers a host their own order, priced by the server, and refuses it to another host', async () => {
    const user = b.state.userByPhone('13800000001')!
    const troupe = b.state.troupes[0]
    const order = composeOrder(b.state, user, {
      troupeId: troupe.id,
      skuId: skuId(troupe.id, 3, 6),
      haveStage: true,
      serviceIds: [1, 2],
      couponCode: 'XQ200',
      orderType: 'DIRECT',
    })
    // 800 and 1200 are the two services and 200 is the coupon, which makes the total the goods
    // price plus 1800.
    expect(order.totalAmount).toBe(order.goodsPrice + 800 + 1200 - 200)
    const mine = await b.get(`/opera/order/detail/${order.id}`, owner)
    expect(mine.data).toMatchObject({
      id: order.id,
      orderStatus: 'PENDING_DEPOSIT',
      depositAmount: order.depositAmount,
    })
    expect(mine.data.orderValueItems.map((s: any) => s.serviceName)).toEqual(['舞台烟雾特效', '冷焰火开场'])
    const theirs = await b.get(`/opera/order/detail/${order.id}`, other)
    expect(theirs).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(theirs.data).toBeUndefined()
    expect((await b.get(`/opera/order/detail/${order.id}`)).code).toBe(401)
  })

  it('never lets a coupon push the total below zero and refuses an unknown package', async () => {
    const user = b.state.userByPhone('13800000001')!
    const troupe = b.state.troupes[1]
    // The discount is far above the price, so an unclamped total would be negative. The total and
    // the deposit must both stop at 0.
    b.state.coupons.push({ ...b.state.coupons[0], id: 99, couponCode: 'HUGE', discountAmount: 10_000_000 })
    const free = composeOrder(b.state, user, {
      troupeId: troupe.id,
      skuId: skuId(troupe.id, 3, 6),
      haveStage: false,
      serviceIds: [],
      couponCode: 'HUGE',
      orderType: 'GROUP',
    })
    expect([free.totalAmount, free.depositAmount]).toEqual([0, 0])
    expect(() =>
      composeOrder(b.state, user, {
        troupeId: troupe.id,
        skuId: skuId(troupe.id + 1, 3, 6),
        haveStage: false,
        serviceIds: [],
        orderType: 'DIRECT',
      }),
    ).toThrow(PricingError)
  })
})

describe('order lists', () => {
  it('pages a host’s own orders, newest first, in the row shape, and shows them to nobody else', async () => {
    // Twelve orders against a page size of 10 give one full page and one of two, so both paging
    // and the total are exercised.
    const ids = (
      (await b.control('POST', '/orders', { phone: '13800000001', orderStatus: 'DEPOSIT_PAID', count: 12 })) as any
    ).ids as number[]
    const first = await b.get('/opera/order/myOrders?pageNum=1&pageSize=10', owner)
    expect(first).toMatchObject({ code: 200, total: 12 })
    // Paged answers carry rows and total at the top level and have no data field.
    expect(first.data).toBeUndefined()
    expect(first.rows).toHaveLength(10)
    const second = await b.get('/opera/order/myOrders?pageNum=2&pageSize=10', owner)
    // The ids come back in order of creation, so reversing them gives newest first. Joining both
    // pages also shows that no order is skipped or repeated at the page break.
    expect([...first.rows!, ...second.rows!].map((r) => r.id)).toEqual([...ids].reverse())
    expect(first.rows![0]).toMatchObject({
      orderStatus: 'DEPOSIT_PAID',
      orderPlusStatus: 'DEPOSIT_PAID',
      orderType: 'DIRECT',
      effectiveFlag: true,
      groupCountdownSeconds: 0,
      unionType: 2,
      tag: expect.arrayContaining(['直接定戏']),
      performanceStartDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    expect((await b.get('/opera/order/myOrders?pageNum=1&pageSize=10', other)).rows).toEqual([])
    expect((await b.get('/opera/order/myOrders?pageNum=1&pageSize=10')).code).toBe(401)
    // A page number that is not a number is a bad request, 400, while a missing login is 401.
    expect((await b.get('/opera/order/myOrders?pageNum=x', owner)).code).toBe(400)
  })

  // Seeds one order for each case that the lists must tell apart, then checks which ids land in
  // which list.
  it('sorts orders into the review, movement and after-sale lists', async () => {
    const paid = await seed({ orderStatus: 'PAID' })
    const done = await seed({ orderStatus: 'COMPLETED', startInDays: -10 })
    const deposit = await seed({ orderStatus: 'DEPOSIT_PAID' })
    const unpaid = await seed({ orderStatus: 'PENDING_DEPOSIT' })
    const grouping = await seed({ orderType: 'GROUP', orderStatus: 'DEPOSIT_PAID', groupSecondsLeft: 3600 })
    const asked = await seed({ orderStatus: 'DEPOSIT_PAID', afterSalesId: 7 })
    const payFirst = await seed({ orderType: 'PAY_FIRST', orderStatus: 'PENDING_PART' })
    const ids = async (path: string) =>
      ((await b.get(`${path}?pageNum=1&pageSize=10`, owner)).rows ?? []).map((r: any) => r.id)

    // Both sides go through the same default sort, so the comparison ignores the order of the
    // rows.
    expect((await ids('/opera/order/myReviewOrders')).sort()).toEqual([paid, done].sort())
    expect((await ids('/opera/order/myTroupeInfo')).sort()).toEqual([paid, done, deposit, asked, payFirst].sort())
    // This order has the same DEPOSIT_PAID status as one that is listed. It stays out because its
    // group is still filling.
    expect(await ids('/opera/order/myTroupeInfo')).not.toContain(grouping)
    expect(await ids('/opera/order/myTroupeInfo')).not.toContain(unpaid)

    const afterSales = (await b.get('/opera/order/myAfterSales?pageNum=1&pageSize=10', owner)).rows!
    expect(afterSales.find((r) => r.id === asked)).toMatchObject({ unionType: 2, afterSalesId: 7 })
    // A PAY_FIRST order gives one row for each pay-in, so two rows share the order's id and filter
    // is needed where find would return just one. These rows carry unionType as the string '1',
    // while the other kind uses the number 2.
    const payIns = afterSales.filter((r) => r.id === payFirst)
    expect(payIns).toHaveLength(2)
    for (const r of payIns)
      expect(r).toMatchObject({ unionType: '1', paymentType: 'TROUPE_FIRST_TYPE', unionNo: expect.any(String) })
    // The rows must add up to what the order records as paid, so no pay-in is lost or counted
    // twice.
    expect(payIns.reduce((s, r) => s + r.paymentAmount, 0)).toBe((await orderOf(payFirst)).paidAmount)
  })
})

describe('cancel and refund', () => {
  // The columns are the name, the seeded fields, the action, whether money comes back (1 or 0),
  // and the two expected statuses. Cancelling and refunding a paid deposit both end in REFUNDED;
  // they differ in orderPlusStatus, which is CANCELLED for the first and REFUNDED for the second.
  // The 23 and 23.9 hour rows sit just inside the 24-hour limit.
  it.each([
    ['an unpaid order is cancelled', { orderStatus: 'PENDING_DEPOSIT' }, 'cancel', 0, 'CANCELLED', 'CANCELLED'],
    [
      'a paid deposit within a day is cancelled with all of it back',
      { orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 23 },
      'cancel',
      1,
      'REFUNDED',
      'CANCELLED',
    ],
    [
      'a paid deposit within a day is refunded in full',
      { orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 23.9 },
      'refund',
      1,
      'REFUNDED',
      'REFUNDED',
    ],
    [
      'a fully paid order within a day is refunded in full',
      { orderStatus: 'PAID', paidHoursAgo: 2 },
      'refund',
      1,
      'REFUNDED',
      'REFUNDED',
    ],
  ] as const)('%s', async (_name, fields, action, refunded, status, plus) => {
    const id = await seed(fields)
    // Taken before the request because paidAmount drops to 0 afterwards, and the refund has to
    // equal the earlier amount.
    const before = await orderOf(id)
    const path = action === 'cancel' ? `/opera/order/cancel?orderId=${id}` : `/opera/paymentRecord/refund?orderId=${id}`
    expect(await b.post(path, undefined, owner)).toMatchObject({ code: 200 })
    const after = await orderOf(id)
    expect(after).toMatchObject({ orderStatus: status, orderPlusStatus: plus, paidAmount: 0 })
    expect(after.refundAmount).toBe(refunded ? before.paidAmount : 0)
    const payments = ((await b.control('GET', `/orders/${id}`)) as any).payments
    // every is true for an empty list, so an order without payments passes this line as well.
    expect(payments.every((p: any) => p.paymentStatus === 'REFUND_SUCCESS')).toBe(true)
  })

  // 25 hours is just past the 24-hour limit. Each row expects its own words in the message, so a
  // refusal for a different reason fails the test.
  it.each([
    ['a deposit locked for over a day', { orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 25 }, '锁单已超24小时'],
    ['an unpaid order', { orderStatus: 'PENDING_DEPOSIT' }, '尚未付款'],
    ['a cancelled order', { orderStatus: 'CANCELLED' }, '已取消'],
    ['a completed performance', { orderStatus: 'COMPLETED', startInDays: -10 }, '售后'],
  ] as const)('refuses to refund %s and changes nothing', async (_name, fields, msg) => {
    const id = await seed(fields)
    const before = await orderOf(id)
    const answer = await b.post(`/opera/paymentRecord/refund?orderId=${id}`, undefined, owner)
    expect(answer.code).toBe(500)
    expect(answer.msg).toContain(msg)
    // Compares the whole order, so a refusal that had already changed a status or an amount would
    // show up.
    expect(await orderOf(id)).toEqual(before)
  })

  it('refuses cancel and refund of another host’s order, and cancels only once', async () => {
    const id = await seed({ orderStatus: 'DEPOSIT_PAID' })
    const before = await orderOf(id)
    expect(await b.post(`/opera/order/cancel?orderId=${id}`, undefined, other)).toMatchObject({
      code: 500,
      msg: '订单不存在',
    })
    expect(await b.post(`/opera/paymentRecord/refund?orderId=${id}`, undefined, other)).toMatchObject({ code: 500 })
    // Checked before the owner's own cancel, to show that the stranger's two attempts left no
    // trace.
    expect(await orderOf(id)).toEqual(before)
    expect((await b.post(`/opera/order/cancel?orderId=${id}`, undefined, owner)).code).toBe(200)
    // The second cancel is refused, so the deposit cannot be paid back twice. An id that is not a
    // number is a bad request instead, 400.
    expect(await b.post(`/opera/order/cancel?orderId=${id}`, undefined, owner)).toMatchObject({ code: 500 })
    expect((await b.post('/opera/order/cancel?orderId=abc', undefined, owner)).code).toBe(400)
  })

  // Follows one order through a partial refund, a repeat of it and a refund of the rest, then
  // tries payment numbers that may not be refunded this way.
  it('refunds one villager’s pay-in by its number, and the rest with the order', async () => {
    const id = await seed({ orderType: 'PAY_FIRST', orderStatus: 'PENDING_PART' })
    const [first, second] = ((await b.control('GET', `/orders/${id}`)) as any).payments
    // The number goes into a query string, so it is encoded in case it holds characters with a
    // meaning there.
    const no = encodeURIComponent(first.paymentNo)
    expect((await b.post(`/opera/paymentRecord/refund?orderId=${id}&paymentNo=${no}`, undefined, owner)).code).toBe(200)
    // The order stays open after one pay-in is returned; that amount just moves from paidAmount to
    // refundAmount.
    expect(await orderOf(id)).toMatchObject({
      orderStatus: 'PENDING_PART',
      refundAmount: first.amount,
      paidAmount: second.amount,
    })
    expect(await b.post(`/opera/paymentRecord/refund?orderId=${id}&paymentNo=${no}`, undefined, owner)).toMatchObject({
      code: 500,
    })
    expect((await b.post(`/opera/paymentRecord/refund?orderId=${id}`, undefined, owner)).code).toBe(200)
    // refundAmount builds up over both refunds, so it ends as the sum of the two pay-ins and not
    // as the last one alone.
    expect(await orderOf(id)).toMatchObject({
      orderStatus: 'REFUNDED',
      refundAmount: first.amount + second.amount,
      paidAmount: 0,
    })
    const direct = await seed({ orderStatus: 'PAID' })
    // The second payment of a directly paid order cannot be returned alone: its refusal says that
    // it has to go back with the whole order.
    const finalNo = ((await b.control('GET', `/orders/${direct}`)) as any).payments[1].paymentNo
    expect(
      await b.post(`/opera/paymentRecord/refund?orderId=${direct}&paymentNo=${finalNo}`, undefined, owner),
    ).toMatchObject({ code: 500, msg: '该笔付款需随订单一并退款' })
    const otherOrder = await seed({ orderType: 'PAY_FIRST', orderStatus: 'PENDING_PART' })
    const foreign = ((await b.control('GET', `/orders/${otherOrder}`)) as any).payments[0].paymentNo
    expect(
      await b.post(`/opera/paymentRecord/refund?orderId=${id}&paymentNo=${foreign}`, undefined, owner),
    ).toMatchObject({ code: 500 })
  })
})

describe('group purchases', () => {
  it('refunds the members of a group that did not fill in time and never counts it as booked', async () => {
    const id = await seed({ orderType: 'GROUP', orderStatus: 'DEPOSIT_PAID', groupSecondsLeft: 90 })
    // Fetches the row afresh on each call, so it shows the state after the latest clock move.
    const row = async () =>
      (await b.get('/opera/order/myOrders?pageNum=1&pageSize=10', owner)).rows!.find((r) => r.id === id)
    expect(await row()).toMatchObject({ orderPlusStatus: 'GROUPING', effectiveFlag: true, unionType: 0 })
    // The countdown starts at 90 seconds; the margin down to 85 allows for time that passes while
    // the test runs.
    expect((await row()).groupCountdownSeconds).toBeGreaterThan(85)
    // Kept now because the refund further down must equal this deposit.
    const deposit = (await orderOf(id)).paidAmount
    await advance(60_000)
    // 90 seconds less the 60 just passed leaves at most 30.
    expect((await row()).groupCountdownSeconds).toBeLessThanOrEqual(30)
    // 60 and 31 seconds make 91, one second past the group's 90.
    await advance(31_000)
    expect(await row()).toMatchObject({
      orderStatus: 'REFUNDED',
      orderPlusStatus: 'REFUNDED',
      refundAmount: deposit,
      groupCountdownSeconds: 0,
    })
    const state = (await b.control('GET', `/orders/${id}`)) as any
    expect(state.group.status).toBe('FAILED')
    expect(state.payments.map((p: any) => p.paymentStatus)).toEqual(['REFUND_SUCCESS'])
    // days later it has still not moved on, performed or become reviewable
    await advance(30 * 24 * HOUR)
    // Thirty days on, the troupe and equipment stages are still empty, so a refunded order is not
    // picked up by the steps that follow the performance date.
    expect(await orderOf(id)).toMatchObject({ orderStatus: 'REFUNDED', troupeStatus: '', deviceStatus: '' })
    expect((await b.get('/opera/order/myReviewOrders?pageNum=1', owner)).rows).toEqual([])
    expect((await b.get('/opera/order/myTroupeInfo?pageNum=1', owner)).rows).toEqual([])
  })

  it('locks a group once it has filled, and the refund window runs from then', async () => {
    // The deposit is 40 hours old while the group has three days left to fill, so the age of the
    // payment and the moment of filling lie far apart.
    const id = await seed({
      orderType: 'GROUP',
      orderStatus: 'DEPOSIT_PAID',
      groupSecondsLeft: 3 * 86_400,
      paidHoursAgo: 40,
    })
    // still filling after 40 hours: leaving is still free
    const groupId = (await orderOf(id)).groupId
    // Adds the missing member directly to the state, which fills the group without a second host
    // having to join and pay.
    b.state.groupBuys.find((g) => g.id === groupId)!.members.push({ id: 1, userName: '第三家', userAvatar: '' })
    // Once the group is full, the row changes from unionType 0, seen while grouping, to 2, the
    // same as a direct order.
    expect((await b.get('/opera/order/myOrders?pageNum=1', owner)).rows![0]).toMatchObject({
      orderPlusStatus: 'GROUP_SUCCESS',
      unionType: 2,
    })
    // 25 hours after the group filled, the 24-hour window has closed. The list's effectiveFlag and
    // the refund route must agree on that.
    await advance(25 * HOUR)
    expect((await b.get('/opera/order/myOrders?pageNum=1', owner)).rows![0].effectiveFlag).toBe(false)
    expect((await b.post(`/opera/paymentRecord/refund?orderId=${id}`, undefined, owner)).msg).toContain(
      '锁单已超24小时',
    )
  })
})

describe('movements and confirmations', () => {
  it('moves the troupe and the equipment on as the performance comes near', async () => {
    // Paid just now and three days ahead, so the order starts with no movement and each later
    // stage can be reached by moving the clock forward.
    const id = await seed({ orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 0, startInDays: 3 })
    const stages = async () => {
      const o = await orderOf(id)
      return [o.troupeStatus, o.deviceStatus]
    }
    expect(await stages()).toEqual(['', ''])
    // After 31 minutes both the troupe and the equipment have reached stage 1.
    await advance(31 * 60_000)
    expect(await stages()).toEqual(['1', '1'])
    expect((await orderOf(id)).troupeStatusInfo).not.toBe('')
    // Midnight at the start of the performance day, with the offset written out as +08:00 so that
    // the result does not depend on the time zone of the machine running the test.
    const start = new Date(`${(await orderOf(id)).performanceInfo.startDate}T00:00:00+08:00`).getTime()
    // Moves the clock to a given number of hours before that midnight; a negative number lands
    // after it. The step is the target minus the backend's current time, so the calls have to run
    // from early to late for each step to go forward.
    const at = async (hoursBefore: number) => advance(start - hoursBefore * HOUR - b.state.now())
    await at(14) // day before, 10:00
    expect(await stages()).toEqual(['1', '2'])
    // 8 hours before midnight is 16:00 on the day before: the equipment reaches stage 3 while the
    // troupe is still at 1.
    await at(8) // 16:00
    expect(await stages()).toEqual(['1', '3'])
    await at(6) // 18:00
    expect(await stages()).toEqual(['2', '3'])
    // One hour after midnight, 01:00 on the performance day, the order already counts as being
    // performed.
    await at(-1)
    expect((await orderOf(id)).orderPlusStatus).toBe('PERFORMING')
    const trend = (await b.get('/opera/order/myTroupeInfo?pageNum=1&pageSize=10', owner)).rows![0]
    expect(trend).toMatchObject({ id, troupeStatus: '2', deviceStatus: '3', stageSize: expect.any(String) })
  })

  it('keeps the three confirmations, for the owner only', async () => {
    const id = await seed({ orderStatus: 'DEPOSIT_PAID' })
    expect(await put(`/opera/order/addressConfirm?orderId=${id}&status=Y`, owner)).toMatchObject({ code: 200 })
    expect(await put(`/opera/order/gasConfirm?orderId=${id}&status=Y`, owner)).toMatchObject({ code: 200 })
    // The gas confirmation is set to Y and then to N; the later value has to win, so a
    // confirmation can be taken back.
    expect(await put(`/opera/order/gasConfirm?orderId=${id}&status=N`, owner)).toMatchObject({ code: 200 })
    // Another host is refused with 500, while a status other than Y or N fails validation with
    // 400.
    expect(await put(`/opera/order/sleepConfirm?orderId=${id}&status=Y`, other)).toMatchObject({ code: 500 })
    expect(await put(`/opera/order/sleepConfirm?orderId=${id}&status=yes`, owner)).toMatchObject({ code: 400 })
    const detail = (await b.get(`/opera/order/detail/${id}`, owner)).data
    // The sleep status is still N because both attempts to set it were refused.
    expect([detail.addressStatus, detail.sleepStatus, detail.gasStatus]).toEqual(['Y', 'N', 'N'])
  })
})

describe('clock', () => {
  // Fixes the current time at 1,000,000 ms before the clock is built, so the expected values below
  // are exact.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
  // Gives real time back after each test, so the frozen timers do not reach other tests in the
  // file.
  afterEach(() => vi.useRealTimers())

  it('runs at its rate, jumps when moved on and never jumps when its rate changes', () => {
    const clock = new Clock(60)
    vi.advanceTimersByTime(1000)
    // One real second at rate 60 counts as 60,000 ms, so the clock reads 1,060,000.
    expect(clock.now()).toBe(1_060_000)
    clock.setRate(1)
    // Changing the rate must keep the time already gained. Applying the new rate to the whole
    // second since the start would give 1,001,000 and send the clock backwards.
    expect(clock.now()).toBe(1_060_000)
    vi.advanceTimersByTime(1000)
    // One more second at rate 1 adds 1,000 and the jump adds 5,000: 1,060,000 + 1,000 + 5,000 =
    // 1,066,000. advance returns the time after the jump.
    expect(clock.advance(5000)).toBe(1_066_000)
  })
})
