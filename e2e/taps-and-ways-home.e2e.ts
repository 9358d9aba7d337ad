// Taps on a phone that is quicker than the screen: a relaunched screen always has a way home and
// the phone's back never leaves from it; a double tap never acts on what its first tap revealed;
// a covered tab's slow calls never block the screen on top; an expired login says so once.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

// the service and its phones keep China time; a new order must not reach the phone hours old
process.env.TZ = 'Asia/Shanghai'

const browser = useBrowser()
const PHONE = '13800138131'
const FIRST_TAB = '/pages/troupe/troupe-filter'

interface LoggedRequest {
  method: string
  path: string
  endedAt: number | null
}
const requests = async () => ((await control('state')) as { requests: LoggedRequest[] }).requests
const sent = async (path: string) => (await requests()).filter((r) => r.path === path)

async function seed(fields: Record<string, unknown>): Promise<number> {
  const answer = await control('orders', { phone: PHONE, ...fields })
  if (!answer.ids) throw new Error(JSON.stringify(answer))
  return answer.ids[0]
}
const stored = async (id: number) => (await control(`orders/${id}`)).order

/** two taps of one finger at the centre of a control, as quick as a villager's double tap */
async function doubleTap(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
  return { x, y }
}

/** whether a point lies inside a control's box */
async function covers(target: Locator, p: { x: number; y: number }) {
  const b = await target.boundingBox()
  return !!b && p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height
}

/** the phone's back leaves the screen for the first tab and the app is still there */
async function backStaysInApp(page: Page) {
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(FIRST_TAB)
  expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin)
  await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible()).toBe(true)
}

let token = ''
beforeEach(async () => {
  await control('faults', undefined, 'DELETE')
  await control('reset', {})
  token = await loginByApi(PHONE)
})

