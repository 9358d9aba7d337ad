import { createHmac, randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import { bodyOf, check, ok, refused, requireUser } from '../http'
import { couponTaken, spendCoupon } from '../order-life'
import type { Order, PaymentChannel, PaymentRecord, PaymentStatus, PaymentType } from '../orders'
import type { BackendState, User } from '../state'

/** an unpaid order can be paid for this long after it was created */
export const PAY_WINDOW_MS = 30 * 60_000

const UNPAID = new Set(['PENDING', 'PENDING_DEPOSIT'])
const BALANCE_DUE = new Set(['DEPOSIT_PAID', 'PENDING_PART'])
const WITH_DEPOSIT = new Set(['GROUP', 'DIRECT', 'PAY_TROUPE'])
const PAY_IN = new Set(['PAY_FIRST', 'TROUPE_FIRST'])

// the sandbox signs its parameters like a payment provider would, with a key of this run
const SANDBOX_KEY = randomBytes(32)

/** yuan with at most two decimals, above 0 */
const payInAmount = z
  .number({ error: '金额格式不正确' })
  .positive('金额必须大于0')
  .max(10_000_000, '金额过大')
  .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, '金额最多两位小数')

const payBody = z.object({
  orderId: z.union([z.number().int().positive(), z.string().regex(/^\d{1,12}$/)], { error: '订单编号格式不正确' }),
  paymentChannel: z.string().optional(),
  amount: z.unknown().optional(),
  paymentPerson: z.string().trim().max(30, '付款人姓名过长').optional(),
})

const settleBody = z.object({ outcome: z.enum(['success', 'cancel', 'fail'], { error: 'outcome不正确' }) })

const OUTCOME: Record<'success' | 'cancel' | 'fail', PaymentStatus> = {
  success: 'SUCCESS',
  cancel: 'CLOSED',
  fail: 'FAILED',
}

const cents = (n: number) => Math.round(n * 100) / 100

function sign(fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', SANDBOX_KEY).update(text).digest('hex').toUpperCase()
}

const COUPON_TAKEN = '该券码已被其他订单使用，请重新下单'

/** what a collection still lacks */
const missingOf = (order: Order) => cents(order.totalAmount - order.paidAmount)

/**
 * Why a payment confirmed at the cashier may not take money now, or null when it may: the
 * order is judged as it stands when the money moves, not as it stood when the attempt opened.
 */
function settleRefusal(state: BackendState, record: PaymentRecord, order: Order | undefined): string | null {
  const untaken = '，本次支付未扣款'
  if (!order) return `订单不存在${untaken}`
  if (order.orderStatus === 'CANCELLED') return `订单已取消${untaken}`
  if (order.orderStatus === 'REFUNDED') return `订单已退款${untaken}`
  if (couponTaken(state, order)) return `该券码已被其他订单使用${untaken}`
  if (record.paymentType === 'DEPOSIT' && !UNPAID.has(order.orderStatus)) return `定金已付${untaken}`
  if (record.paymentType === 'FINAL' && !BALANCE_DUE.has(order.orderStatus)) return `订单已付清${untaken}`
  if (record.paymentType === 'TROUPE_FIRST_TYPE') {
    const left = missingOf(order)
    if (left <= 0 || order.orderStatus === 'PAID' || order.orderStatus === 'COMPLETED') return `该订单已兑满${untaken}`
    if (record.amount > left) return `金额超过还差的${left}元${untaken}`
  }
  return null
}

interface Due {
  amount: number
  paymentType: PaymentType
}

/** what this payment is for and how much it is: always the server's figure except for pay-ins */
function dueOf(state: BackendState, order: Order, user: User, rawAmount: unknown, now: number): Due {
  const due = amountDue(order, user, rawAmount, now)
  if (couponTaken(state, order)) throw refused(COUPON_TAKEN)
  return due
}

function amountDue(order: Order, user: User, rawAmount: unknown, now: number): Due {
  if (order.orderStatus === 'CANCELLED') throw refused('订单已取消，无法支付')
  if (order.orderStatus === 'REFUNDED') throw refused('订单已退款，无法支付')
  if (PAY_IN.has(order.orderType)) {
    const left = missingOf(order)
    if (order.orderStatus === 'PAID' || order.orderStatus === 'COMPLETED' || left <= 0)
      throw refused('该订单已兑满，无需再付')
    const amount = cents(check(payInAmount, typeof rawAmount === 'string' ? Number(rawAmount) : rawAmount))
    if (amount > left) throw refused(`金额不能超过还差的${left}元`)
    return { amount, paymentType: 'TROUPE_FIRST_TYPE' }
  }
  if (!WITH_DEPOSIT.has(order.orderType) || order.userId !== user.userId) throw refused('订单不存在')
  if (UNPAID.has(order.orderStatus)) {
    if (now - order.createdAt >= PAY_WINDOW_MS) throw refused('订单支付超时，请重新下单')
    return { amount: order.depositAmount, paymentType: 'DEPOSIT' }
  }
  if (BALANCE_DUE.has(order.orderStatus)) return { amount: order.finalAmount, paymentType: 'FINAL' }
  throw refused('订单当前无需支付')
}

export function paymentView(record: PaymentRecord, order?: Order) {
  return {
    id: record.id,
    paymentNo: record.paymentNo,
    transactionNo: record.paymentNo,
    orderId: record.orderId,
    orderNo: order?.orderNo ?? '',
    troupeName: order?.troupeName ?? '',
    paymentChannel: record.paymentChannel,
    paymentType: record.paymentType,
    paymentStatus: record.paymentStatus,
    amount: record.amount,
    paymentPerson: record.paymentPerson,
    createTime: record.createTime,
  }
}

