/*
 * Takes applications to the partner programme, approves them after a waiting time, and reports the
 * coupons and commissions a partner has. An application moves from pending to approved without any
 * timer: the read routes settle it first, and approval issues the coupons. The issued codes, kept
 * per user, then link a partner to the orders that used them. Commissions are not stored but
 * computed from those orders at each request. For this reason a handler has to settle the
 * application before it reads coupons or totals.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { addDays, formatDateTime, todayDay } from '../dates'
import { bodyOf, ok, refused, requireUser } from '../http'
import type { BackendState, PartnerApplication, PartnerApplyStatus, User } from '../state'

/** the invitation codes the service hands out to prospective partners */
export const INVITE_CODES: readonly string[] = ['PV2026', 'XIQU888', 'HEHUO01']

/** a partner earns this share of what a host paid for an order placed with one of the partner's codes */
export const COMMISSION_RATE = 0.05

// the coupons a partner receives on approval: amount and how many
const PARTNER_COUPONS: readonly [number, number][] = [
  [200, 2],
  [500, 1],
]

// orders that count for a commission: the deposit is in
const EARNING_STATES = new Set(['DEPOSIT_PAID', 'PENDING_PART', 'PAID', 'COMPLETED'])

/**
 * Spaces are cut before the lengths are checked, so a text of blanks counts as missing.
 */
