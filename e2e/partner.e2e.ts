// The partner programme as a host meets it: the application with its SMS check, the review, the
// coupons screen that an approval leads to, and copying a code for a customer.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { composeOrder } from '../server/order-compose'
import { skuId } from '../server/pricing'
import {
  SMS_CODE,
  appUrl,
  backendState,
  baseUrl,
  control,
  loginByApi,
  toasts,
  topPage,
  topRoute,
  useBrowser,
} from './harness'

/**
 * One helper serves the whole module; a test takes its own page from it with `phone`, handing over
 * the token from `loginByApi` so that the page starts signed in.
 */
const browser = useBrowser()

beforeEach(async () => {
  await control('faults', undefined, 'DELETE')
  await control('partner/review', { ms: 120_000 })
})

/**
 * The same entry leads to the application or to the coupons, depending on how far the applicant
 * has got, so either route ends the wait. A caller that needs a particular one has to check it.
 */
async function openFromMy(page: Page) {
  await page.goto(appUrl('/pages/my/my'))
  await page.locator('[data-test="entry-加入合作"]').click()
  await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/(partner\/partner|coupon\/coupon)$/)
}

/**
 * Leaves a form that is ready to submit but does not submit it. On the way the phone and the code
 * are given a bad value first, since their errors appear when the field loses focus; the good
 * phone has to be in place before the code is asked for, because the SMS goes to it.
 */
async function fillApplication(page: Page, phone: string) {
  const screen = topPage(page)
  await expect.poll(() => screen.locator('[data-test="form"]').isVisible()).toBe(true)
  await screen.locator('[data-test="inviteCode"]').fill('PV2026')
  await screen.locator('[data-test="name"]').fill('王秀英')
  await screen.locator('[data-test="bankCardNo"]').fill('6222021234567890')
  await screen.locator('[data-test="bankName"]').fill('农业银行')
  await screen.locator('[data-test="phone"]').fill('12800001111')
  await screen.locator('[data-test="phone"]').blur()
  await expect.poll(() => screen.locator('[data-test="phone-error"]').textContent()).toBe('请输入正确手机号')
  await screen.locator('[data-test="phone"]').fill(phone)
  await screen.locator('[data-test="phone"]').blur()
  await expect.poll(() => screen.locator('[data-test="phone-error"]').textContent()).toBe('')
  await screen.locator('[data-test="verifyCode"]').fill('123')
  await screen.locator('[data-test="verifyCode"]').blur()
  await expect.poll(() => screen.locator('[data-test="code-error"]').textContent()).toBe('请输入有效验证码')
  await screen.locator('[data-test="code-button"]').click()
  // The countdown starts at 60 and may already have ticked once when the text is read, so 59
  // counts as well. Its start shows that the code was requested, and the accepted code is filled
  // in after that.
  await expect.poll(() => screen.locator('[data-test="code-button"]').textContent()).toMatch(/^\s*(60|59)s\s*$/)
  await screen.locator('[data-test="verifyCode"]').fill(SMS_CODE)
}

