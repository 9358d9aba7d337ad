import { Hono } from 'hono'
import { z } from 'zod'
import { check, idParam, ok, okPage, pageQuery, paginate, queryOf, refused, requireUser } from '../http'
import { rowFacts, settleOrders } from '../order-life'
import { orderRowView, type Order } from '../orders'
import type { BackendState } from '../state'

const PAY_FIRST = new Set(['PAY_FIRST', 'TROUPE_FIRST'])

export const NO_LINK_MSG = '兑钱链接不存在'

const cents = (n: number) => Math.round(n * 100) / 100

/** the amount a collection aims at: what the order costs */
export const targetOf = (order: Order) => order.totalAmount

// A pay-first link is opened by anyone it was sent to, logged in or not. It shows what the
// villagers need to decide on paying in, and nothing that identifies the initiator beyond
// the name they gave: no phone, no account, no address beyond the performance place.
export function payLinkView(order: Order) {
  const perf = order.performanceInfo
  return {
    id: order.id,
    orderId: order.id,
    orderNo: order.orderNo,
    orderType: order.orderType,
    orderStatus: order.orderStatus,
    troupeName: order.troupeName,
    goodsPicUrl: order.goodsPicUrl,
    goodsDesc: order.goodsDesc,
    userName: order.userName,
    performanceOrderAddress: perf.performanceAddress || order.address,
    performanceStartDate: perf.startDate,
    performanceEndDate: perf.endDate,
    startLunar: perf.startLunar,
    endLunar: perf.endLunar,
    remark: order.remark,
    totalAmount: order.totalAmount,
    targetAmount: targetOf(order),
    paidAmount: order.paidAmount,
    missingAmount: Math.max(0, cents(targetOf(order) - order.paidAmount)),
    // the time of the last tally
    effectiveTime: order.updateTime,
    shareImage: order.goodsPicUrl,
    performanceInfo: {
      troupeName: perf.troupeName,
      performanceAddress: perf.performanceAddress,
      startDate: perf.startDate,
      endDate: perf.endDate,
      startLunar: perf.startLunar,
      endLunar: perf.endLunar,
      performDays: perf.performDays,
      performCount: perf.performCount,
      programs: perf.programs.map((p) => ({
        performanceDate: p.performanceDate,
        performancePeriod: p.performancePeriod,
        programName: p.programName,
      })),
    },
  }
}

const orderIdParam = z.object({ orderId: idParam('订单编号') })

// The live page of a pay-first order and its pay-ins, readable without a login, and the
// initiator's own list of links.
export function payLinkRoutes(state: BackendState) {
  const api = new Hono()

  // any other order answers as unknown: a link page must not reveal direct or group orders
  function linkOrder(raw: Record<string, string>): Order {
    const { orderId } = check(orderIdParam, raw)
    const order = state.orders.get(orderId)
    if (!order || !PAY_FIRST.has(order.orderType)) throw refused(NO_LINK_MSG)
    return order
  }

  api.get('/api/payLink/detail/:orderId', (c) => ok(c, payLinkView(linkOrder(c.req.param()))))

  // only what was really paid in counts; attempts still open or cancelled are not listed
  api.get('/opera/paymentRecord/order/:orderId', (c) => {
    const order = linkOrder(c.req.param())
    const records = state.orders
      .paymentsOf(order.id)
      .filter((p) => p.paymentStatus === 'SUCCESS')
      .sort((a, b) => (a.settledAt ?? a.createdAt) - (b.settledAt ?? b.createdAt) || a.id - b.id)
      .map((p) => ({ id: p.id, paymentPerson: p.paymentPerson, amount: p.amount, createTime: p.createTime }))
    return ok(c, records)
  })

  api.get('/opera/order/myPayLinks', (c) => {
    const user = requireUser(state, c)
    const q = queryOf(c, z.object(pageQuery))
    settleOrders(state)
    const links = state.orders
      .ofUser(user.userId)
      .filter((o) => PAY_FIRST.has(o.orderType))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    const rows = paginate(links, q.pageNum, q.pageSize).map((o) => orderRowView(o, rowFacts(state, o)))
    return okPage(c, rows, links.length)
  })

  return api
}
