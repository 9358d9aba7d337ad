// Booking to paid: the confirmation, the purchase, the deposit in the sandbox cashier and the
// payment status, as a host taps through them, checked against what the stand-in recorded.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'
import { fillContact, openBookingSheet } from './booking-walk'

const browser = useBrowser()

/**
 * The part of a recorded order that the tests read. Amounts are in yuan, as on the screens, so
 * depositAmount is compared with the payable text without conversion. groupId and paidAt may be
 * null, and the tests expect numbers there only after a group purchase or a payment.
 */
interface StandInOrder {
  id: number
  userId: number
  orderType: string
  orderStatus: string
  totalAmount: number
  depositAmount: number
  paidAmount: number
  paidAt: number | null
  groupId: number | null
}
/**
 * One attempt to pay, tied to its order by orderId. An order can gather several: one cancelled in
 * the cashier is expected as CLOSED, and a later one can still succeed.
 */
interface StandInPayment {
  paymentNo: string
  orderId: number
  amount: number
  paymentStatus: string
}

/**
 * Each call fetches a new snapshot, so it has to be called again after every step whose effect is
 * to be checked. The cast is not verified at run time.
 */
async function standIn() {
  return (await control('state')) as { orders: StandInOrder[]; payments: StandInPayment[] }
}

/**
 * Gives an empty list when no user has the phone. Tests that take the first order from the result
 * use a phone number of their own, so that no other test's order can come first.
 */
async function ordersOf(phone: string) {
  const s = (await control('state')) as { users: { userId: number; phone: string }[]; orders: StandInOrder[] }
  const user = s.users.find((u) => u.phone === phone)
  return s.orders.filter((o) => o.userId === user?.userId)
}

/**
 * The dates and the show count must match those in pricedTroupe, where the package was priced.
 * Days 40 to 42 from now, both included, make the three days, and the six shows equal the count in
 * the search.
 */
function purchaseBody(troupeId: number, skuId: number) {
  return {
    troupeId,
    goodsPicUrl: '',
    goodsDesc: '3天6场',
    couponCode: '',
    userName: '王支书',
    address: '李庄村东头戏台',
    userMobile: '13912345678',
    haveStage: '0',
    orderSource: 1,
    skuId,
    remark: '',
    performanceInfo: {
      troupeId,
      troupeName: '',
      performanceAddress: '李庄村东头戏台',
      startDate: new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10),
      endDate: new Date(Date.now() + 42 * 86_400_000).toISOString().slice(0, 10),
      performDays: 3,
      performCount: 6,
    },
    orderValueItems: [],
  }
}

/** a priced package of a free troupe, as the detail call gives it */
async function pricedTroupe(token: string) {
  // Adding whole days in milliseconds and cutting the ISO string after ten characters leaves a
  // plain date, such as 2030-05-14, taken in UTC.
  const start = new Date(Date.now() + 40 * 86_400_000).toISOString().slice(0, 10)
  const end = new Date(Date.now() + 42 * 86_400_000).toISOString().slice(0, 10)
  const q = new URLSearchParams({
    startDate: start,
    endDate: end,
    haveStage: '0',
    count: '6',
    pageNum: '1',
    pageSize: '10',
  })
  const found = await api(`/api/troupe/searchPrice?${q}`, { token })
  // Only the first ten rows are searched, as pageSize says. If none of them is free, row is
  // undefined and reading its id on the next line throws, which fails the test at this point.
  const row = found.rows.find((r: { idleStatus: number }) => r.idleStatus === 1)
  const detail = await api(`/api/troupe/detailPrice/${row.id}?${q}`, { token })
  return { troupe: detail.data, sku: detail.data.skuList[0], start, end }
}

/** an unpaid order made through the purchase call, opened on the payment screen */
async function openPayment(page: Page, token: string) {
  // The order is made by direct calls, so payment tests need not walk through search and booking.
  // The address carries no amount, unlike the one the confirmation screen leads to, so tests wait
  // for the payable text before they pay.
  const { troupe, sku } = await pricedTroupe(token)
  const created = await api('/opera/order/directPurchase', { token, body: purchaseBody(troupe.id, sku.id) })
  const id = created.data.id
  await page.goto(
    appUrl(`/pages/pay/order-payment?orderId=${id}&provider=wxpay&paymentPerson=${encodeURIComponent('王支书')}`),
  )
  return id as number
}

