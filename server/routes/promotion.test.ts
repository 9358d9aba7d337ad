// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { composeOrder } from '../order-compose'
import { skuId } from '../pricing'
import { TEST_SMS_CODE, testBackend } from '../testing'

/**
 * A review of 60 s leaves time to see an application pending before the clock is moved past it.
 */
const b = testBackend({ partnerReviewMs: 60_000 })

const PHONE = '13900007777'

/**
 * Sends a complete application with a fresh SMS code. The lower-case invitation and the spaced
 * card number are there to be normalised. Overrides are spread last, so a test can replace even
 * the uuid just received.
 */
async function apply(token: string, overrides: Record<string, unknown> = {}) {
  const { uuid } = await b.post('/app/phoneCaptcha', { phonenumber: PHONE })
  return b.post(
    '/opera/partnerApply',
    {
      inviteCode: 'pv2026',
      name: '王秀英',
      bankCardNo: '6222 0212 3456 7890',
      bankName: '农业银行',
      phone: PHONE,
      verifyCode: TEST_SMS_CODE,
      uuid,
      ...overrides,
    },
    token,
  )
}

beforeEach(() => {
  // The backend is shared, so every test starts from an empty state. The review time is set again
  // because some tests shorten it to 0.
  b.state.reset()
  b.state.partnerReviewMs = 60_000
})
// Runs after a failed test too, so a faked date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('partner application', () => {
  it('answers no application fields before applying, PENDING after, APPROVED once the review time has passed', async () => {
    // Faking just Date lets the test move the clock while promises and real timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await b.login()
    const before = await b.get('/opera/partnerApply/applyDetail', token)
    expect(before).toEqual({ code: 200, msg: '操作成功' })

    expect(await apply(token)).toMatchObject({ code: 200 })
    const pending = await b.get('/opera/partnerApply/applyDetail', token)
    // The invitation comes back in capitals. The card number has 16 digits without its spaces, so
    // 12 stars and the last four are expected below.
    expect(pending.data).toMatchObject({ applyStatus: 'PENDING', inviteCode: 'PV2026', name: '王秀英', phone: PHONE })
    // the card number leaves the service masked, the SMS code not at all
    expect(pending.data.bankCardNo).toBe('************7890')
    expect(pending.data).not.toHaveProperty('verifyCode')
    expect((await b.get('/opera/partnerApply/myCouponList', token)).data).toEqual({ totalCommission: 0, list: [] })

    // No timer approves the application. The next read notices that the review time has passed, so
    // moving the clock and asking again is enough.
    vi.setSystemTime(Date.now() + 60_001)
    const approved = await b.get('/opera/partnerApply/applyDetail', token)
    expect(approved.data.applyStatus).toBe('APPROVED')
    const coupons = (await b.get('/opera/partnerApply/myCouponList', token)).data
    // The coupons follow the order in which they are issued: two of 200, then one of 500.
    expect(coupons.list.map((c: any) => c.discountAmount)).toEqual([200, 200, 500])
    expect(coupons.list.every((c: any) => c.couponType === 'AMOUNT' && c.couponStatus === 'ACTIVE')).toBe(true)
    // the codes are real: the coupon lookup of the order screens accepts them
    const lookup = await b.get(`/opera/coupon/code/${coupons.list[0].couponCode}`, token)
    expect(lookup.data).toMatchObject({ discountAmount: 200 })
  })

  it.each([
    ['a wrong SMS code', { verifyCode: '000000' }, '验证码错误'],
    ['a code never requested', { uuid: 'no-such-uuid' }, '验证码已失效，请重新获取'],
    ['an unknown invitation', { inviteCode: 'NOPE' }, '邀请码无效'],
    ['a malformed card number', { bankCardNo: '12ab' }, '参数错误：bankCardNo 银行卡号格式不正确'],
    ['an empty name', { name: '  ' }, '参数错误：name 请填写姓名'],
  ])('refuses %s and stores nothing', async (_what, overrides, msg) => {
    const token = await b.login()
    const answer = await apply(token, overrides)
    // Messages from the body schema carry a prefix and the field's name, while refusals by the
    // handler come as they are.
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(200)
    expect(b.state.partnerApplications.size).toBe(0)
  })

  it('needs a login and refuses a second application while one stands', async () => {
    expect((await b.get('/opera/partnerApply/applyDetail')).code).toBe(401)
    expect((await apply('')).code).toBe(401)
    const token = await b.login()
    expect((await apply(token)).code).toBe(200)
    // The first application is still pending here. A rejected one would not stand in the way.
    expect((await apply(token)).msg).toBe('您已提交过申请，请勿重复提交')
  })

  it('lets the control path shorten the review and decide an applicant', async () => {
    const token = await b.login()
    await apply(token)
    // The phone given here is not the one typed into the form, so the applicant is found by the
    // account and not by the application's contact number.
    await b.control('POST', '/partner/decide', { phone: '13800001234', status: 'REJECTED' })
    expect((await b.get('/opera/partnerApply/applyDetail', token)).data.applyStatus).toBe('REJECTED')
    expect((await b.get('/opera/partnerApply/myCouponList', token)).data.list).toEqual([])

    const other = await b.login('13800005555')
    // With no review time the decision is due at the moment of applying, and the first read
    // approves it.
    await b.control('POST', '/partner/review', { ms: 0 })
    await apply(other)
    expect((await b.get('/opera/partnerApply/applyDetail', other)).data.applyStatus).toBe('APPROVED')
  })
})

