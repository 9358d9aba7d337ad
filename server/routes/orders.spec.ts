// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { composeOrder, PricingError } from '../order-compose'
import { skuId } from '../pricing'
import { testBackend } from '../testing'

/**
 * One backend serves the whole file with no reset between tests, so each test uses its own phone
 * numbers and anything pushed into the state stays there.
 */
const b = testBackend()

describe('order detail', () => {
  it('answers a host their own order, priced by the server, and refuses it to another host', async () => {
    const owner = await b.login('13800000001')
    const other = await b.login('13800000002')
    const user = b.state.userByPhone('13800000001')!
    const troupe = b.state.troupes[0]
    // The order is composed directly on the state, without a request, so the test checks pricing
    // and then reads the stored order back over the API.
    const order = composeOrder(b.state, user, {
      troupeId: troupe.id,
      skuId: skuId(troupe.id, 3, 6),
      haveStage: true,
      serviceIds: [1, 2],
      couponCode: 'XQ200',
      orderType: 'DIRECT',
    })
    // Services 1 and 2 add 800 and 1200 and the coupon takes off 200, so the total is the goods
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
    // Another host gets the message for an order that does not exist, so the answer does not
    // confirm that the id is real.
    expect(theirs).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(theirs.data).toBeUndefined()
    expect((await b.get(`/opera/order/detail/${order.id}`)).code).toBe(401)
  })

  it('never lets a coupon push the total below zero and refuses an unknown specification', async () => {
    await b.login('13800000003')
    const user = b.state.userByPhone('13800000003')!
    const troupe = b.state.troupes[1]
    // Copies an existing coupon so that its other fields stay valid, and changes the id, the code
    // and the discount, which is far above any price here.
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
    // The specification id is built for the next troupe, so it does not belong to the troupe being
    // ordered. The arrow function lets expect catch the throw.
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