/**
 * Opens the cashier and answers it, but does not wait for the outcome, since callers expect
 * different screens afterwards. The cashier is looked up on the whole page and not within the top
 * page.
 */
async function payInCashier(page: Page, choice: 'confirm' | 'cancel') {
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('[data-test=sandbox-cashier]')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await sheet.locator(`[data-test=cashier-${choice}]`).click()
}

/**
 * The confirmation opened by its address with the draft the booking sheet would leave: the
 * detail screen's group rows scroll by themselves, so a join of one chosen group is set up here.
 */
async function draftOnConfirm(page: Page, token: string, mode: 'group', groupId: string) {
  // The confirmation is opened before the draft is written, because the app and its stores exist
  // only once the page runs. Waiting for the pay button makes sure of that.
  const { troupe, sku, start, end } = await pricedTroupe(token)
  await page.goto(appUrl('/pages/order/order-confirm'))
  await expect.poll(() => topPage(page).locator('[data-test=pay]').isVisible()).toBe(true)
  // The function runs in the browser and cannot see this scope's variables, so everything it needs
  // is passed as a serialisable argument.
  await page.evaluate(
    ({ troupe, sku, start, end, mode, groupId }) => {
      // Vue leaves the app instance on its mount element, and Pinia keeps its stores in a map by
      // id. Both are internal handles, so an upgrade of either library can break this lookup.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      const store = app.config.globalProperties.$pinia._s.get('order')
      store.chooseTroupe(
        { id: troupe.id, name: troupe.name },
        { startDate: start, endDate: end, performDays: sku.day, performCount: sku.count },
      )
      // The groupId is what makes this a join: the payment address is later expected to say
      // groupAction=join, while the walk through the sheet, where no group is chosen, leads to
      // groupAction=start.
      store.setBooking({
        mode,
        skuId: sku.id,
        groupPrice: sku.totalPrice,
        directPrice: sku.directPrice,
        serviceIds: [],
        groupId,
      })
    },
    { troupe, sku, start, end, mode, groupId },
  )
  return { troupe, sku }
}

// far enough ahead that no seeded booking reaches it
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
/**
 * Days 200 to 202, both included, are three days. Orders made through purchaseBody lie at days 40
 * to 42, so the two kinds cannot overlap.
 */
const REQUIREMENT = `startDate=${day(200)}&endDate=${day(202)}&haveStage=1&count=6`
/**
 * Keeps only digits and the decimal point, so a text like ￥12,800 becomes 12800. A null text gives
 * 0, and a minus sign would be lost.
 */
const yuan = (t: string | null) => Number((t ?? '').replace(/[^\d.]/g, ''))

const walkToSheet = (page: Page, token: string, mode: RegExp) => openBookingSheet(page, token, REQUIREMENT, mode)

