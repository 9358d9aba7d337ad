// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, todayDay } from './dates'
import { GROUP_DAYS } from './fixtures/catalog'
import { REFUND_WINDOW_MS } from './order-life'
import { skuId } from './pricing'
import { type Envelope, moneyOf, testBackend } from './testing'

/**
 * One backend serves all the tests here and nothing below resets it, so orders and spent coupons
 * carry over. That is why each coupon test uses a code of its own.
 */
const b = testBackend()
// beyond every seeded troupe's booked days
const START = addDays(todayDay(Date.now()), 150)
const PATHS = { DIRECT: 'directPurchase', TROUPE_FIRST: 'troupeFirstPurchase', GROUP: 'groupBuyStartPurchase' }

/**
 * Raised before each login, so every booking gets a new host, the first being 13800005001.
 */
let phones = 13800005000
async function book(type: keyof typeof PATHS, couponCode = '') {
  const token = await b.login(String(++phones))
  const troupeId = b.state.troupes[5].id
  // The package, the dates and the stated counts must agree or checkSchedule refuses the purchase:
  // START to START + 2 spans 3 days, matching the 3 days and 6 shows in skuId.
  const answer = await b.post(
    `/opera/order/${PATHS[type]}`,
    {
      troupeId,
      couponCode,
      userName: '王支书',
      address: '李庄村东头戏台',
      userMobile: '13912345678',
      haveStage: '1',
      skuId: skuId(troupeId, 3, 6),
      performanceInfo: { troupeId, startDate: START, endDate: addDays(START, 2), performDays: 3, performCount: 6 },
      orderValueItems: [],
    },
    token,
  )
  // The whole answer goes into the error text, so a test can expect a refused booking and match
  // the service's message in it.
  if (answer.code !== 200) throw new Error(JSON.stringify(answer))
  return host(answer.data.id as number, token)
}

/** what a host and the cashier can do to one order */
function host(id: number, token: string) {
  // Looked up on every call, so an assertion after a request sees the order as the state holds it
  // then.
  const order = () => b.state.orders.get(id)!
  return {
    id,
    order,
    async open(amount?: number) {
      const answer = await b.post('/wxPay/appPay', { orderId: id, amount, paymentPerson: '张大爷' }, token)
      // A refused opening has no payment number and gives undefined despite the cast; the shared
      // coupon test relies on that.
      return answer.data?.paymentNo as string
    },
    settle(no: string) {
      return b.post(`/sandbox/pay/${no}`, { outcome: 'success' }, token)
    },
    async pay(amount?: number) {
      return this.settle(await this.open(amount))
    },
    cancel: () => b.post(`/opera/order/cancel?orderId=${id}`, {}, token),
    // Without a number the whole order is to be refunded, with one only that pay-in.
    refund: (paymentNo = '') => b.post(`/opera/paymentRecord/refund?orderId=${id}&paymentNo=${paymentNo}`, {}, token),
    later: (ms: number) => b.control('POST', '/clock', { advanceMs: ms }),
  }
}
type Host = Awaited<ReturnType<typeof book>>

/**
 * One row of the table: run plays the steps and returns the answer of the last one, and the other
 * fields say what must hold afterwards.
 */
interface Sequence {
  type: keyof typeof PATHS
  run(h: Host): Promise<Envelope | undefined>
  /** what the last step answers, and the order's state after it */
  last: { code: number; msg?: RegExp }
  status: string
  /** [held, refunded] in the order's money at the end, as shares of its deposit or total */
  money: (h: Host) => [number, number]
}

/**
 * Functions rather than constants, because the server sets the price and it is known only once the
 * order is booked.
 */
const deposit = (h: Host) => h.order().depositAmount
const total = (h: Host) => h.order().totalAmount