describe('commissions', () => {
  it('credits a partner for paid orders placed with their codes, and nothing for unpaid ones', async () => {
    b.state.partnerReviewMs = 0
    const partner = await b.login()
    await apply(partner)
    // Reading the list is also what approves the partner and issues the coupons, so it must come
    // before the orders that use the codes.
    const codes = (await b.get('/opera/partnerApply/myCouponList', partner)).data.list.map((c: any) => c.couponCode)

    await b.login('13800002222')
    const host = b.state.userByPhone('13800002222')!
    const troupe = b.state.troupes[0]
    // Orders are composed straight in the state, which lets the test set their status by hand
    // without going through payment.
    const order = (couponCode: string) =>
      composeOrder(b.state, host, {
        troupeId: troupe.id,
        skuId: skuId(troupe.id, 3, 6),
        haveStage: false,
        serviceIds: [],
        couponCode,
        orderType: 'DIRECT',
      })
    // The third code is the 500 coupon. This order has its deposit in and is the one that should
    // earn.
    const paid = order(codes[2])
    paid.orderStatus = 'DEPOSIT_PAID'
    // Placed with a partner code but left in its starting status, so it must not count.
    order(codes[0])
    // Paid, but with a code that is not the partner's, so it must not count either.
    const other = order('XQ200')
    other.orderStatus = 'PAID'

    const { data } = await b.get('/opera/partnerApply/myCommission', partner)
    expect(data.list).toHaveLength(1)
    // Five percent to the cent: a total of 10010 gives 50050 / 100, which is 500.5.
    expect(data.list[0]).toMatchObject({
      actualAmount: paid.totalAmount,
      troupeName: troupe.name,
      commissionAmount: Math.round(paid.totalAmount * 5) / 100,
    })
    expect(data.totalCommission).toBe(data.list[0].commissionAmount)
    // Just the 500 of the paid order. The 200 of the unpaid one stays out of the discount total as
    // well.
    expect(data.totalDiscountAmount).toBe(500)
    expect((await b.get('/opera/partnerApply/myCouponList', partner)).data.totalCommission).toBe(data.totalCommission)
  })

  it('answers zero totals to a user who is not a partner', async () => {
    const token = await b.login()
    expect((await b.get('/opera/partnerApply/myCommission', token)).data).toEqual({
      totalCommission: 0,
      totalDiscountAmount: 0,
      list: [],
    })
  })
})