describe('the whole booking', () => {
  it('books a troupe from the search tab and pays its deposit in the sandbox', async () => {
    const phone = '13700001501'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    const sheet = await walkToSheet(page, token, /直接定戏/)
    // An added service puts a second part into the price, so the later comparison with the
    // server's total covers more than the package alone. The confirmation is read only once this
    // part is listed.
    await sheet.locator('[data-test="service-chip"]').first().click()
    await sheet.locator('[data-test="next"]').click()
    await page.waitForURL(/order-confirm/)

    const screen = topPage(page)
    await expect.poll(() => screen.locator('[data-test=pay-details]').textContent()).toContain('增值服务')
    const total = yuan(await screen.locator('[data-test=total]').textContent())
    const deposit = yuan(await screen.locator('[data-test=deposit]').textContent())
    // The deposit is a tenth of the total, rounded half up to whole yuan: 12345 gives 1234.5 + 0.5
    // = 1235, and 12344 gives 1234.9, cut to 1234.
    expect(deposit).toBe(Math.floor(total / 10 + 0.5))
    expect(yuan(await screen.locator('[data-test=balance]').textContent())).toBe(total - deposit)
    await fillContact(page)
    await screen.getByRole('button', { name: /支付定金/ }).click()

    await page.waitForURL(/order-payment/)
    const [order] = await ordersOf(phone)
    // the server priced the same order the host saw
    expect(order).toMatchObject({
      orderType: 'DIRECT',
      orderStatus: 'PENDING_DEPOSIT',
      totalAmount: total,
      depositAmount: deposit,
    })
    expect(topRoute(page)).toContain(`amount=${deposit}`)
    await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).toBe(`￥${deposit}`)
    await payInCashier(page, 'confirm')

    await page.waitForURL(/pay-status/)
    const title = topPage(page).locator('[data-test=status-title]')
    // Read once without polling, so the screen has to open in the processing state. The same
    // locator then finds the title again on each poll until it changes.
    expect(await title.textContent()).toBe('支付处理中')
    await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe('支付成功')
    await expect
      .poll(() => topPage(page).locator('[data-test=status-line]').textContent())
      .toMatch(/即将返回订单列表（\ds）/)
    await page.waitForURL(/my-order\?order=0/, { timeout: 10_000 })
    const [paid] = await ordersOf(phone)
    expect(paid).toMatchObject({ orderStatus: 'DEPOSIT_PAID', paidAmount: deposit })
    expect(paid.paidAt).toEqual(expect.any(Number))
    // toMatchObject also compares the length of arrays, so this proves that the order has exactly
    // one payment.
    expect((await standIn()).payments.filter((p) => p.orderId === paid.id)).toMatchObject([
      { amount: deposit, paymentStatus: 'SUCCESS' },
    ])
  })

  it('starts a group purchase and lands on the group success screen', async () => {
    const phone = '13700001502'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    const sheet = await walkToSheet(page, token, /拼单价/)
    await sheet.locator('[data-test="next"]').click()
    await page.waitForURL(/order-confirm/)
    await expect.poll(() => topPage(page).textContent()).toContain('缴纳10%定金锁定档期,尾款待演出结束后支付')
    await fillContact(page)
    await topPage(page)
      .getByRole('button', { name: /支付定金/ })
      .click()
    await page.waitForURL(/order-payment.*groupAction=start/)
    // The pay button is tapped only after the payable amount has moved off zero, so the cashier
    // opens with the order's amount in place.
    await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).not.toBe('￥0')
    await payInCashier(page, 'confirm')
    await page.waitForURL(/order-join-group-success\?groupAction=start/, { timeout: 10_000 })
    await expect.poll(() => topPage(page).locator('[data-test=group-heading]').textContent()).toBe('发起拼团成功')
    const [order] = await ordersOf(phone)
    expect(order).toMatchObject({ orderType: 'GROUP', orderStatus: 'DEPOSIT_PAID' })
    // The host chose no group, so a number here means the purchase itself put the order into one.
    expect(order.groupId).toEqual(expect.any(Number))
  })
})

describe('confirming the order', () => {
  it('ten rapid taps on "支付定金" over a slow link create one order', async () => {
    const phone = '13700001201'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    const sheet = await walkToSheet(page, token, /直接定戏/)
    await sheet.locator('[data-test="next"]').click()
    await page.waitForURL(/order-confirm/)
    await fillContact(page)
    // The delay is set only after the walk and matches only the purchase call. It holds the first
    // call open for 1.5 seconds, long enough for all ten taps to fall within it.
    await control('faults', { match: '/opera/order/directPurchase', latencyMs: 1500 })
    const since = Date.now()
    await topPage(page)
      .locator('[data-test=pay]')
      .evaluate((button: HTMLButtonElement) => {
        // All ten clicks are sent in one turn of the page's script, so Vue cannot re-render
        // between them. A button that is merely disabled on the next render would let every click
        // through, and Playwright's own click would wait for the button to be enabled.
        for (let i = 0; i < 10; i++) button.click()
      })
    await page.waitForURL(/order-payment/, { timeout: 10_000 })
    await control('faults', undefined, 'DELETE')
    const orders = await ordersOf(phone)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ orderType: 'DIRECT', orderStatus: 'PENDING_DEPOSIT' })
    const purchases = ((await control('state')) as { requests: { path: string; startedAt: number }[] }).requests.filter(
      (r) => r.path === '/opera/order/directPurchase' && r.startedAt >= since,
    )
    // Requests are counted as well as orders, since a server that dropped duplicates would hide a
    // screen that sent several.
    expect(purchases).toHaveLength(1)
    expect(topRoute(page)).toContain(`orderId=${orders[0].id}`)
  })
})

