// A paid direct order of a host, made in the stand-in's state the way its purchase would make it.
import { composeOrder } from '../server/order-compose'
import { skuId } from '../server/pricing'
import { backendState } from './harness'

export function paidOrder(phoneNumber: string) {
  const state = backendState()
  const user = state.userByPhone(phoneNumber)!
  const troupe = state.troupes[4]
  const order = composeOrder(state, user, {
    troupeId: troupe.id,
    skuId: skuId(troupe.id, 3, 6),
    haveStage: true,
    serviceIds: [],
    orderType: 'DIRECT',
    address: '河南省周口市王庄村',
  })
  order.orderStatus = 'PAID'
  order.performanceId = order.id
  return { order, troupe }
}
