// Booking to paid: the confirmation, the purchase, the deposit in the sandbox cashier and the
// payment status, as a host taps through them, checked against what the stand-in recorded.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

// The service keeps China time, as do the phones that use it (the harness's phones are in
// Asia/Shanghai): the stand-in of this file runs in that zone too, or every new order would
// reach the phone eight hours old and already past its payment window.
process.env.TZ = 'Asia/Shanghai'

const browser = useBrowser()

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
interface StandInPayment {
  paymentNo: string
  orderId: number
  amount: number
  paymentStatus: string
}

async function standIn() {
  return (await control('state')) as { orders: StandInOrder[]; payments: StandInPayment[] }
}

async function ordersOf(phone: string) {
  const s = (await control('state')) as { users: { userId: number; phone: string }[]; orders: StandInOrder[] }
  const user = s.users.find((u) => u.phone === phone)
  return s.orders.filter((o) => o.userId === user?.userId)
}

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
      startDate: '',
      endDate: '',
      performDays: 3,
      performCount: 6,
    },
    orderValueItems: [],
  }
}

/** a priced specification of a free troupe, as the detail call gives it */
async function pricedTroupe(token: string) {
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
  const row = found.rows.find((r: { idleStatus: number }) => r.idleStatus === 1)
  const detail = await api(`/api/troupe/detailPrice/${row.id}?${q}`, { token })
  return { troupe: detail.data, sku: detail.data.skuList[0], start, end }
}

/** an unpaid order made through the purchase call, opened on the payment screen */
async function openPayment(page: Page, token: string) {
  const { troupe, sku } = await pricedTroupe(token)
  const created = await api('/opera/order/directPurchase', { token, body: purchaseBody(troupe.id, sku.id) })
  const id = created.data.id
  await page.goto(
    appUrl(`/pages/pay/order-payment?orderId=${id}&provider=wxpay&paymentPerson=${encodeURIComponent('王支书')}`),
  )
  return id as number
}

async function payInCashier(page: Page, choice: 'confirm' | 'cancel') {
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('[data-test=sandbox-cashier]')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await sheet.locator(`[data-test=cashier-${choice}]`).click()
}

/** the confirmation opened by its address, with the draft the booking sheet would leave */
async function draftOnConfirm(page: Page, token: string, mode: 'direct' | 'group', groupId = '') {
  const { troupe, sku, start, end } = await pricedTroupe(token)
  await page.goto(appUrl('/pages/order/order-confirm'))
  await expect.poll(() => topPage(page).locator('[data-test=pay]').isVisible()).toBe(true)
  await page.evaluate(
    ({ troupe, sku, start, end, mode, groupId }) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      const store = app.config.globalProperties.$pinia._s.get('order')
      store.chooseTroupe(
        { id: troupe.id, name: troupe.name },
        { startDate: start, endDate: end, performDays: sku.day, performCount: sku.count },
      )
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

async function fillContact(page: Page) {
  const screen = topPage(page)
  await screen.locator('[data-test=name]').fill('王支书')
  await screen.locator('[data-test=mobile]').fill('13912345678')
  await screen.locator('[data-test=address]').fill('李庄村东头戏台')
}

describe('confirming the order', () => {
  it('ten rapid taps on "支付定金" over a slow link create one order', async () => {
    const phone = '13700001201'
    const token = await loginByApi(phone)
    const page = await browser.phone({ token })
    await draftOnConfirm(page, token, 'direct')
    await fillContact(page)
    await control('faults', { match: '/opera/order/directPurchase', latencyMs: 1500 })
    await topPage(page)
      .locator('[data-test=pay]')
      .evaluate((button: HTMLButtonElement) => {
        for (let i = 0; i < 10; i++) button.click()
      })
    await page.waitForURL(/order-payment/, { timeout: 10_000 })
    await control('faults', undefined, 'DELETE')
    const orders = await ordersOf(phone)
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ orderType: 'DIRECT', orderStatus: 'PENDING_DEPOSIT' })
    const purchases = ((await control('state')) as { requests: { path: string }[] }).requests.filter(
      (r) => r.path === '/opera/order/directPurchase',
    )
    expect(purchases).toHaveLength(1)
    expect(topRoute(page)).toContain(`orderId=${orders[0].id}`)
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
    expect((await standIn()).payments.filter((p) => p.orderId === id).map((p) => p.paymentStatus)).toEqual(['CLOSED'])

    // again, with Alipay this time: the cashier shows the server's deposit
    await topPage(page).getByRole('button', { name: '支付宝' }).click()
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
    const id = await openPayment(page, token)
    await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).not.toBe('￥0')
    await payInCashier(page, 'confirm')
    await page.waitForURL(/pay-status/)
    // the payment went through; then the phone loses its network before the first poll
    await page.context().setOffline(true)
    const polls = async () =>
      ((await control('state')) as { requests: { path: string }[] }).requests.filter((r) =>
        r.path.startsWith('/opera/paymentRecord/transactionNo/'),
      ).length
    const before = await polls()
    await expect.poll(() => topPage(page).locator('[data-test=unsteady]').isVisible(), { timeout: 10_000 }).toBe(true)
    // two polls lost on the way
    await expect
      .poll(() => toasts(page).then((t) => t.filter((x) => x === '网络请求失败，请稍后重试').length), {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(2)
    expect(await topPage(page).locator('[data-test=status-title]').textContent()).toBe('支付处理中')
    expect(await polls()).toBe(before)
    await page.context().setOffline(false)
    await expect
      .poll(() => topPage(page).locator('[data-test=status-title]').textContent(), { timeout: 10_000 })
      .toBe('支付成功')
    expect(await topPage(page).textContent()).not.toContain('支付失败')
    expect((await standIn()).orders.find((o) => o.id === id)?.orderStatus).toBe('DEPOSIT_PAID')
    // and the host lands on the order list after the countdown
    await page.waitForURL(/my-order\?order=0/, { timeout: 10_000 })
  })
})

describe('under faults', () => {
  const RAW = /undefined|null|NaN|\[object Object\]/

  const missing = ['orderNo', 'orderType', 'createTime', 'depositAmount', 'performanceInfo', 'userName']
  it.each([
    ['HTTP 500', { httpStatus: 500 }, { httpStatus: 500 }],
    ['a malformed body', { malformed: true }, { malformed: true }],
    ['missing fields', { omitFields: missing }, { omitFields: ['prepayid', 'paymentNo'] }],
    ['a refusal', { envelopeCode: 500, envelopeMsg: '服务繁忙' }, { envelopeCode: 500, envelopeMsg: '服务繁忙' }],
  ])('the payment screen and its pay call stay whole with %s', async (_, fault, payFault) => {
    const token = await loginByApi('13700001301')
    const page = await browser.phone({ token })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await control('faults', { match: '/opera/order/detail/', ...fault })
    await openPayment(page, token)
    await expect.poll(() => topPage(page).locator('[data-test=order-card]').isVisible()).toBe(true)
    await control('faults', { match: '/wxPay/appPay', ...payFault })
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    await expect
      .poll(() => toasts(page).then((t) => t.includes('支付失败，请稍后重试') || t.includes('服务繁忙')))
      .toBe(true)
    await control('faults', undefined, 'DELETE')
    expect(await topPage(page).textContent()).not.toMatch(RAW)
    expect((await toasts(page)).join(' ')).not.toMatch(RAW)
    expect(topRoute(page)).toContain('/pages/pay/order-payment')
    expect(errors).toEqual([])
    await topPage(page).getByRole('button', { name: '取消支付' }).click()
    await page.waitForURL(/my-order/)
  })
})
