/*
 * Creates orders in a chosen state for tests and reports how a single order stands. A POST body is
 * checked by the schema and handed to seedOrder, which prices the order through composeOrder, then
 * sets its status and adds the payments and the group that go with it. Those land in the shared
 * state, in state.orders and state.groupBuys, where the GET route finds them again by order id and
 * groupId.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { addDays, formatDateTime, todayDay } from '../dates'
import { GROUP_DAYS, type GroupBuy } from '../fixtures/catalog'
import { composeOrder, PricingError } from '../order-compose'
import { settleOrders, rowFacts } from '../order-life'
import { orderRowView, type Order, type PaymentRecord, type PaymentType } from '../orders'
import { skuId } from '../pricing'
import type { BackendState } from '../state'

const STATUSES = [
  'PENDING',
  'PENDING_DEPOSIT',
  'DEPOSIT_PAID',
  'PENDING_PART',
  'PAID',
  'COMPLETED',
  'CANCELLED',
  'REFUNDED',
] as const
const TYPES = ['GROUP', 'DIRECT', 'PAY_TROUPE', 'PAY_FIRST', 'TROUPE_FIRST'] as const

/**
 * Unknown keys are refused, so a misspelt setting fails instead of being ignored. Over HTTP the
 * input is parsed twice, in the route and in seedOrder; the second pass keeps the defaults the
 * first one filled in.
 */
export const seedOrderSchema = z.strictObject({
  phone: z.string().regex(/^1\d{10}$/),
  orderType: z.enum(TYPES).default('DIRECT'),
  orderStatus: z.enum(STATUSES).optional(),
  /** the order_plus_status code; by default what the status implies */
  orderPlusStatus: z.string().max(40).optional(),
  troupeId: z.number().int().positive().optional(),
  days: z.number().int().min(1).max(30).default(3),
  shows: z.number().int().min(1).max(90).default(6),
  haveStage: z.boolean().default(true),
  serviceIds: z.array(z.number().int()).default([]),
  couponCode: z.string().optional(),
  /** first performance day, else this many days from the stand-in's today */
  startDate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/)
    .optional(),
  startInDays: z.number().int().min(-400).max(400).default(12),
  address: z.string().max(200).default('河南省周口市太康县王庄村文化广场'),
  userName: z.string().max(40).optional(),
  /** epoch ms of the payment, or how long ago it was; a paid order defaults to an hour ago */
  paidAt: z.number().int().optional(),
  paidHoursAgo: z.number().min(0).optional(),
  /** a group still filling: seconds left and members already in besides this host */
  groupSecondsLeft: z.number().int().min(0).optional(),
  groupOthers: z.number().int().min(0).max(10).default(1),
  groupTarget: z.number().int().min(2).max(10).default(3),
  afterSalesId: z.number().int().positive().optional(),
  troupeStatus: z.string().max(10).optional(),
  deviceStatus: z.string().max(10).optional(),
  addressStatus: z.enum(['Y', 'N']).optional(),
  sleepStatus: z.enum(['Y', 'N']).optional(),
  gasStatus: z.enum(['Y', 'N']).optional(),
  posterUrl: z.string().max(300).optional(),
  /** how many orders of this kind */
  count: z.number().int().min(1).max(200).default(1),
})

/**
 * This is the type before parsing, so keys with a default stay optional and a caller can pass a
 * phone alone.
 */
export type SeedOrder = z.input<typeof seedOrderSchema>

/** GET /__control/orders/{id} */
export interface OrderControlAnswer {
  order: Order
  row: ReturnType<typeof orderRowView>
  group: GroupBuy | null
  payments: PaymentRecord[]
}

const PAY_IN_NAMES = ['王大娘', '李家老三', '张村长', '赵二叔', '刘婶', '陈家兄弟']

/**
 * The finer status used when the caller names none. A GROUP order in DEPOSIT_PAID reads GROUPING
 * while its group fills and GROUP_SUCCESS otherwise; PENDING becomes ORDERED, and statuses without
 * a case of their own are repeated as they are.
 */
