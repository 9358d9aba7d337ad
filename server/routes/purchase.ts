/*
 * Serves four purchase routes that differ only in mode and share one handler. A request passes
 * login, schema validation and the repeat check, then for a join the group check, then the
 * schedule check and order composition; only after that is a group started or extended. Orders and
 * groups live in the shared backend state, while the memory of repeated purchases belongs to one
 * call of the route factory. Input errors, pricing errors and closed groups all end the request
 * before an order is composed or a group changed.
 */
import { Hono, type Context } from 'hono'
import { z } from 'zod'
import { formatDateTime } from '../dates'
import { GROUP_DAYS, type GroupBuy } from '../fixtures/catalog'
import { badRequest, bodyOf, ok, refused, requireUser } from '../http'
import { checkSchedule, composeOrder, PricingError, type OrderRequest } from '../order-compose'
import type { Order, OrderType } from '../orders'
import { RepeatGuard, repeatKey } from '../repeats'
import type { BackendState, User } from '../state'

export { REPEAT_WINDOW_MS } from '../repeats'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13912345678 passes and 12345 doesn't.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * Checks the shape only. 2031-02-29 passes here, and the schedule check refuses it later as a day
 * that doesn't exist.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/**
 * Takes a positive integer or a string of 1 to 12 digits and yields a number in both cases, so
 * "12" and 12 are the same id to the code that follows.
 */
const idValue = (label: string) =>
  z.union(
    [
      z.number().int().positive(),
      z
        .string()
        .regex(/^\d{1,12}$/)
        .transform(Number),
    ],
    {
      error: `${label}格式不正确`,
    },
  )

const textField = (max: number) => z.preprocess((v) => (v === null || v === undefined ? '' : v), z.string().max(max))

/**
 * An empty day is let through on purpose: the schedule check then answers with a request to choose
 * dates instead of a format error.
 */
const dayField = z.preprocess(
  (v) => (v === null || v === undefined ? '' : v),
  z.string().refine((v) => v === '' || DAY.test(v), '日期格式错误，应为YYYY-MM-DD'),
)

/**
 * Keys not listed, such as a client's totalAmount, are dropped by z.object, so they reach neither
 * the pricing nor the repeat key. Fields typed unknown are accepted in any form and must be
 * checked where they are used.
 */
export const purchaseSchema = z.object({
  troupeId: idValue('剧团编号'),
  goodsPicUrl: textField(500).optional(),
  goodsDesc: textField(100).optional(),
  couponCode: textField(50).optional(),
  userName: z.string().trim().min(1, '请填写姓名').max(30, '姓名过长'),
  address: z.string().trim().min(1, '请填写详细地址').max(200, '地址过长'),
  userMobile: z.string().trim().regex(MOBILE, '请填写有效手机号'),
  haveStage: z.preprocess((v) => (v === undefined || v === null || v === '' ? '0' : String(v)), z.enum(['0', '1'])),
  orderSource: z.unknown().optional(),
  skuId: idValue('演出规格'),
  remark: textField(500).optional(),
  performanceInfo: z
    .object({
      troupeId: z.unknown().optional(),
      troupeName: textField(100).optional(),
      performanceAddress: textField(200).optional(),
      startDate: dayField.optional(),
      endDate: dayField.optional(),
      performDays: z.unknown().optional(),
      performCount: z.unknown().optional(),
    })
    .optional(),
  orderValueItems: z
    .array(z.object({ valueId: idValue('增值服务') }))
    .max(20)
    .optional(),
  groupId: z.unknown().optional(),
})

type PurchaseBody = z.infer<typeof purchaseSchema>

/**
 * Both values are needed to recognise an order, since an id alone could belong to a different
 * order after a reset.
 */
interface Made {
  orderId: number
  createdAt: number
}

/**
 * The performance address is taken from the order's address, not from performanceInfo. A blank
 * coupon becomes undefined, and absent dates become empty strings for the schedule check to
 * refuse.
 */
function request(body: PurchaseBody, orderType: OrderType, groupId: number | null): OrderRequest {
  const perf = body.performanceInfo ?? {}
  return {
    troupeId: body.troupeId,
    skuId: body.skuId,
    haveStage: body.haveStage === '1',
    serviceIds: (body.orderValueItems ?? []).map((v) => v.valueId),
    couponCode: body.couponCode?.trim() || undefined,
    orderType,
    userName: body.userName,
    userMobile: body.userMobile,
    address: body.address,
    remark: body.remark ?? '',
    performance: {
      performanceAddress: body.address,
      startDate: perf.startDate ?? '',
      endDate: perf.endDate ?? '',
    },
    groupId,
  }
}

/** days and shows the body states for its package, 0 where it states none */
const stated = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? Number(v) || 0 : 0)