const SEQUENCES: [string, Sequence][] = [
  [
    'two pay-ins of the whole target, settled one after the other',
    {
      type: 'TROUPE_FIRST',
      async run(h) {
        // Both attempts open while the whole target is still missing, so the second can only be
        // refused when it settles.
        const [a, c] = [await h.open(total(h)), await h.open(total(h))]
        await h.settle(a)
        return h.settle(c)
      },
      last: { code: 500, msg: /已兑满.*未扣款/ },
      status: 'PAID',
      money: (h) => [total(h), 0],
    },
  ],
  [
    'two pay-ins that together meet the target exactly',
    {
      type: 'TROUPE_FIRST',
      async run(h) {
        // The second pay-in is the remainder, not another third, so rounding loses nothing: a
        // total of 1000 would split into 333 and 667.
        const part = Math.floor(total(h) / 3)
        const [a, c] = [await h.open(part), await h.open(total(h) - part)]
        await h.settle(a)
        return h.settle(c)
      },
      last: { code: 200 },
      status: 'PAID',
      money: (h) => [total(h), 0],
    },
  ],
  [
    'a pay-in above what is still missing when it settles',
    {
      type: 'TROUPE_FIRST',
      async run(h) {
        // Once the first settles 100 is missing, so the 200 is refused whole rather than cut down
        // to 100.
        const [a, c] = [await h.open(total(h) - 100), await h.open(200)]
        await h.settle(a)
        return h.settle(c)
      },
      last: { code: 500, msg: /还差的100元/ },
      status: 'PENDING_PART',
      money: (h) => [total(h) - 100, 0],
    },
  ],
  [
    'a deposit settled after its order was cancelled',
    {
      type: 'DIRECT',
      async run(h) {
        const no = await h.open()
        await h.cancel()
        return h.settle(no)
      },
      last: { code: 500, msg: /订单已取消.*未扣款/ },
      status: 'CANCELLED',
      money: () => [0, 0],
    },
  ],
  [
    'a balance settled after the order was refunded',
    {
      type: 'DIRECT',
      async run(h) {
        await h.pay()
        // Opened between the deposit and the refund, so it is still PAYING when refundAll runs and
        // closes it. Only the deposit was ever taken, and only that goes back.
        const no = await h.open()
        await h.refund()
        return h.settle(no)
      },
      last: { code: 500, msg: /未扣款/ },
      status: 'REFUNDED',
      money: (h) => [0, deposit(h)],
    },
  ],
  [
    'a balance paid before the refund window closes, then a refund',
    {
      type: 'DIRECT',
      async run(h) {
        await h.pay()
        // One minute short of the window, which leaves room for the test's own running time. The
        // window counts from the deposit, since a later payment does not move lockedAt, and the
        // refund covers deposit and balance together.
        await h.later(REFUND_WINDOW_MS - 60_000)
        await h.pay()
        return h.refund()
      },
      last: { code: 200 },
      status: 'REFUNDED',
      money: (h) => [0, total(h)],
    },
  ],
  [
    'a refund asked for after the refund window closed',
    {
      type: 'DIRECT',
      async run(h) {
        await h.pay()
        // One minute past the window, so checkWindow refuses and the order keeps its deposit and
        // its status.
        await h.later(REFUND_WINDOW_MS + 60_000)
        return h.refund()
      },
      last: { code: 500, msg: /24小时/ },
      status: 'DEPOSIT_PAID',
      money: (h) => [deposit(h), 0],
    },
  ],
  [
    'a pay-in settled after its collection was refunded',
    {
      type: 'TROUPE_FIRST',
      async run(h) {
        await h.pay(500)
        const no = await h.open(300)
        await h.refund()
        return h.settle(no)
      },
      last: { code: 500, msg: /订单已退款.*未扣款/ },
      status: 'REFUNDED',
      money: () => [0, 500],
    },
  ],
  [
    'a pay-in settled after the last other pay-in was refunded on its own',
    {
      type: 'TROUPE_FIRST',
      async run(h) {
        await h.pay(500)
        const no = await h.open(300)
        // pay returns the answer rather than the payment number, so the settled pay-in is found by
        // its status; the 300 is still open.
        const paid = b.state.orders.paymentsOf(h.id).find((p) => p.paymentStatus === 'SUCCESS')!
        // Taking back the only settled pay-in brings paidAmount to 0, and refundOrder then closes
        // the open attempt and the order as well.
        await h.refund(paid.paymentNo)
        return h.settle(no)
      },
      last: { code: 500, msg: /未扣款/ },
      status: 'REFUNDED',
      money: () => [0, 500],
    },
  ],
  [
    'a deposit settled after its group ran out of time',
    {
      type: 'GROUP',
      async run(h) {
        const no = await h.open()
        // The extra minute puts the clock clearly past the group's deadline. The order is unpaid,
        // so settleOrders cancels it instead of refunding it.
        await h.later(GROUP_DAYS * 86_400_000 + 60_000)
        await h.refund() // any host call brings the group rules up to now
        return h.settle(no)
      },
      last: { code: 500, msg: /订单已取消.*未扣款/ },
      status: 'CANCELLED',
      money: () => [0, 0],
    },
  ],
  [
    'a deposit attempt settled after a newer attempt was paid',
    {
      type: 'DIRECT',
      async run(h) {
        const first = await h.open()
        // pay opens a second attempt and settles that one, so the first is still unsettled when
        // the deposit is already in.
        await h.pay()
        return h.settle(first)
      },
      last: { code: 500, msg: /定金已付.*未扣款/ },
      status: 'DEPOSIT_PAID',
      money: (h) => [deposit(h), 0],
    },
  ],
]

