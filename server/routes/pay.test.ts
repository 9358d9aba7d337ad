// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OrderType } from '../orders'
import { testBackend } from '../testing'
import { PAY_WINDOW_MS } from './pay'

const b = testBackend()

/**
 * The default DIRECT order is paid by its host as a deposit and then a balance. The returned order
 * is the live object from the state, so tests can read its status after a payment without fetching
 * it again.
 */
const hostWithOrder = (phone: string, orderType: OrderType = 'DIRECT') =>
  b.hostWithOrder(phone, 3, { orderType, userName: '王支书' })

describe('payments in the sandbox', () => {
  it('charges the server’s deposit, reports PAYING until the cashier settles, then moves the order', async () => {
    const { token, order } = await hostWithOrder('13800002001')
    // The amount of 1 has no effect: for this order type the server takes depositAmount, which is
    // what the answer must show.
    const pay = await b.post('/wxPay/appPay', { orderId: order.id, paymentChannel: 'WECHAT_APP', amount: 1 }, token)
    expect(pay.code).toBe(200)
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign', 'paymentNo'])
      expect(pay.data[k], k).toBeTruthy()
    expect(pay.data.amount).toBe(order.depositAmount)
    const no = pay.data.paymentNo

    expect((await b.get(`/opera/paymentRecord/transactionNo/${no}`, token)).data.paymentStatus).toBe('PAYING')
    const settled = await b.post(`/sandbox/pay/${no}`, { outcome: 'success' }, token)
    expect(settled.data.paymentStatus).toBe('SUCCESS')
    expect((await b.get(`/opera/paymentRecord/transactionNo/${no}`, token)).data.paymentStatus).toBe('SUCCESS')
    expect(order).toMatchObject({ orderStatus: 'DEPOSIT_PAID', paidAmount: order.depositAmount })
    expect(order.paidAt).toBeTypeOf('number')

    // the same word again is harmless; another word on a settled payment is refused
    expect((await b.post(`/sandbox/pay/${no}`, { outcome: 'success' }, token)).code).toBe(200)
    // Repeating success finds the record already at SUCCESS and returns it without applying it
    // again, so paidAmount is not raised twice. Cancel maps to CLOSED, which differs from the
    // stored status and is refused.
    expect((await b.post(`/sandbox/pay/${no}`, { outcome: 'cancel' }, token)).msg).toBe('该笔支付已结束')

    // the balance comes next
    const final = await b.post('/aliPay/appPay', { orderId: order.id, paymentChannel: 'ALIPAY_APP' }, token)
    // DEPOSIT_PAID is one of the statuses with a balance due, so the next attempt becomes a FINAL
    // one for finalAmount although the request names no amount.
    expect(final.data).toMatchObject({ amount: order.finalAmount, paymentType: 'FINAL' })
    expect(final.data.orderInfo).toContain(`out_trade_no=${final.data.paymentNo}`)
  })

  it('leaves the order unpaid after a cancel, and a new attempt closes an abandoned one', async () => {
    const { token, order } = await hostWithOrder('13800002002', 'GROUP')
    const first = await b.post('/aliPay/appPay', { orderId: order.id }, token)
    await b.post(`/sandbox/pay/${first.data.paymentNo}`, { outcome: 'cancel' }, token)
    expect(order.orderStatus).toBe('PENDING_DEPOSIT')
    expect((await b.get(`/opera/paymentRecord/transactionNo/${first.data.paymentNo}`, token)).data.paymentStatus).toBe(
      'CLOSED',
    )
    const abandoned = await b.post('/wxPay/appPay', { orderId: order.id }, token)
    const retry = await b.post('/wxPay/appPay', { orderId: order.id }, token)
    // Opening the retry closed the earlier deposit attempt, which was still PAYING, so confirming
    // that one is refused. The single deposit in paidAmount below shows that only the retry
    // charged.
    expect((await b.post(`/sandbox/pay/${abandoned.data.paymentNo}`, { outcome: 'success' }, token)).code).toBe(500)
    await b.post(`/sandbox/pay/${retry.data.paymentNo}`, { outcome: 'success' }, token)
    expect(order).toMatchObject({ orderStatus: 'DEPOSIT_PAID', paidAmount: order.depositAmount })
  })

  it('lets only the payer read or settle a payment, and only the host pay their deposit', async () => {
    const { token, order } = await hostWithOrder('13800002003')
    const other = await b.login('13800002004')
    const pay = await b.post('/wxPay/appPay', { orderId: order.id }, token)
    const no = pay.data.paymentNo
    // A refusal answers with code 500, whereas a missing login answers with 401. To another user
    // the payment looks like an unknown number.
    expect(await b.get(`/opera/paymentRecord/transactionNo/${no}`, other)).toMatchObject({ code: 500 })
    expect(await b.post(`/sandbox/pay/${no}`, { outcome: 'success' }, other)).toMatchObject({ code: 500 })
    expect((await b.post(`/sandbox/pay/${no}`, { outcome: 'success' })).code).toBe(401)
    expect(await b.post('/wxPay/appPay', { orderId: order.id }, other)).toMatchObject({ msg: '订单不存在' })
    expect(order.orderStatus).toBe('PENDING_DEPOSIT')
  })

  it('refuses a deposit once the payment window has passed', async () => {
    const { token, order } = await hostWithOrder('13800002005')
    // The order is aged by exactly the window. The limit is compared with >=, so an order that has
    // just reached it already counts as too late.
    order.createdAt -= PAY_WINDOW_MS
    expect(await b.post('/wxPay/appPay', { orderId: order.id }, token)).toMatchObject({
      msg: '订单支付超时，请重新下单',
    })
  })

  it.each([
    [undefined, 400],
    [0, 400],
    [-5, 400],
    [12.345, 400],
    ['abc', 400],
    [88.5, 200],
    ['20', 200],
  ])('checks a pay-in amount %s', async (amount, code) => {
    // The phone ends in the first digit of the expected code, 4 or 2, so rows with the same code
    // share a host but each gets a new order.
    const { order } = await hostWithOrder(`1380000301${String(code).slice(0, 1)}`, 'TROUPE_FIRST')
    const payer = await b.login('13800003099')
    // A text amount is converted with Number first, so '20' passes as 20 and abc fails as NaN; a
    // missing amount stays undefined and fails the number check.
    const answer = await b.post('/wxPay/appPay', { orderId: order.id, amount, paymentPerson: '张大爷' }, payer)
    expect(answer.code).toBe(code)
    if (code === 200) {
      await b.post(`/sandbox/pay/${answer.data.paymentNo}`, { outcome: 'success' }, payer)
      // PENDING_PART holds only while the order costs more than the pay-in, here at most 88.5; an
      // amount that reached the total would make it PAID.
      expect(order.orderStatus).toBe('PENDING_PART')
      expect(order.paidAmount).toBe(Number(amount))
    }
  })
})