function defaultPlus(type: Order['orderType'], status: Order['orderStatus'], grouping: boolean): string {
  if (type === 'GROUP' && grouping && status === 'DEPOSIT_PAID') return 'GROUPING'
  switch (status) {
    case 'PENDING_DEPOSIT':
      return 'PENDING_DEPOSIT'
    case 'PENDING':
      return 'ORDERED'
    case 'DEPOSIT_PAID':
      return type === 'GROUP' ? 'GROUP_SUCCESS' : 'DEPOSIT_PAID'
    default:
      return status
  }
}

/** an order of any type in any state for a phone, priced like a real purchase */
export function seedOrder(state: BackendState, input: SeedOrder): Order {
  // Bad input throws here for direct callers. count has no effect in this function: the POST route
  // does the repeating.
  const s = seedOrderSchema.parse(input)
  const now = state.now()
  const user = state.findOrCreateUser(s.phone)
  // Without a troupeId the first troupe is taken. An id that matches none ends in a PricingError,
  // which the POST route turns into a 400.
  const troupe = s.troupeId ? state.troupes.find((t) => t.id === s.troupeId) : state.troupes[0]
  if (!troupe) throw new PricingError('剧团不存在')
  const start = s.startDate ?? addDays(todayDay(now), s.startInDays)
  const status =
    s.orderStatus ?? (s.orderType === 'PAY_FIRST' || s.orderType === 'TROUPE_FIRST' ? 'PENDING' : 'PENDING_DEPOSIT')
  // Seconds are compared with undefined so that 0 still makes a group, one that expires at the
  // current instant.
  const grouping = s.orderType === 'GROUP' && (s.groupSecondsLeft !== undefined || s.orderPlusStatus === 'GROUPING')
  // Both end days count, so a three-day run from 2026-01-02 ends on 2026-01-04, hence days - 1.
  const order = composeOrder(
    state,
    user,
    {
      troupeId: troupe.id,
      skuId: skuId(troupe.id, s.days, s.shows),
      haveStage: s.haveStage,
      serviceIds: s.serviceIds,
      couponCode: s.couponCode,
      orderType: s.orderType,
      userName: s.userName,
      address: s.address,
      performance: { startDate: start, endDate: addDays(start, s.days - 1), troupeName: troupe.name },
    },
    now,
  )
  // composeOrder is given no status, so the wanted one is put on the finished order.
  order.orderStatus = status
  order.orderPlusStatus = s.orderPlusStatus ?? defaultPlus(s.orderType, status, grouping)
  order.performanceId = order.id
  order.performanceInfo.performancePosterUrl = s.posterUrl ?? `/res/poster/order-${order.id}.jpg`
  if (s.afterSalesId) order.afterSalesId = s.afterSalesId
  for (const key of ['addressStatus', 'sleepStatus', 'gasStatus'] as const) if (s[key]) order[key] = s[key]

  // PENDING, PENDING_DEPOSIT and CANCELLED are left out, so orders in those states get no payment
  // records here.
  const paidStates: Order['orderStatus'][] = ['DEPOSIT_PAID', 'PENDING_PART', 'PAID', 'COMPLETED', 'REFUNDED']
  if (paidStates.includes(status)) {
    // An explicit paidAt wins over paidHoursAgo. The hours count back from the state's clock, not
    // the wall clock, so a moved clock keeps the distance right.
    const paidAt = s.paidAt ?? now - (s.paidHoursAgo ?? 1) * 3_600_000
    order.paidAt = paidAt
    // An order whose group is still filling is paid but not yet locked.
    order.lockedAt = grouping ? null : paidAt
    pay(state, order, status, paidAt)
  }
  if (grouping) {
    // One above the highest id in use; the 0 makes the first group 1 when there are none.
    const id = Math.max(0, ...state.groupBuys.map((g) => g.id)) + 1
    // Member ids come in blocks of ten per group: group 4 with two others gets 41 and 42.
    // groupOthers stops at 10, so the blocks of two groups do not overlap.
    const others = Array.from({ length: s.groupOthers }, (_, k) => ({
      id: id * 10 + k + 1,
      userName: PAY_IN_NAMES[k % PAY_IN_NAMES.length],
      userAvatar: `/res/avatar/host-${(k % 12) + 1}.png`,
    }))
    const secondsLeft = s.groupSecondsLeft ?? GROUP_DAYS * 86_400
    state.groupBuys.push({
      id,
      troupeId: troupe.id,
      targetCount: s.groupTarget,
      // the host is known in the group by their order
      members: [...others, { id: order.id, userName: order.userName, userAvatar: user.avatar }],
      status: 'GROUPING',
      createTime: formatDateTime(now),
      expiresAt: now + secondsLeft * 1000,
    })
    // The GET route finds the group through this id.
    order.groupId = id
  }
  // Tested against undefined, unlike the Y/N flags above, so an empty text is also written.
  if (s.troupeStatus !== undefined) order.troupeStatus = s.troupeStatus
  if (s.deviceStatus !== undefined) order.deviceStatus = s.deviceStatus
  return order
}