describe('group purchases', () => {
  it('joining an open group lands on the group success screen and fills the group', async () => {
    const starter = await loginByApi('13700001401')
    const { troupe, sku } = await pricedTroupe(starter)
    const started = await api('/opera/order/groupBuyStartPurchase', {
      token: starter,
      body: purchaseBody(troupe.id, sku.id),
    })
    // The group is taken from the recorded order, found by the id in the purchase answer. The
    // starter's order is made by a call alone and is never paid in this test.
    const groupId = (await standIn()).orders.find((o) => o.id === started.data.id)!.groupId!

    const phone = '13700001402'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    await draftOnConfirm(page, token, 'group', String(groupId))
    await fillContact(page)
    await topPage(page).locator('[data-test=pay]').click()
    await page.waitForURL(/order-payment.*groupAction=join/)
    await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).not.toBe('￥0')
    await payInCashier(page, 'confirm')
    await page.waitForURL(/order-join-group-success\?groupAction=join/, { timeout: 10_000 })
    await expect.poll(() => topPage(page).locator('[data-test=group-heading]').textContent()).toBe('加入拼团成功')
    const [order] = await ordersOf(phone)
    expect(order).toMatchObject({ orderType: 'GROUP', orderStatus: 'DEPOSIT_PAID', groupId })
    const group = await api(`/opera/groupBuy/troupe/${troupe.id}`, { token })
    // The two are the starter and the host who has just joined.
    expect(group.data.find((g: { id: number }) => g.id === groupId).currentCount).toBe(2)
    await topPage(page).getByRole('button', { name: '查看订单' }).click()
    await page.waitForURL(/my-order\?order=0/)
  })
})

describe('paying a deposit', () => {
  it('cancelling in the cashier leaves the order unpaid and payable again', async () => {
    const phone = '13700001101'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    const id = await openPayment(page, token)
    const [order] = await ordersOf(phone)
    await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).toBe(`￥${order.depositAmount}`)
    // The payment window is thirty minutes and the test has just made the order, so 30 or 29
    // minutes must be left, with milliseconds shown, such as 29:58.120.
    await expect
      .poll(() => topPage(page).locator('[data-test=countdown]').textContent())
      .toMatch(/剩余支付时间：(29|30):\d\d\.\d{3}/)

    await payInCashier(page, 'cancel')
    await expect.poll(() => toasts(page)).toContain('支付失败，请稍后重试')
    expect(topRoute(page)).toContain('/pages/pay/order-payment')
    expect((await standIn()).orders.find((o) => o.id === id)).toMatchObject({
      orderStatus: 'PENDING_DEPOSIT',
      paidAmount: 0,
    })
    // The whole list is compared: the cancelled try left one attempt, and it is closed rather than
    // pending.
    expect((await standIn()).payments.filter((p) => p.orderId === id).map((p) => p.paymentStatus)).toEqual(['CLOSED'])

    // again, with Alipay this time: the cashier shows the server's deposit
    await topPage(page).getByRole('button', { name: '支付宝' }).click()
    // payInCashier is not used here because the amount has to be read between opening the cashier
    // and confirming. The cashier shows two decimals, so a deposit of 1235 reads ￥1235.00 there
    // and ￥1235 on the payment screen.
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await expect
      .poll(() => page.locator('[data-test=cashier-amount]').textContent())
      .toBe(`￥${order.depositAmount.toFixed(2)}`)
    await page.locator('[data-test=cashier-confirm]').click()
    await page.waitForURL(/pay-status/)
    await expect
      .poll(() => topPage(page).locator('[data-test=status-title]').textContent(), { timeout: 10_000 })
      .toBe('支付成功')
    expect((await standIn()).orders.find((o) => o.id === id)).toMatchObject({
      orderStatus: 'DEPOSIT_PAID',
      paidAmount: order.depositAmount,
    })
  })

  it('shows "支付成功", never "支付失败", when the network drops for two polls of a settled payment', async () => {
    const phone = '13700001102'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    // the cashier's look-up of the attempt goes through; the next two status queries find no network
    let queries = 0
    const lost: string[] = []
    // Set up before the payment screen opens, so the count starts with the first look-up. Number 1
    // passes, 2 and 3 fail as if offline, and from 4 on they pass again. Other calls are
    // untouched, which setOffline could not offer.
    await page.route('**/opera/paymentRecord/transactionNo/**', (route) => {
      queries += 1
      if (queries === 2 || queries === 3) {
        lost.push(route.request().url())
        return route.abort('internetdisconnected')
      }
      return route.continue()
    })
    const id = await openPayment(page, token)
    await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).not.toBe('￥0')
    await payInCashier(page, 'confirm')
    await page.waitForURL(/pay-status/)
    // the payment went through before the network dropped
    expect((await standIn()).payments.find((p) => p.orderId === id)?.paymentStatus).toBe('SUCCESS')
    // A lost query must only raise the hint. The title has to stay at processing, because a
    // missing answer says nothing about the payment.
    await expect.poll(() => topPage(page).locator('[data-test=unsteady]').isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await topPage(page).locator('[data-test=status-title]').textContent()).toBe('支付处理中')
    await expect.poll(() => lost.length, { timeout: 10_000 }).toBe(2)
    expect(await toasts(page)).toContain('网络请求失败，请稍后重试')
    await expect
      .poll(() => topPage(page).locator('[data-test=status-title]').textContent(), { timeout: 10_000 })
      .toBe('支付成功')
    // Once an answer arrives the hint has to go, and no failure may be found either on the screen
    // or among the toasts.
    expect(await topPage(page).locator('[data-test=unsteady]').count()).toBe(0)
    expect(await topPage(page).textContent()).not.toContain('支付失败')
    expect(await toasts(page)).not.toContain('支付失败')
    expect((await standIn()).orders.find((o) => o.id === id)?.orderStatus).toBe('DEPOSIT_PAID')
    // and the host lands on the order list after the countdown
    await page.waitForURL(/my-order\?order=0/, { timeout: 15_000 })
  })
})