const text = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}过长`)

/**
 * The card number loses all its white space before the digit check, so '6222 0212 3456 7890'
 * passes as 16 digits and is kept in that form. The SMS code may come as text or number and is
 * compared as text.
 */
const applyBody = z.object({
  inviteCode: text('邀请码', 32),
  name: text('姓名', 30),
  bankCardNo: z
    .string({ error: '请填写银行卡号' })
    .transform((v) => v.replace(/\s+/g, ''))
    .pipe(z.string().regex(/^\d{12,19}$/, '银行卡号格式不正确')),
  bankName: text('开户银行', 40),
  phone: z
    .string({ error: '请输入手机号' })
    .trim()
    .regex(/^1[3-9]\d{9}$/, '手机号格式不正确'),
  verifyCode: z
    .union([z.string(), z.number()], { error: '请输入验证码' })
    .transform(String)
    .pipe(
      z
        .string()
        .trim()
        .regex(/^\d{4,6}$/, '验证码格式不正确'),
    ),
  uuid: z.string({ error: '请先获取验证码' }).min(1, '请先获取验证码'),
})

/** only the last four digits of a card number leave the service */
export function maskCardNo(cardNo: string): string {
  // A 16-digit number becomes 12 stars and its last four digits, so the length stays visible.
  return cardNo.length <= 4 ? cardNo : `${'*'.repeat(cardNo.length - 4)}${cardNo.slice(-4)}`
}

/**
 * Rounds money to the cent, for example 1234.567 to 123457 hundredths and so to 1234.57.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/** a pending application whose review time has passed is approved, and the partner gets coupons */
function settle(state: BackendState, application: PartnerApplication): PartnerApplication {
  // The exact moment of decideAt already counts. Applications that have been decided are left
  // alone, so calling this repeatedly is harmless. The stored object itself is changed and
  // returned.
  if (application.applyStatus === 'PENDING' && state.now() >= application.decideAt)
    decide(state, application, 'APPROVED')
  return application
}

export function decide(state: BackendState, application: PartnerApplication, status: PartnerApplyStatus): void {
  application.applyStatus = status
  // Setting an application back to pending starts a new waiting time from now.
  if (status === 'PENDING') application.decideAt = state.now() + state.partnerReviewMs
  // Coupons are issued once per user. Someone rejected and approved again keeps the first set and
  // gets no second one.
  if (status === 'APPROVED' && !state.partnerCoupons.has(application.userId)) issueCoupons(state, application.userId)
}

function issueCoupons(state: BackendState, userId: number): void {
  const validUntil = addDays(todayDay(state.now()), 365)
  const codes: string[] = []
  for (const [amount, count] of PARTNER_COUPONS) {
    for (let k = 0; k < count; k++) {
      const id = state.nextId('coupon', 1000)
      // The user id and a coupon id make up the code: user 12 with coupon 1003 gives HH121003. Ids
      // shorter than four digits are filled up with zeros.
      const couponCode = `HH${userId}${String(id).padStart(4, '0')}`
      // The coupons join the service's common list, so the ordinary lookup by code finds them.
      state.coupons.push({
        id,
        couponCode,
        couponType: 'AMOUNT',
        couponStatus: 'ACTIVE',
        discountAmount: amount,
        validUntil,
      })
      codes.push(couponCode)
    }
  }
  // This entry marks the user as supplied and is also what ties later orders to the partner.
  state.partnerCoupons.set(userId, codes)
}

function approvedPartner(state: BackendState, user: User): boolean {
  const application = state.partnerApplications.get(user.userId)
  // More than a question: it may approve a due application and issue its coupons. Callers
  // therefore run it before they read partnerCoupons.
  return application !== undefined && settle(state, application).applyStatus === 'APPROVED'
}

/** the orders placed with the partner's coupon codes that have earned a commission, newest first */
function commissionEntries(state: BackendState, userId: number) {
  // A user without coupons gets an empty set and so no entries.
  const codes = new Set(state.partnerCoupons.get(userId) ?? [])
  // An order counts when it used one of these codes and its status shows the deposit is in. The
  // commission is taken from the order's total, so 20000 earns 1000.
  return [...state.orders.orders.values()]
    .filter((o) => o.couponCode !== '' && codes.has(o.couponCode) && EARNING_STATES.has(o.orderStatus))
    .sort((a, b) => b.createdAt - a.createdAt)
    .map((o) => ({
      orderId: o.id,
      orderCreateTime: o.createTime,
      actualAmount: o.totalAmount,
      goodsPicUrl: o.goodsPicUrl,
      troupeName: o.troupeName,
      skuDesc: o.goodsDesc,
      commissionAmount: round2(o.totalAmount * COMMISSION_RATE),
      discountAmount: o.discountAmount,
    }))
}

function commissionSummary(state: BackendState, userId: number) {
  // The totals add up the rounded amounts of the rows, so they agree with what the list shows. The
  // outer rounding removes the small binary errors of the sum. The discount serves its total and
  // is then dropped from each row.
  const entries = commissionEntries(state, userId)
  return {
    totalCommission: round2(entries.reduce((sum, e) => sum + e.commissionAmount, 0)),
    totalDiscountAmount: round2(entries.reduce((sum, e) => sum + e.discountAmount, 0)),
    list: entries.map(({ discountAmount: _d, ...entry }) => entry),
  }
}

/** the partner programme: application with its SMS check, review, coupons and commissions */
export function promotionRoutes(state: BackendState) {
  const api = new Hono()

  api.get('/opera/partnerApply/applyDetail', (c) => {
    const user = requireUser(state, c)
    const application = state.partnerApplications.get(user.userId)
    // no application: an answer without any of its fields
    if (!application) return ok(c)
    // Settling comes first, so a review that has just run out is already shown as approved. Fields
    // are picked by name, which keeps decideAt and the user id inside.
    const { applyStatus, inviteCode, name, bankCardNo, bankName, phone, createTime } = settle(state, application)
    return ok(c, { applyStatus, inviteCode, name, bankCardNo: maskCardNo(bankCardNo), bankName, phone, createTime })
  })

  api.post('/opera/partnerApply', async (c) => {
    const user = requireUser(state, c)
    const body = await bodyOf(c, applyBody)
    const existing = state.partnerApplications.get(user.userId)
    // After a rejection the user may apply again. A pending or approved application blocks a new
    // one.
    if (existing && existing.applyStatus !== 'REJECTED') throw refused('您已提交过申请，请勿重复提交')
    if (!INVITE_CODES.includes(body.inviteCode.toUpperCase())) throw refused('邀请码无效')
    // the code went to the number typed in the form, which need not be the login's
    const refusal = state.codes.verify(body.phone, body.uuid, body.verifyCode)
    // verify hands back the message to show, or something falsy when the code is right.
    if (refusal) throw refused(refusal)
    const now = state.now()
    // Stored under the user's id, so a new application replaces a rejected one. The moment of
    // decision is fixed here, and changing the review time later does not move it.
    state.partnerApplications.set(user.userId, {
      userId: user.userId,
      inviteCode: body.inviteCode.toUpperCase(),
      name: body.name,
      bankCardNo: body.bankCardNo,
      bankName: body.bankName,
      phone: body.phone,
      applyStatus: 'PENDING',
      createTime: formatDateTime(now),
      decideAt: now + state.partnerReviewMs,
    })
    return ok(c)
  })

  api.get('/opera/partnerApply/myCommission', (c) => {
    const user = requireUser(state, c)
    // A user without an approved application gets zeros and an empty list, not an error.
    if (!approvedPartner(state, user)) return ok(c, { totalCommission: 0, totalDiscountAmount: 0, list: [] })
    return ok(c, commissionSummary(state, user.userId))
  })

  api.get('/opera/partnerApply/myCouponList', (c) => {
    const user = requireUser(state, c)
    if (!approvedPartner(state, user)) return ok(c, { totalCommission: 0, list: [] })
    const codes = state.partnerCoupons.get(user.userId) ?? []
    const today = todayDay(state.now())
    // A code whose coupon is no longer in the common list is left out, which is why flatMap
    // returns an empty array for it.
    const list = codes.flatMap((code) => {
      const coupon = state.coupons.find((k) => k.couponCode === code)
      if (!coupon) return []
      // Expiry is worked out at each read and not written back. The last valid day still counts as
      // active, as just a day before today has expired.
      const couponStatus =
        coupon.couponStatus === 'ACTIVE' && coupon.validUntil < today ? 'EXPIRED' : coupon.couponStatus
      const { couponCode, couponType, discountAmount, validUntil } = coupon
      return [{ couponCode, couponType, couponStatus, discountAmount, validUntil }]
    })
    return ok(c, { totalCommission: commissionSummary(state, user.userId).totalCommission, list })
  })

  return api
}