/** the open group a host may join: same troupe, still filling, not expired, not joined before */
function joinableGroup(state: BackendState, user: User, groupId: unknown, troupeId: number): GroupBuy {
  // Anything but a number or 1 to 9 digits becomes NaN, which equals no id, so the lookup finds
  // nothing and the host is told the group doesn't exist.
  const id = typeof groupId === 'number' ? groupId : /^\d{1,9}$/.test(String(groupId ?? '')) ? Number(groupId) : NaN
  const group = state.groupBuys.find((g) => g.id === id)
  if (!group || group.troupeId !== troupeId) throw refused('拼团不存在')
  // All three tests are needed: an expired group can still have the status GROUPING, as nothing
  // here changes it when time runs out. A group is closed from the exact millisecond of expiresAt.
  if (group.status !== 'GROUPING' || group.expiresAt <= state.now() || group.members.length >= group.targetCount)
    throw refused('该拼团已结束，请发起新的拼团')
  // Membership is read from the user's orders because group members carry order ids, not user ids.
  // A cancelled or refunded order doesn't count, so that host may join again.
  const joined = state.orders
    .ofUser(user.userId)
    .some((o) => o.groupId === group.id && o.orderStatus !== 'CANCELLED' && o.orderStatus !== 'REFUNDED')
  if (joined) throw refused('您已在该拼团中')
  return group
}

/**
 * The order must already carry its groupId, because the loop below finds the group's orders by it.
 * With a target of 3, the first two calls return early and the third completes the group.
 */
function addMember(state: BackendState, group: GroupBuy, user: User, order: Order): void {
  group.members.push({ id: order.id, userName: order.userName || user.nickName, userAvatar: user.avatar })
  if (group.members.length < group.targetCount) return
  // full: the group is complete for every order in it
  group.status = 'SUCCESS'
  for (const o of state.orders.orders.values()) {
    if (o.groupId === group.id && o.orderPlusStatus === 'GROUPING') {
      o.orderPlusStatus = 'GROUP_SUCCESS'
      state.orders.touch(o)
    }
  }
}

/**
 * The id is one above the highest in use, or 1 for an empty list. The group starts without
 * members, and the caller must add the starter.
 */
function startGroup(state: BackendState, troupeId: number, now: number): GroupBuy {
  const group: GroupBuy = {
    id: state.groupBuys.reduce((max, g) => Math.max(max, g.id), 0) + 1,
    troupeId,
    targetCount: 3,
    members: [],
    status: 'GROUPING',
    createTime: formatDateTime(now),
    expiresAt: now + GROUP_DAYS * 86_400_000,
  }
  state.groupBuys.push(group)
  return group
}

type Mode = 'direct' | 'troupeFirst' | 'join' | 'start'

const ORDER_TYPE: Record<Mode, OrderType> = {
  direct: 'DIRECT',
  troupeFirst: 'TROUPE_FIRST',
  join: 'GROUP',
  start: 'GROUP',
}

// The four ways to buy a troupe. The server prices every order itself; a retry of the same
// purchase (a lost answer, a double tap) is answered with the order it already created.
export function purchaseRoutes(state: BackendState) {
  const api = new Hono()
  // the book may have been reset since: only an order that is still this one counts
  const repeats = new RepeatGuard<Made>(state.clock, (m) => state.orders.get(m.orderId)?.createdAt === m.createdAt)

  async function purchase(c: Context, mode: Mode) {
    const user = requireUser(state, c)
    const body = await bodyOf(c, purchaseSchema)
    if (mode === 'join' && (body.groupId === undefined || body.groupId === null || body.groupId === ''))
      throw badRequest('参数错误：groupId 不能为空')
    const now = state.now()
    const key = repeatKey(user.userId, mode, body)
    // This must come before the group check, or a retried join would be refused as already joined.
    // There is no await from here to `remember`, so identical requests arriving together can't
    // both get past this point.
    const repeated = repeats.first(key)
    if (repeated !== null) return ok(c, { id: repeated.orderId, orderId: repeated.orderId })

    const group = mode === 'join' ? joinableGroup(state, user, body.groupId, body.troupeId) : null
    let order: Order
    try {
      const r = request(body, ORDER_TYPE[mode], group?.id ?? null)
      const perf = body.performanceInfo ?? {}
      // priced from the requirement: the package must be the one of the booked days
      checkSchedule(state, r, { days: stated(perf.performDays), shows: stated(perf.performCount) }, now)
      order = composeOrder(state, user, r, now)
    } catch (e) {
      // Pricing errors carry a message meant for the host and become a refusal; everything else is
      // passed on unchanged.
      if (e instanceof PricingError) throw refused(e.message)
      throw e
    }
    if (mode === 'start') {
      // The group is created only once the order exists, so a refused purchase leaves no empty
      // group. The order was composed with a null groupId and gets the real one before addMember
      // looks for it.
      const started = startGroup(state, order.troupeId, now)
      order.groupId = started.id
      addMember(state, started, user, order)
    } else if (group) {
      addMember(state, group, user, order)
    }
    // Only a completed purchase is remembered, so after a refusal the same body is examined
    // afresh.
    repeats.remember(key, { orderId: order.id, createdAt: order.createdAt })
    return ok(c, { id: order.id, orderId: order.id, orderNo: order.orderNo })
  }

  api.post('/opera/order/directPurchase', (c) => purchase(c, 'direct'))
  api.post('/opera/order/troupeFirstPurchase', (c) => purchase(c, 'troupeFirst'))
  api.post('/opera/order/groupBuyJoinPurchase', (c) => purchase(c, 'join'))
  api.post('/opera/order/groupBuyStartPurchase', (c) => purchase(c, 'start'))

  return api
}