describe('money in the stand-in', () => {
  it.each(SEQUENCES)('%s: every yuan taken is counted or refunded', async (_, s) => {
    const h = await book(s.type)
    const last = await s.run(h)
    expect(last?.code).toBe(s.last.code)
    if (s.last.msg) expect(last?.msg).toMatch(s.last.msg)
    expect(h.order().orderStatus).toBe(s.status)
    const m = moneyOf(b.state, h.id)
    // Checked for every sequence whatever its outcome: a refused settlement must add nothing to
    // taken, and money given back must show up as refunded.
    expect(m.taken).toBe(m.counted + m.refunded)
    expect([m.held, m.refundedPayments]).toEqual([m.counted, m.refunded])
    expect([m.counted, m.refunded]).toEqual(s.money(h))
    expect(m.counted).toBeLessThanOrEqual(m.target)
  })

  it('moves nothing when a closed attempt is confirmed again', async () => {
    const h = await book('DIRECT')
    const no = await h.open()
    await h.cancel()
    // The first confirmation is refused as well; repeating it shows that the refusal leaves the
    // attempt CLOSED and not open to a retry.
    await h.settle(no)
    expect(await h.settle(no)).toMatchObject({ code: 500, msg: expect.stringContaining('未扣款') })
    expect(b.state.orders.payments.get(no)!.paymentStatus).toBe('CLOSED')
    expect(moneyOf(b.state, h.id).taken).toBe(0)
  })
})

describe('a coupon', () => {
  const lookup = async (code: string) => b.get(`/opera/coupon/code/${code}`, await b.login('13800005999'))
  const coupon = (code: string) => b.state.coupons.find((k) => k.couponCode === code)!

  it('is spent by the order paid with it, and gives no second discount', async () => {
    const first = await book('DIRECT', 'XIQU500')
    expect(first.order().discountAmount).toBe(500)
    // Booking alone does not reserve the coupon; spendCoupon marks it USED when the first money
    // comes in.
    expect(coupon('XIQU500').couponStatus).toBe('ACTIVE')
    await first.pay()
    expect(coupon('XIQU500')).toMatchObject({ couponStatus: 'USED', usedBy: first.id })
    expect(await lookup('XIQU500')).toMatchObject({ code: 500, msg: '该券码已使用' })
    await expect(book('DIRECT', 'XIQU500')).rejects.toThrow('该券码已使用，无法再次优惠')
  })

  it('held by two unpaid orders is spent by the first paid; the other cannot pay at its discount', async () => {
    const [a, c] = [await book('DIRECT', 'NEWHOST100'), await book('DIRECT', 'NEWHOST100')]
    // Opened while the coupon is still ACTIVE, so the refusal below has to come from the
    // settlement.
    const opened = await c.open()
    await a.pay()
    expect(await c.settle(opened)).toMatchObject({ code: 500, msg: expect.stringContaining('券码已被其他订单使用') })
    expect(await b.post('/wxPay/appPay', { orderId: c.id }, undefined)).toMatchObject({ code: 401 })
    // With the host's own token the opening is refused too, as couponTaken holds once another
    // order has spent the code.
    expect(await c.open()).toBeUndefined()
    expect(moneyOf(b.state, c.id).taken).toBe(0)
    expect(coupon('NEWHOST100').usedBy).toBe(a.id)
  })

  it('comes back when its order gives all its money back', async () => {
    const h = await book('DIRECT', 'XQ200')
    await h.pay()
    expect(coupon('XQ200').couponStatus).toBe('USED')
    expect((await h.refund()).code).toBe(200)
    // returnCoupon clears usedBy along with the status, and only for the order that spent the
    // coupon, so the code can be used again.
    expect(coupon('XQ200')).toMatchObject({ couponStatus: 'ACTIVE', usedBy: undefined })
    expect((await lookup('XQ200')).code).toBe(200)
  })
})