/** a settled payment moves its order on; settleRefusal has let it through */
function apply(state: BackendState, record: PaymentRecord, order: Order, now: number): void {
  if (record.paymentType === 'DEPOSIT') {
    order.orderStatus = 'DEPOSIT_PAID'
    if (order.orderPlusStatus !== 'GROUPING' && order.orderPlusStatus !== 'GROUP_SUCCESS')
      order.orderPlusStatus = 'DEPOSIT_PAID'
  } else if (record.paymentType === 'FINAL') {
    order.orderStatus = 'PAID'
    order.orderPlusStatus = 'PAID'
  } else {
    const full = cents(order.paidAmount + record.amount) >= order.totalAmount
    order.orderStatus = full ? 'PAID' : 'PENDING_PART'
    order.orderPlusStatus = order.orderStatus
  }
  order.paidAmount = cents(order.paidAmount + record.amount)
  order.paidAt = now
  spendCoupon(state, order)
  state.orders.touch(order, now)
}

// The two app payment channels in sandbox form: the pay call answers parameters shaped like the
// providers' and opens a payment record; the sandbox cashier settles it; the status call reports it.
export function payRoutes(state: BackendState) {
  const api = new Hono()

  function open(user: User, body: z.infer<typeof payBody>, channel: PaymentChannel) {
    const order = state.orders.get(body.orderId)
    if (!order) throw refused('订单不存在')
    const now = state.now()
    const due = dueOf(state, order, user, body.amount, now)
    // an earlier attempt left open (the app closed mid-payment) can no longer be settled: one deposit, one charge
    if (due.paymentType !== 'TROUPE_FIRST_TYPE') {
      for (const p of state.orders.paymentsOf(order.id))
        if (p.paymentStatus === 'PAYING' && p.paymentType === due.paymentType) p.paymentStatus = 'CLOSED'
    }
    return {
      order,
      record: state.orders.addPayment(
        {
          orderId: order.id,
          userId: user.userId,
          paymentChannel: channel,
          paymentType: due.paymentType,
          amount: due.amount,
          // a villager paying in without a name is recorded under their own, never the initiator's
          paymentPerson: body.paymentPerson || (order.userId === user.userId ? order.userName : '') || user.nickName,
          paymentStatus: 'PAYING',
        },
        now,
      ),
    }
  }

  api.post('/wxPay/appPay', async (c) => {
    const user = requireUser(state, c)
    const { order, record } = open(user, await bodyOf(c, payBody), 'WECHAT_APP')
    const fields = {
      appid: 'wxsandbox0000001',
      partnerid: '1900000109',
      prepayid: `sandbox-${record.paymentNo}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(record.createdAt / 1000)),
    }
    return ok(c, { ...fields, sign: sign(fields), ...paymentView(record, order) })
  })

  api.post('/aliPay/appPay', async (c) => {
    const user = requireUser(state, c)
    const { order, record } = open(user, await bodyOf(c, payBody), 'ALIPAY_APP')
    const fields = {
      app_id: 'sandbox2021000000000001',
      method: 'alipay.trade.app.pay',
      out_trade_no: record.paymentNo,
      total_amount: record.amount.toFixed(2),
      subject: order.troupeName,
    }
    const orderInfo = [...Object.entries(fields), ['sign', sign(fields)]]
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&')
    return ok(c, { orderInfo, tradeNo: record.paymentNo, ...paymentView(record, order) })
  })

  // only the payer sees or settles an attempt; an unknown number and another user's answer alike
  function ownRecord(user: User, no: string): PaymentRecord {
    const record = state.orders.payments.get(no)
    if (!record || record.userId !== user.userId) throw refused('支付记录不存在')
    return record
  }

  api.get('/opera/paymentRecord/transactionNo/:no', (c) => {
    const user = requireUser(state, c)
    const record = ownRecord(user, c.req.param('no'))
    return ok(c, paymentView(record, state.orders.get(record.orderId)))
  })

  // what the provider's cashier does in production: the payer confirms or cancels
  api.post('/sandbox/pay/:no', async (c) => {
    const user = requireUser(state, c)
    const record = ownRecord(user, c.req.param('no'))
    const { outcome } = await bodyOf(c, settleBody)
    const wanted = OUTCOME[outcome]
    const order = state.orders.get(record.orderId)
    if (record.paymentStatus !== 'PAYING') {
      // a repeated confirmation answers the same; a different word on a settled payment is refused
      if (record.paymentStatus === wanted) return ok(c, paymentView(record, order))
      // a closed attempt says why the order takes nothing, where the order itself tells
      if (record.paymentStatus === 'CLOSED' && wanted === 'SUCCESS')
        throw refused(settleRefusal(state, record, order) ?? '该笔支付已关闭，本次支付未扣款')
      throw refused('该笔支付已结束')
    }
    const now = state.now()
    const refusal = wanted === 'SUCCESS' ? settleRefusal(state, record, order) : null
    // refused at the cashier: the attempt ends and takes nothing
    record.paymentStatus = refusal ? 'CLOSED' : wanted
    record.settledAt = now
    if (refusal) throw refused(refusal)
    if (wanted === 'SUCCESS' && order) apply(state, record, order, now)
    return ok(c, paymentView(record, order))
  })

  return api
}