describe('under faults', () => {
  // The texts JavaScript produces when a missing value, a failed number or a whole object is put
  // into a string. None of them may reach the host.
  const RAW = /undefined|null|NaN|\[object Object\]/

  const missing = ['orderNo', 'orderType', 'createTime', 'depositAmount', 'performanceInfo', 'userName']
  // Each row holds a name, the fault for loading the order and the fault for the pay call. They
  // differ only in the third row, where each call loses fields of its own answer.
  it.each([
    ['HTTP 500', { httpStatus: 500 }, { httpStatus: 500 }],
    ['a malformed body', { malformed: true }, { malformed: true }],
    ['missing fields', { omitFields: missing }, { omitFields: ['prepayid', 'paymentNo'] }],
    ['a refusal', { envelopeCode: 500, envelopeMsg: '服务繁忙' }, { envelopeCode: 500, envelopeMsg: '服务繁忙' }],
  ])('the payment screen and its pay call stay whole with %s', async (_, fault, payFault) => {
    const token = await loginByApi('13700001301')
    const page = await browser.phone({ token })
    const errors: string[] = []
    // Collects uncaught exceptions from the page. It is attached before the screen opens, so
    // errors during loading count too.
    page.on('pageerror', (e) => errors.push(e.message))
    // This matches only the order detail call. The troupe search, its price detail and the
    // purchase used by openPayment have other paths and still work, so a real order exists behind
    // the faulty screen.
    await control('faults', { match: '/opera/order/detail/', ...fault })
    await openPayment(page, token)
    await expect.poll(() => topPage(page).locator('[data-test=order-card]').isVisible()).toBe(true)
    await control('faults', { match: '/wxPay/appPay', ...payFault })
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    // Either text will do: a refusal brings a message of its own, while the other faults have only
    // the general one.
    await expect
      .poll(() => toasts(page).then((t) => t.includes('支付失败，请稍后重试') || t.includes('服务繁忙')))
      .toBe(true)
    // Lifted before the last step, so that cancelling leads to an order list that loads normally.
    await control('faults', undefined, 'DELETE')
    expect(await topPage(page).textContent()).not.toMatch(RAW)
    expect((await toasts(page)).join(' ')).not.toMatch(RAW)
    expect(topRoute(page)).toContain('/pages/pay/order-payment')
    expect(errors).toEqual([])
    await topPage(page).getByRole('button', { name: '取消支付' }).click()
    await page.waitForURL(/my-order/)
  })
})
