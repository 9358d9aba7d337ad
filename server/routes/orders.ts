/*
 * Registers a host's order endpoints on a Hono app: one detail page, four lists, cancel, refund
 * and three confirmations. Every handler goes through host first, which checks the login and
 * settles the orders, so the statuses read afterwards are current. Handlers that name a single
 * order then fetch it through ownOrder, while the lists share mine for sorting, row for shape and
 * page for slicing. Changes are made on the order object itself or by the order-life functions,
 * whose rule errors come back as refusals.
 */
import { Hono, type Context } from 'hono'
import { z } from 'zod'
import { check, idParam, okPage, pageQuery, paginate, queryOf, refused, ok, requireUser } from '../http'
import {
  afterSaleEntries,
  cancelOrder,
  isGrouping,
  isPaid,
  OrderRuleError,
  refundOrder,
  rowFacts,
  settleOrders,
} from '../order-life'
import { orderDetailView, orderRowView, type Order } from '../orders'
import type { BackendState, User } from '../state'

const orderQuery = z.object({ orderId: idParam('订单编号') })
/**
 * An empty paymentNo counts as absent: it becomes undefined before min(1) sees it, and refundOrder
 * then receives undefined. A value of blanks is not caught by that step; it is trimmed to nothing
 * and rejected.
 */
const refundQuery = z.object({
  orderId: idParam('订单编号'),
  paymentNo: z.preprocess((v) => (v === '' ? undefined : v), z.string().trim().min(1).max(64).optional()),
})
const confirmQuery = z.object({ orderId: idParam('订单编号'), status: z.enum(['Y', 'N'], '状态只能是Y或N') })
const listQuery = z.object(pageQuery)

/**
 * Path segment of each confirmation route, mapped to the order field it writes. The literal types
 * kept by as const let order[field] type-check in the loop below.
 */
const CONFIRMATIONS = {
  addressConfirm: 'addressStatus',
  sleepConfirm: 'sleepStatus',
  gasConfirm: 'gasStatus',
} as const

// What a host reads and changes of their own orders after the purchase.
export function orderRoutes(state: BackendState) {
  const api = new Hono()

  /** the host's own order; another host's order answers as if it did not exist: ids are guessable */
  function ownOrder(user: User, id: unknown): Order {
    const order = state.orders.own(id, user.userId)
    if (!order) throw refused('订单不存在')
    return order
  }

  /** the login, with every order rule brought up to the present */
  function host(c: Context): User {
    const user = requireUser(state, c)
    settleOrders(state)
    return user
  }

  const row = (order: Order) => orderRowView(order, rowFacts(state, order))
  /** the host's orders, newest first (the later id first within one millisecond) */
  const mine = (user: User) => state.orders.ofUser(user.userId).sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)

  function page(c: Context, rows: unknown[]) {
    const { pageNum, pageSize } = queryOf(c, listQuery)
    // The total is taken before slicing, so with 12 rows and no pageSize the second page still
    // reports 12.
    return okPage(c, paginate(rows, pageNum, pageSize ?? 10), rows.length)
  }

  function rule<T>(action: () => T): T {
    try {
      return action()
    } catch (e) {
      // Only a broken order rule becomes a refusal with its own message; anything else is rethrown
      // unchanged, so an unexpected error is not presented as a rule.
      if (e instanceof OrderRuleError) throw refused(e.message)
      throw e
    }
  }

  api.get('/opera/order/detail/:id', (c) => {
    const user = host(c)
    const id = check(z.object({ id: idParam('订单编号') }), c.req.param()).id
    const order = ownOrder(user, id)
    return ok(
      c,
      orderDetailView(
        order,
        state.troupes.find((t) => t.id === order.troupeId),
      ),
    )
  })

  api.get('/opera/order/myOrders', (c) => page(c, mine(host(c)).map(row)))

  api.get('/opera/order/myAfterSales', (c) => {
    const orders = mine(host(c))
    const rows = afterSaleEntries(state, orders).map(({ order, payment }) =>
      payment
        ? {
            ...row(order),
            unionType: '1',
            unionNo: payment.paymentNo,
            paymentType: payment.paymentType,
            paymentAmount: payment.amount,
            paymentPerson: payment.paymentPerson,
            paymentStatus: payment.paymentStatus,
          }
        : row(order),
    )
    // The total counts after-sale entries, with or without a payment, not the orders they came
    // from.
    return page(c, rows)
  })

  api.get('/opera/order/myReviewOrders', (c) => {
    const orders = mine(host(c))
    return page(c, orders.filter((o) => o.orderStatus === 'PAID' || o.orderStatus === 'COMPLETED').map(row))
  })

  // booked performances: paid, and for a group only once it has filled
  api.get('/opera/order/myTroupeInfo', (c) => {
    const orders = mine(host(c))
    return page(c, orders.filter((o) => isPaid(o) && !isGrouping(state, o)).map(row))
  })

  api.post('/opera/order/cancel', (c) => {
    const user = host(c)
    const { orderId } = queryOf(c, orderQuery)
    const order = ownOrder(user, orderId)
    rule(() => cancelOrder(state, order))
    return ok(c)
  })

  api.post('/opera/paymentRecord/refund', (c) => {
    const user = host(c)
    const { orderId, paymentNo } = queryOf(c, refundQuery)
    const order = ownOrder(user, orderId)
    rule(() => refundOrder(state, order, paymentNo))
    return ok(c)
  })

  for (const [path, field] of Object.entries(CONFIRMATIONS)) {
    api.put(`/opera/order/${path}`, (c) => {
      const user = host(c)
      const { orderId, status } = queryOf(c, confirmQuery)
      const order = ownOrder(user, orderId)
      // confirmQuery has already limited the value to Y or N; a later call overwrites the earlier
      // answer.
      order[field] = status
      state.orders.touch(order)
      return ok(c)
    })
  }

  return api
}
