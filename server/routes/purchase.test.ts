// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, todayDay } from '../dates'
import { depositOf } from '../orders'
import { quote, skuId } from '../pricing'
import { testBackend } from '../testing'

/**
 * One backend serves the whole file, so orders, groups and clock changes carry over from test to
 * test. That is why the tests use their own phone numbers and mostly their own troupes. Reusing a
 * pair could meet an earlier order.
 */
const b = testBackend()
// beyond every seeded troupe's booked days
const START = addDays(todayDay(Date.now()), 120)

/**
 * A valid purchase of 3 days and 6 shows: START to START + 2 counts both ends, and the skuId names
 * the same package. `extra` is spread last and only one level deep, so a performanceInfo passed
 * there replaces the whole nested object.
 */
function body(troupeId: number, extra: Record<string, unknown> = {}) {
  return {
    troupeId,
    goodsPicUrl: '',
    goodsDesc: '3天6场',
    couponCode: '',
    userName: '王支书',
    address: '李庄村东头戏台',
    userMobile: '13912345678',
    haveStage: '1',
    orderSource: 1,
    skuId: skuId(troupeId, 3, 6),
    remark: '',
    performanceInfo: {
      troupeId,
      troupeName: '随便写的名字',
      performanceAddress: '李庄村东头戏台',
      startDate: START,
      endDate: addDays(START, 2),
      performDays: 3,
      performCount: 6,
    },
    orderValueItems: [{ valueId: 1 }],
    // a client's figures are never read
    totalAmount: 1,
    depositAmount: 1,
    ...extra,
  }
}

describe('purchase calls', () => {
  // Columns are the path, the stored order type, its first status and which of the two quoted
  // prices applies. A troupe-first purchase gets the group price although it opens no group.
  it.each([
    ['/opera/order/directPurchase', 'DIRECT', 'PENDING_DEPOSIT', 'direct'],
    ['/opera/order/troupeFirstPurchase', 'TROUPE_FIRST', 'PENDING', 'group'],
    ['/opera/order/groupBuyStartPurchase', 'GROUP', 'PENDING_DEPOSIT', 'group'],
  ] as const)('%s creates a %s order priced by the server', async (path, orderType, orderStatus, price) => {
    const token = await b.login('13800001001')
    const troupe = b.state.troupes[2]
    const answer = await b.post(path, body(troupe.id), token)
    expect(answer.code).toBe(200)
    const order = b.state.orders.get(answer.data.id)!
    const q = quote(troupe.pricing, 3, 6, true)
    const goods = price === 'group' ? q.totalPrice : q.directPrice
    // The body sends 1 for both amounts and a made-up troupe name, so a match proves the stored
    // values came from the server. The deposit is worked out from the full total, the goods price
    // plus 800, not from the goods price alone.
    expect(order).toMatchObject({
      orderType,
      orderStatus,
      troupeName: troupe.name,
      goodsPrice: goods,
      totalAmount: goods + 800,
      depositAmount: depositOf(goods + 800),
      address: '李庄村东头戏台',
    })
    expect(order.performanceInfo).toMatchObject({ startDate: START, performDays: 3, performCount: 6 })
  })

  it('answers the same order to a repeated purchase, and a new one to a different body', async () => {
    const token = await b.login('13800001002')
    const t = b.state.troupes[4].id
    // The five posts start together, without waiting for one another, so this covers a double tap
    // as well as a late retry.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => b.post('/opera/order/directPurchase', body(t), token)),
    )
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    const other = await b.post('/opera/order/directPurchase', body(t, { userName: '李村长' }), token)
    expect(other.data.id).not.toBe(answers[0].data.id)
    const user = b.state.userByPhone('13800001002')!
    // Five identical posts leave one order and the changed userName adds a second, hence two.
    expect(b.state.orders.ofUser(user.userId)).toHaveLength(2)
  })

  it('fills a group with joiners and completes it at its target', async () => {
    const starter = await b.login('13800001003')
    const t = b.state.troupes[5].id
    const started = await b.post('/opera/order/groupBuyStartPurchase', body(t), starter)
    const groupId = b.state.orders.get(started.data.id)!.groupId!
    // This is the live object in the backend's state, so the status check after the joins sees
    // what those requests changed.
    const group = b.state.groupBuys.find((g) => g.id === groupId)!
    expect(group).toMatchObject({ status: 'GROUPING', targetCount: 3 })
    expect(group.members).toHaveLength(1)

    // joining one's own group again is refused
    const again = await b.post('/opera/order/groupBuyJoinPurchase', body(t, { groupId, userName: '又是我' }), starter)
    expect(again).toMatchObject({ code: 500, msg: '您已在该拼团中' })

    // The starter is member one, so two joiners reach the target of 3. Had the refused second
    // attempt above been counted, the last joiner here would find the group full.
    for (const phone of ['13800001004', '13800001005']) {
      const token = await b.login(phone)
      const joined = await b.post('/opera/order/groupBuyJoinPurchase', body(t, { groupId }), token)
      expect(joined.code).toBe(200)
    }
    expect(group.status).toBe('SUCCESS')
    const orders = [...b.state.orders.orders.values()].filter((o) => o.groupId === groupId)
    // The starter's and the first joiner's orders must change too, not just the one that filled
    // the group. Comparing with a list of three also checks that the refused attempt left no order
    // behind.
    expect(orders.map((o) => o.orderPlusStatus)).toEqual(['GROUP_SUCCESS', 'GROUP_SUCCESS', 'GROUP_SUCCESS'])

    const late = await b.login('13800001006')
    const full = await b.post('/opera/order/groupBuyJoinPurchase', body(t, { groupId }), late)
    expect(full).toMatchObject({ code: 500, msg: '该拼团已结束，请发起新的拼团' })
  })

  // Columns are the case, the fields changed in the body, whether to log in and the expected code.
  // Malformed input gives 400, while a well-formed purchase that the business rules turn down
  // gives 500.
  it.each([
    ['no login', {}, false, 401],
    ['a bad mobile number', { userMobile: '12345' }, true, 400],
    ['an empty address', { address: '  ' }, true, 400],
    ['a used coupon', { couponCode: 'USED200' }, true, 500],
    ['an unknown service', { orderValueItems: [{ valueId: 99 }] }, true, 500],
    ['a join without a group', { groupId: '' }, true, 400],
  ])('refuses a purchase with %s', async (_, extra, logged, code) => {
    const token = logged ? await b.login('13800001007') : undefined
    // The mere presence of the key selects the join route, so an empty groupId still goes there
    // and meets the check for a missing group.
    const path = 'groupId' in extra ? '/opera/order/groupBuyJoinPurchase' : '/opera/order/directPurchase'
    const answer = await b.post(path, body(b.state.troupes[6].id, extra), token)
    expect(answer.code).toBe(code)
    expect(answer.data).toBeUndefined()
  })
})

