import { Hono } from 'hono'
import { z } from 'zod'
import { check, idParam, refused, ok, requireUser } from '../http'
import { orderDetailView } from '../orders'
import type { BackendState } from '../state'

// What a host reads and changes of their own orders after the purchase.
export function orderRoutes(state: BackendState) {
  const api = new Hono()

  // another host's order answers as if it did not exist: ids are guessable
  api.get('/opera/order/detail/:id', (c) => {
    const user = requireUser(state, c)
    const id = check(z.object({ id: idParam('订单编号') }), c.req.param()).id
    const order = state.orders.own(id, user.userId)
    if (!order) throw refused('订单不存在')
    return ok(
      c,
      orderDetailView(
        order,
        state.troupes.find((t) => t.id === order.troupeId),
      ),
    )
  })

  return api
}