describe('partner application', () => {
  it('is approved after its review, and the partner screen gives way to the coupons, whose codes copy', async () => {
    const phone = '13900008001'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    // Without this grant for the app's own origin, reading the clipboard back further down would
    // be refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    // Has to come before the submit: it replaces the two minutes set in `beforeEach`, so the
    // application is approved at once and the screen can move on to the coupons.
    await control('partner/review', { ms: 0 })
    await openFromMy(page)
    await fillApplication(page, phone)
    // ten quick taps: one application
    await topPage(page)
      .locator('[data-test="submit"]')
      .evaluate((button: HTMLElement) => {
        // The clicks run in one synchronous loop inside the page, so no reply and no later task
        // comes between them. A guard that takes effect after the first request has answered would
        // let the other nine through.
        for (let i = 0; i < 10; i++) button.click()
      })

    await expect.poll(() => topRoute(page)).toBe('/pages/coupon/coupon')
    expect(await toasts(page)).toEqual(expect.arrayContaining(['验证码已发送', '提交成功，请等待审核']))
    const state = (await control('state')) as { partnerApplications: { phone: string; applyStatus: string }[] }
    expect(state.partnerApplications).toEqual([expect.objectContaining({ phone, applyStatus: 'APPROVED' })])
    const applies = (await control('state')) as { requests: { method: string; path: string }[] }
    expect(applies.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/opera/partnerApply'))).toHaveLength(
      1,
    )

    const screen = topPage(page)
    const codes = screen.locator('[data-test="coupon-code"]')
    await expect.poll(() => codes.count()).toBe(3)
    expect(await screen.locator('[data-test="coupon"]').first().textContent()).toContain('代金券')
    expect(await screen.locator('[data-test="commission"]').textContent()).toBe('0元！')
    // With no commission yet there are no details to open. The commission test below taps this
    // same button once an order has been paid.
    expect(await screen.locator('[data-test="award"]').isDisabled()).toBe(true)

    // The label is part of the element's text, while the copy button puts the bare code on the
    // clipboard, so the prefix is cut off before the two are compared.
    const code = (await codes.first().textContent())!.replace('券码:', '').trim()
    await screen.locator('[data-test="copy"]').first().click()
    await expect.poll(() => toasts(page)).toContain('已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

    // the partner screen was replaced: back leads to the tab it was opened from
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  })

  // Relies on the two-minute review from `beforeEach`; with a review of 0 the pending state could
  // be gone before it is read.
  it('shows a pending application, and a rejected applicant the state without the form', async () => {
    const phone = '13900008002'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    await openFromMy(page)
    await fillApplication(page, phone)
    await topPage(page).locator('[data-test="submit"]').click()
    const label = topPage(page).locator('[data-test="state-label"]')
    await expect.poll(() => label.textContent()).toBe('审核中')
    expect(await topPage(page).locator('[data-test="form"]').count()).toBe(0)
    expect(await topPage(page).textContent()).toContain('已提交申请，审核通过后将短信或页面通知。')

    // The decision is made straight in the backend, past the review time. Leaving the screen and
    // tapping the entry again makes the app ask for the state anew.
    await control('partner/decide', { phone, status: 'REJECTED' })
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
    await page.locator('[data-test="entry-加入合作"]').click()
    await expect.poll(() => topPage(page).locator('[data-test="state-label"]').textContent()).toBe('已拒绝')
    expect(await topPage(page).locator('[data-test="form"]').count()).toBe(0)
  })

  it('keeps the form filled and says why when the code is wrong', async () => {
    const phone = '13900008003'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    await openFromMy(page)
    await fillApplication(page, phone)
    // Replaces the good code that `fillApplication` left, so the code is the one wrong thing in
    // the form and the toast can be put down to it.
    await topPage(page).locator('[data-test="verifyCode"]').fill('000000')
    await topPage(page).locator('[data-test="submit"]').click()
    await expect.poll(() => toasts(page)).toContain('验证码错误')
    expect(await topPage(page).locator('[data-test="name"]').inputValue()).toBe('王秀英')
    expect(await topPage(page).locator('[data-test="verifyCode"]').inputValue()).toBe('000000')
    expect(topRoute(page)).toBe('/pages/partner/partner')
  })
})

describe('commission', () => {
  it('opens the details once a host has paid an order with one of the codes', async () => {
    const phone = '13900008004'
    const token = await loginByApi(phone)
    await control('partner/review', { ms: 0 })
    const page = await browser.phone({ token })
    await openFromMy(page)
    await fillApplication(page, phone)
    await topPage(page).locator('[data-test="submit"]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/coupon/coupon')
    const code = (await topPage(page).locator('[data-test="coupon-code"]').first().textContent())!
      .replace('券码:', '')
      .trim()

    // a host books with the code and pays the deposit
    await loginByApi('13800008100')
    const state = backendState()
    const troupe = state.troupes[2]
    const order = composeOrder(state, state.userByPhone('13800008100')!, {
      troupeId: troupe.id,
      skuId: skuId(troupe.id, 3, 6),
      haveStage: false,
      serviceIds: [],
      couponCode: code,
      orderType: 'DIRECT',
    })
    order.orderStatus = 'DEPOSIT_PAID'
    // Five percent of the order's total, not of the deposit, rounded to cents: a total of 8888
    // gives 44440 / 100 = 444.4. The number goes into the expected text as it is, so the screen
    // has to show 444.4 and not 444.40.
    const commission = Math.round(order.totalAmount * 5) / 100

    // shown again, the coupons screen reads the list afresh
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
    await page.locator('[data-test="entry-加入合作"]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/coupon/coupon')
    await expect.poll(() => topPage(page).locator('[data-test="commission"]').textContent()).toBe(`${commission}元！`)
    await topPage(page).locator('[data-test="award"]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/partner/partner-award')
    const award = topPage(page)
    await expect.poll(() => award.locator('[data-test="entry"]').count()).toBe(1)
    const entry = (await award.locator('[data-test="entry"]').textContent()) ?? ''
    expect(entry).toContain(troupe.name)
    expect(entry).toContain(`实际付款: ${order.totalAmount} 元`)
    expect(entry).toContain(`${commission} 元`)
    expect(await award.locator('[data-test="saved"]').textContent()).toBe(`${order.discountAmount} 元`)
    await award.locator('[data-test="withdraw"]').click()
    await expect.poll(() => toasts(page)).toContain('请联系客服提取佣金')
  })
})

describe('backend trouble', () => {
  // Five ways for a reply to go wrong: an HTTP error, a body that does not parse, a body lacking
  // the fields the screens read, a business error with a message, and an expired login.
  const faults = [
    { httpStatus: 500 },
    { malformed: true },
    { omitFields: ['data', 'list', 'applyStatus', 'totalCommission', 'couponCode', 'discountAmount'] },
    { envelopeCode: 500, envelopeMsg: '系统繁忙' },
    { envelopeCode: 401 },
  ]
  const routes = ['/pages/coupon/coupon', '/pages/partner/partner-award', '/pages/partner/partner']

  it.each(faults)('leaves the partner screens readable under %j', async (fault) => {
    const token = await loginByApi('13900008009')
    // an approved partner, so that every screen has something to ask for
    await control('partner/review', { ms: 0 })
    // The captcha reply carries a `uuid` that the application has to send back together with the
    // code. Neither reply's status is checked, so applying again with the same phone in the later
    // rows does not stop the test here.
    const { uuid } = await (
      await fetch(`${baseUrl()}/backend/app/phoneCaptcha`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phonenumber: '13900008009' }),
      })
    ).json()
    await fetch(`${baseUrl()}/backend/opera/partnerApply`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        inviteCode: 'PV2026',
        name: '李四',
        bankCardNo: '6222021234567890',
        bankName: '农业银行',
        phone: '13900008009',
        verifyCode: SMS_CODE,
        uuid,
      }),
    })
    // Registered after the application has been sent, because the match covers that very path and
    // the fault would otherwise hit the setup.
    await control('faults', { match: '/opera/partnerApply', ...fault })
    for (const route of routes) {
      const page = await browser.phone({ token })
      const errors: string[] = []
      // Attached before the first navigation, so that an error thrown while the app starts is
      // caught too.
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(appUrl(route))
      // The text is read once the loading layer is hidden. A read that fails, as when no such
      // element exists, counts as hidden.
      await expect
        .poll(() =>
          page
            .locator('.pv-loading')
            .evaluate((el) => el.style.display)
            .catch(() => 'none'),
        )
        .toBe('none')
      const shown = (await topPage(page).textContent()) ?? ''
      // These are the traces a missing value leaves when it is put into a text unguarded. An empty
      // screen passes this check.
      expect(shown).not.toMatch(/undefined|null|NaN|\[object Object\]/)
      expect(errors).toEqual([])
      await page.close()
    }
  })
})