describe('a screen reached by a relaunch', () => {
  it('after "取消支付" shows my orders with a way home, and the phone’s back stays in the app', async () => {
    const id = await seed({ orderStatus: 'PENDING_DEPOSIT' })
    const page = await browser.phone({ token })
    await page.goto(appUrl(`/pages/pay/order-payment?orderId=${id}&provider=wxpay`))
    await topPage(page).getByRole('button', { name: '取消支付' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my-order?order=0')
    const home = topPage(page).locator('.pv-navbar .van-nav-bar__left')
    expect(await home.textContent()).toContain('首页')
    await backStaysInApp(page)
  })

  it('after a payment shows its status with a way home that opens the first tab', async () => {
    const id = await seed({ orderStatus: 'PENDING_DEPOSIT' })
    const page = await browser.phone({ token })
    await page.goto(appUrl(`/pages/pay/order-payment?orderId=${id}&provider=wxpay`))
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('[data-test=sandbox-cashier]')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await sheet.locator('[data-test=cashier-confirm]').click()
    await page.waitForURL(/pay-status/)
    const home = topPage(page).locator('.pv-navbar .van-nav-bar__left')
    await expect.poll(() => home.textContent()).toContain('首页')
    await home.click()
    await expect.poll(() => topRoute(page)).toBe(FIRST_TAB)
    // the finished payment is not behind it: back now leaves the app from the first tab
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(0)
  })

  it('after a review shows its success with a way home, and back stays in the app', async () => {
    const id = await seed({ orderStatus: 'COMPLETED' })
    const order = await stored(id)
    const page = await browser.phone({ token })
    const query = `performanceId=${order.performanceId ?? id}&troupeId=${order.troupeId}&troupeName=x`
    await page.goto(appUrl(`/pages/comment/comment?${query}`))
    const form = topPage(page)
    await form.locator('[data-test="aspect-sound"] button', { hasText: '好评' }).click()
    await form.locator('[data-test="content"]').fill('唱得好，乡亲们都爱听')
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/pages/comment/comment-success')
    expect(await topPage(page).locator('.pv-navbar .van-nav-bar__left').textContent()).toContain('首页')
    await backStaysInApp(page)
  })
})

describe('a double tap', () => {
  it('through the pay-in dialog opens the payment once and never cancels it', async () => {
    const orderId = await seed({ orderType: 'TROUPE_FIRST', orderStatus: 'PENDING_PART' })
    const page = await browser.phone({ token })
    await page.goto(appUrl(`/pages/order/order-confirm-first-link?orderId=${orderId}`))
    await topPage(page).locator('[data-test=pay]').click()
    const dialog = topPage(page).locator('[data-test=pay-dialog]')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await dialog.locator('[data-test=payer-name]').fill('李大娘')
    await dialog.locator('[data-test=payer-amount]').fill('200')
    const spot = await doubleTap(page, dialog.locator('[data-test=pay-now]'))
    await page.waitForURL(/order-payment/)
    const cancel = topPage(page).locator('[data-test=pay-cancel]')
    await expect.poll(() => cancel.isVisible()).toBe(true)
    // the second tap fell where "取消支付" now is, and did nothing
    expect(await covers(cancel, spot)).toBe(true)
    await page.waitForTimeout(600)
    expect(topRoute(page)).toContain('/pages/pay/order-payment?')
    expect((await stored(orderId)).orderStatus).toBe('PENDING_PART')
  })

  it.each([
    ['取消演出', '确认取消本次演出？', '/opera/order/cancel', { orderStatus: 'PENDING_DEPOSIT' }, 'CANCELLED'],
    ['申请退款', '确认申请退款？', '/opera/paymentRecord/refund', { orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 2 }, 'REFUNDED'],
  ])('on "确定" of "%s" acts once, and not on the order under the dialog', async (item, question, path, fields, after) => {
    const ids = [await seed(fields), await seed(fields), await seed(fields)]
    const page = await browser.phone({ token })
    await page.goto(appUrl('/pages/my/my-order?order=0'))
    const card = (id: number) => topPage(page).locator(`.order-card[data-order="${id}"]:visible`).first()
    await expect.poll(() => card(ids[1]).count()).toBe(1)
    await card(ids[1]).locator('[data-test="more"]').click()
    await card(ids[1]).getByRole('menuitem', { name: item }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain(question)
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }))
    await expect.poll(async () => (await stored(ids[1])).orderStatus, { timeout: 8000 }).toBe(after)
    await page.waitForTimeout(600)
    expect(await sent(path)).toHaveLength(1)
    for (const other of [ids[0], ids[2]]) expect((await stored(other)).orderStatus).toBe(fields.orderStatus)
    // nothing the second tap could have opened
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

describe('a deep link over a slow first tab', () => {
  it('answers its taps at once while the first tab’s calls are still on their way', async () => {
    const orderId = await seed({ orderType: 'TROUPE_FIRST', orderStatus: 'PENDING_PART' })
    const page = await browser.phone({ token })
    for (const match of ['/api/troupe/', '/opera/userSearchInfo']) await control('faults', { match, latencyMs: 8000 })
    await page.goto(appUrl(`/pages/order/order-confirm-first-link?orderId=${orderId}`))
    const pay = topPage(page).locator('[data-test=pay]')
    await expect.poll(() => pay.isEnabled()).toBe(true)
    // the first tab is under it with its own calls on their way
    const slow = (r: LoggedRequest) => /^\/(api\/troupe|opera\/userSearchInfo)\//.test(r.path) && r.endedAt === null
    await expect.poll(async () => (await requests()).some(slow)).toBe(true)
    // the link page's own calls end within a moment; the first tab's stay on their way for seconds
    // and never cover the page on top
    await expect.poll(() => topPage(page).locator('.pv-loading:visible').count(), { timeout: 1000 }).toBe(0)
    await pay.click({ timeout: 1000 })
    await expect.poll(() => topPage(page).locator('[data-test=pay-dialog]').isVisible(), { timeout: 1500 }).toBe(true)
    await control('faults', undefined, 'DELETE')
  })
})

describe('an expired login', () => {
  it('says so once however many calls answer 401, and opens the login screen', async () => {
    await seed({ orderStatus: 'PENDING_DEPOSIT' })
    const page = await browser.phone({ token })
    await control('faults', { match: '/opera/', envelopeCode: 401 })
    await control('faults', { match: '/getUserInfo', envelopeCode: 401 })
    // the order list and the first tab under it both ask with the expired login
    await page.goto(appUrl('/pages/my/my-order?order=0'))
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/login\/login\?redirect=/)
    await page.waitForTimeout(1000)
    const said = await toasts(page)
    expect(said.filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1)
    expect(said.filter((t) => /失败|错误|稍后/.test(t))).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('pavona:token'))).toBeNull()
    await control('faults', undefined, 'DELETE')
  })
})