describe('a purchase books the days it names', () => {
  const troupe = () => b.state.troupes[6]
  const booked = () => troupe().bookedDays[0] ?? expect.fail('the troupe has booked days')
  const today = () => todayDay(b.state.now())
  // Replaces the whole performanceInfo of the default body. Days and shows default to 3 and 6 to
  // agree with the default skuId, so a case that alters only the dates isn't refused for a package
  // mismatch.
  const dates = (startDate: string, endDate: string, extra: Record<string, unknown> = {}) => ({
    performanceInfo: { troupeId: troupe().id, startDate, endDate, performDays: 3, performCount: 6, ...extra },
  })
  // Each case builds its fields inside the test, when the backend's clock and bookings are read.
  // The last column is a pattern for the refusal message, or null where the purchase must succeed.
  // Both ends count: START to START + 29 is 30 days, and START + 30 makes 31.
  it.each<[string, () => Record<string, unknown>, RegExp | null]>([
    ['its own three days', () => dates(START, addDays(START, 2)), null],
    [
      'three days from today',
      () => {
        // YYYY-MM-DD strings sort in date order, so `<=` works on them directly. The troupe found
        // has no booking up to the last day of the run, and its skuId must be rebuilt because it
        // belongs to that troupe.
        const free = b.state.troupes.find((t) => !t.bookedDays.some((d) => d <= addDays(today(), 2)))!
        return { troupeId: free.id, skuId: skuId(free.id, 3, 6), ...dates(today(), addDays(today(), 2)) }
      },
      null,
    ],
    [
      'a one-day, one-show package over 30 days',
      () => ({
        skuId: skuId(troupe().id, 1, 1),
        ...dates(START, addDays(START, 29), { performDays: 1, performCount: 1 }),
      }),
      /1天.*30天不符/,
    ],
    ['more than 30 days', () => ({ skuId: skuId(troupe().id, 31, 62), ...dates(START, addDays(START, 30)) }), /30天/],
    ['days in the past', () => dates(addDays(today(), -3), addDays(today(), -1)), /已过/],
    ['a last day before the first', () => dates(addDays(START, 2), START), /结束日期不能早于开始日期/],
    ['no days at all', () => dates('', ''), /请选择演出开始日期和结束日期/],
    ['a day that does not exist', () => dates('2031-02-29', '2031-03-03'), /日期格式错误/],
    ['days and shows other than the package’s', () => dates(START, addDays(START, 2), { performCount: 9 }), /6场.*9场/],
    ['a day the troupe already plays elsewhere', () => dates(booked(), addDays(booked(), 2)), /已有演出安排/],
  ])('with %s', async (_, extra, refusal) => {
    const token = await b.login('13800001020')
    const answer = await b.post('/opera/order/directPurchase', body(troupe().id, extra()), token)
    if (refusal === null) expect([answer.code, answer.msg]).toEqual([200, '操作成功'])
    else expect(answer).toMatchObject({ code: 500, msg: expect.stringMatching(refusal) })
  })
})

describe('the stand-in’s one clock', () => {
  it('closes a group to new members once its deadline has passed on that clock', async () => {
    const t = b.state.troupes[7].id
    const starter = await b.login('13800001030')
    const started = await b.post('/opera/order/groupBuyStartPurchase', body(t), starter)
    const groupId = b.state.orders.get(started.data.id)!.groupId
    // The group still has one member of three, so only the passed deadline can cause the refusal.
    // The shift stays in force for the shared backend, so a test added after this one would run
    // five days ahead of the real date.
    await b.control('POST', '/clock', { advanceMs: 5 * 86_400_000 })
    const late = await b.post('/opera/order/groupBuyJoinPurchase', body(t, { groupId }), await b.login('13800001031'))
    expect(late).toMatchObject({ code: 500, msg: '该拼团已结束，请发起新的拼团' })
  })
})
