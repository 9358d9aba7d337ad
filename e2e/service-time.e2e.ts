// The service's times are China time wherever the stand-in or the phone runs: a stand-in on a
// UTC machine with a phone in China, and the other way round, both let a host book and pay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, loginByApi, topPage, useBrowser } from './harness'
import { confirmToPayment, openBookingSheet } from './booking-walk'

const browser = useBrowser()

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
const REQUIREMENT = `startDate=${day(210)}&endDate=${day(212)}&haveStage=1&count=6`

interface Stored {
  users: { userId: number; phone: string }[]
  orders: { userId: number; orderStatus: string; paidAmount: number; depositAmount: number; createTime: string }[]
}

async function orderOf(phone: string) {
  const s = (await control('state')) as Stored
  const user = s.users.find((u) => u.phone === phone)
  return s.orders.find((o) => o.userId === user?.userId)
}

/** the search tab, the first priced troupe, direct booking, the confirmation filled in */
async function bookToPayment(page: Page, token: string) {
  const sheet = await openBookingSheet(page, token, REQUIREMENT, /直接定戏/)
  await confirmToPayment(page, sheet)
}

describe.each([
  { standIn: 'UTC', phoneZone: 'Asia/Shanghai', phone: '13700009101' },
  { standIn: 'Asia/Shanghai', phoneZone: 'UTC', phone: '13700009102' },
])('a stand-in in $standIn and a phone in $phoneZone', ({ standIn, phoneZone, phone }) => {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = standIn
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  it('count down the full payment window and take the deposit', async () => {
    const token = await loginByApi(phone)
    const page = await browser.phone({ token, timezoneId: phoneZone })
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(phoneZone)
    await bookToPayment(page, token)

    const order = await orderOf(phone)
    expect(order).toMatchObject({ orderStatus: 'PENDING_DEPOSIT' })
    // the order's time is the service's: eight hours ahead of UTC
    const written = Date.parse(`${order!.createTime.replace(' ', 'T')}+08:00`)
    expect(Math.abs(written - Date.now())).toBeLessThan(60_000)

    const countdown = topPage(page).locator('[data-test=countdown]')
    await expect.poll(() => countdown.textContent()).toMatch(/剩余支付时间：(29|30):\d\d/)
    const pay = topPage(page).getByRole('button', { name: '立即支付' })
    expect(await pay.isEnabled()).toBe(true)
    await pay.click()
    const cashier = page.locator('[data-test=sandbox-cashier]')
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await cashier.locator('[data-test=cashier-confirm]').click()

    await page.waitForURL(/pay-status/)
    await expect
      .poll(() => topPage(page).locator('[data-test=status-title]').textContent(), { timeout: 10_000 })
      .toBe('支付成功')
    const paid = await orderOf(phone)
    expect(paid).toMatchObject({ orderStatus: 'DEPOSIT_PAID', paidAmount: paid!.depositAmount })
  })
})