/** the payments a state implies, recorded as settled */
function pay(state: BackendState, order: Order, status: Order['orderStatus'], paidAt: number) {
  // Amounts of zero or less leave no record, so an order without a deposit gets no empty payment.
  const record = (paymentType: PaymentType, amount: number, paymentPerson = order.userName) => {
    if (amount <= 0) return
    const p = state.orders.addPayment(
      {
        orderId: order.id,
        userId: order.userId,
        paymentChannel: 'WECHAT_APP',
        paymentType,
        amount,
        paymentPerson,
        paymentStatus: 'SUCCESS',
      },
      paidAt,
    )
    p.settledAt = paidAt
  }
  const payIns = order.orderType === 'PAY_FIRST' || order.orderType === 'TROUPE_FIRST'
  const full = status === 'PAID' || status === 'COMPLETED'
  // PAID and COMPLETED cover the whole total, PENDING_PART three deposits, and the remaining paid
  // states, REFUNDED included, one deposit.
  const target = full ? order.totalAmount : status === 'PENDING_PART' ? order.depositAmount * 3 : order.depositAmount
  if (payIns) {
    // villagers' pay-ins, two or three of them, adding up to the target
    const parts = full ? 3 : 2
    let left = target
    for (let k = 0; k < parts; k++) {
      // The last part takes whatever rounding left over, so the parts add up exactly: a target of
      // 1000 in three parts gives 333, 333 and 334.
      const amount = k === parts - 1 ? left : Math.floor(target / parts)
      record('TROUPE_FIRST_TYPE', amount, PAY_IN_NAMES[(order.id + k) % PAY_IN_NAMES.length])
      left -= amount
    }
  } else {
    record('DEPOSIT', order.depositAmount)
    // With only the deposit paid, target equals depositAmount and no FINAL payment is made.
    if (target > order.depositAmount) record('FINAL', target - order.depositAmount)
  }
  order.paidAmount = target
  // This has to follow the payments above, since it marks them as refunded. refundAmount is taken
  // before paidAmount is zeroed; the other way round it would be 0.
  if (status === 'REFUNDED') {
    for (const p of state.orders.paymentsOf(order.id)) p.paymentStatus = 'REFUND_SUCCESS'
    order.refundAmount = order.paidAmount
    order.paidAmount = 0
  }
}

// Test control of orders. Plain JSON, no envelope.
export function orderControlRoutes(state: BackendState) {
  const app = new Hono()

  app.post('/orders', async (c) => {
    const parsed = seedOrderSchema.safeParse(await c.req.json().catch(() => null))
    if (!parsed.success)
      return c.json({ error: parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ') }, 400)
    try {
      const orders = Array.from({ length: parsed.data.count }, () => seedOrder(state, parsed.data))
      return c.json({ ids: orders.map((o) => o.id), orders })
    } catch (e) {
      // Only pricing refusals become a 400; other errors go on up.
      if (e instanceof PricingError) return c.json({ error: e.message }, 400)
      throw e
    }
  })

  // an order as the stand-in holds it now, with the facts its list row would carry
  app.get('/orders/:id', (c) => {
    // Runs before the lookup, so the order, its row and its payments are read from the state as
    // settling leaves it.
    settleOrders(state)
    const order = state.orders.get(c.req.param('id'))
    if (!order) return c.json({ error: 'no such order' }, 404)
    // null rather than undefined, because JSON would drop an undefined key and the answer's shape
    // promises group.
    const group = state.groupBuys.find((g) => g.id === order.groupId) ?? null
    return c.json({
      order,
      row: orderRowView(order, rowFacts(state, order)),
      group,
      payments: state.orders.paymentsOf(order.id),
    } satisfies OrderControlAnswer)
  })

  return app
}
