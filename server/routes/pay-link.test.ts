// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OrderType } from '../orders'
import { testBackend } from '../testing'
import { NO_LINK_MSG } from './pay-link'

/**
 * One backend serves all tests here, so orders and users outlive the test that made them. Tests
 * keep apart by using their own phone numbers; the table of bad amounts reuses its two phones but
 * creates a new order for each row.
 */
const b = testBackend()

/**
 * The default type is one of the two that a link page answers for. Name, mobile and address are
 * fixed so that the tests can look for them, or for their absence, in the answers.
 */
const linkOf = (phone: string, orderType: OrderType = 'TROUPE_FIRST') =>
  b.hostWithOrder(phone, 2, { orderType, userName: '王支书', userMobile: '13912345678', address: '李庄村东头戏台' })

/** a pay-in through the sandbox: opened by the payer, confirmed or cancelled in the cashier */
async function payIn(orderId: number, token: string, amount: unknown, name: string, outcome = 'success') {
  const opened = await b.post(
    '/wxPay/appPay',
    { orderId, paymentChannel: 'WECHAT_APP', amount, paymentPerson: name },
    token,
  )
  // A refused opening carries no payment number to settle, so its answer is handed back as it is
  // and callers can check its message.
  if (opened.code !== 200) return opened
  return b.post(`/sandbox/pay/${opened.data.paymentNo}`, { outcome }, token)
}

describe('a pay-first link', () => {
  it('is read without a login, lists only settled pay-ins and completes at the target', async () => {
    const { token, order } = await linkOf('13800003001')
    const visitor = await b.login('13800003002')
    await payIn(order.id, token, order.depositAmount, '王支书')
    // This name must come back character for character in the records below: the server passes it
    // on as plain data.
    await payIn(order.id, visitor, 100.5, '<img src=x onerror=alert(1)>')
    // Cancelling ends the attempt as CLOSED, so its 50 shows up neither in paidAmount nor among
    // the records.
    await payIn(order.id, visitor, 50, '李大娘', 'cancel')

    const detail = await b.get(`/api/payLink/detail/${order.id}`)
    expect(detail.code).toBe(200)
    expect(detail.data).toMatchObject({
      orderId: order.id,
      orderStatus: 'PENDING_PART',
      troupeName: order.troupeName,
      userName: '王支书',
      performanceOrderAddress: '李庄村东头戏台',
      targetAmount: order.totalAmount,
      paidAmount: order.depositAmount + 100.5,
    })
    // the initiator's phone and account stay private
    const shown = JSON.stringify(detail.data)
    // Searching the whole answer as text finds a number under any key, nested ones included; the
    // two property checks below look at the top level only.
    expect(shown).not.toContain('13912345678')
    expect(shown).not.toContain('13800003001')
    expect(detail.data).not.toHaveProperty('userId')
    expect(detail.data).not.toHaveProperty('userMobile')

    const records = await b.get(`/opera/paymentRecord/order/${order.id}`)
    expect(records.data.map((r: { paymentPerson: string; amount: number }) => [r.paymentPerson, r.amount])).toEqual([
      ['王支书', order.depositAmount],
      ['<img src=x onerror=alert(1)>', 100.5],
    ])

    // the rest brings the collection to its target; nothing more is taken after that
    const rest = order.totalAmount - order.paidAmount
    // order is the object held in the state, so rest already reflects both settled pay-ins. One
    // yuan too much is refused before a payment record is added, which leaves rest valid for the
    // exact payment on the next line.
    expect((await payIn(order.id, visitor, rest + 1, '张三')).msg).toBe(`金额不能超过还差的${rest}元`)
    expect((await payIn(order.id, visitor, rest, '张三')).code).toBe(200)
    expect((await b.get(`/api/payLink/detail/${order.id}`)).data).toMatchObject({
      orderStatus: 'PAID',
      missingAmount: 0,
    })
    expect((await payIn(order.id, visitor, 1, '张三')).msg).toBe('该订单已兑满，无需再付')
  })

  it.each([
    ['an unknown id', '99999'],
    ['a direct order', 'direct'],
    ['an id that is not a number', 'abc'],
    ['an id far too long', '1'.repeat(40)],
  ])('answers %s with a clear refusal, never a crash', async (_, raw) => {
    // The id of a direct order is unknown when the table is built, so the word direct is swapped
    // here for an order created on the spot.
    const direct = raw === 'direct' ? (await linkOf('13800003010', 'DIRECT')).order.id : raw
    for (const path of [`/api/payLink/detail/${direct}`, `/opera/paymentRecord/order/${direct}`]) {
      const answer = await b.get(path)
      expect(answer.code, path).not.toBe(200)
      expect(answer.code, path).not.toBe(401)
      // A malformed id fails the format check, as abc and the forty digits do. A well-formed one
      // that is unknown or belongs to a direct order gets the same message in both cases, so the
      // answer does not reveal that the direct order exists.
      expect(answer.msg, path).toMatch(
        raw === 'abc' || raw.length > 12 ? /订单编号格式不正确/ : new RegExp(NO_LINK_MSG),
      )
      expect(answer).not.toHaveProperty('data')
    }
  })

  it('records a villager’s nameless pay-in under their own name, not the initiator’s', async () => {
    const { order } = await linkOf('13800003040')
    const visitor = await b.login('13800003041')
    await payIn(order.id, visitor, 10, '  ')
    const [record] = (await b.get(`/opera/paymentRecord/order/${order.id}`)).data
    // The two blanks are trimmed to an empty name, and the payer is not the order's owner, so the
    // fallback skips the order's userName and ends at the payer's nickName.
    expect(record.paymentPerson).toBe(b.state.userByPhone('13800003041')!.nickName)
  })

  it.each([
    ['zero', 0, /金额必须大于0/],
    ['a negative amount', -5, /金额必须大于0/],
    ['three decimals', 1.234, /金额最多两位小数/],
    ['a text', 'abc', /金额格式不正确/],
  ])('refuses a pay-in of %s with a message', async (_, amount, msg) => {
    const { order } = await linkOf('13800003020')
    const visitor = await b.login('13800003021')
    expect((await payIn(order.id, visitor, amount, '李大娘')).msg).toMatch(msg)
    // The amount is checked before a payment record is added, so nothing is left behind. For
    // example, abc turns into NaN and fails as a number, while 1.234 times 100 is 123.4, which is
    // not a whole number of cents.
    expect(b.state.orders.paymentsOf(order.id)).toHaveLength(0)
  })
})

describe('my pay links', () => {
  it('lists the user’s own pay-first orders only, ten to a page, and needs a login', async () => {
    const { token } = await linkOf('13800003030')
    // i runs from 0 to 10, giving six TROUPE_FIRST and five PAY_FIRST orders. With the one above
    // that makes 12, hence pages of 10 and 2; the direct order and the other user's link must not
    // count.
    for (let i = 0; i < 11; i++) await linkOf('13800003030', i % 2 ? 'PAY_FIRST' : 'TROUPE_FIRST')
    await linkOf('13800003030', 'DIRECT')
    await linkOf('13800003031')

    const page = await b.get('/opera/order/myPayLinks?pageNum=1&pageSize=10', token)
    expect(page.rows).toHaveLength(10)
    expect(page.total).toBe(12)
    expect(page).not.toHaveProperty('data')
    expect(page.rows!.every((r) => r.orderType === 'TROUPE_FIRST' || r.orderType === 'PAY_FIRST')).toBe(true)
    expect(page.rows![0]).toMatchObject({
      troupeName: expect.any(String),
      paidAmount: 0,
      performanceOrderAddress: '李庄村东头戏台',
    })
    expect((await b.get('/opera/order/myPayLinks?pageNum=2&pageSize=10', token)).rows).toHaveLength(2)
    expect((await b.get('/opera/order/myPayLinks?pageNum=1&pageSize=10')).code).toBe(401)
  })
})
