// What a host types survives the app being killed: the confirmation's contact and the after-sale
// reason come back on the same phone, and are gone once the form is sent.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, backendState, loginByApi, topPage, topRoute, useBrowser } from './harness'
import { textScale } from './layout-audit'
import { paidOrder } from './paid-order'

process.env.TZ = 'Asia/Shanghai'

const browser = useBrowser()
const soon = { timeout: 10_000 }

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)

/** the phone's stored draft of a form, as the app keeps it */
const storedDraft = (page: Page, name: string) =>
  page.evaluate((key) => localStorage.getItem(`pavona:draft:${key}`), name)

/** the app killed mid-typing: the same phone's storage in a fresh start */
async function killAndRestart(page: Page) {
  const storageState = await page.context().storageState()
  await page.context().close()
  return browser.phone({ storageState })
}

/** from the first tab with the saved search to the confirmation of the first troupe, booked directly */
async function toConfirmation(page: Page) {
  await page.goto(appUrl())
  const sheet = page.locator('.rs-sheet:visible')
  await expect.poll(() => sheet.count(), soon).toBe(1)
  await sheet.getByText('开始选择剧团').click()
  const card = topPage(page).locator('.troupe-card').first()
  await expect.poll(() => card.textContent(), soon).toMatch(/￥\d+/)
  await card.click()
  await page.waitForURL(/troupe-order-info/)
  await topPage(page)
    .getByRole('button', { name: /直接定戏/ })
    .click()
  await topPage(page).locator('[data-test=booking-sheet] [data-test=next]').click()
  await page.waitForURL(/order-confirm/)
  return topPage(page)
}

describe('drafts', () => {
  it('gives the confirmation’s contact back after a kill, forgets it once the order is made, and comes back from the payment', async () => {
    const phone = '13700002601'
    const token = await loginByApi(phone)
    // the requirement the first tab restores as the host's saved search
    await api(
      `/api/troupe/searchPrice?pageNum=1&pageSize=10&startDate=${day(210)}&endDate=${day(212)}&haveStage=1&count=6`,
      {
        token,
      },
    )
    // the login left the host's record on the phone, its number with it
    const page = await browser.phone({ token, userInfo: { phone } })
    const screen = await toConfirmation(page)
    await screen.locator('[data-test=name]').fill('王支书')
    await screen.locator('[data-test=address]').fill('李庄村东头')

    const again = await killAndRestart(page)
    const back = await toConfirmation(again)
    expect(await back.locator('[data-test=name]').inputValue()).toBe('王支书')
    expect(await back.locator('[data-test=address]').inputValue()).toBe('李庄村东头')
    expect(await back.locator('[data-test=mobile]').inputValue()).toBe(phone)
    // at twice the text size the pay bar still leaves the screen to the order
    await textScale(again, 2)
    const bar = await back.locator('.confirm__bar').boundingBox()
    expect(bar!.height).toBeLessThanOrEqual(again.viewportSize()!.height / 5)
    await textScale(again, 1)
    await back.locator('[data-test=address]').fill('李庄村东头戏台')
    await back.locator('[data-test=pay]').click()
    await again.waitForURL(/order-payment/)
    expect(await storedDraft(again, 'order-confirm')).toBeNull()
    const orderId = () => new URLSearchParams(topRoute(again).split('?')[1]).get('orderId')
    const firstId = orderId()

    // back from the payment: the confirmation as it was, and paying again pays the same order
    await again.goBack()
    await again.waitForURL(/order-confirm/)
    expect(await topPage(again).locator('[data-test=address]').inputValue()).toBe('李庄村东头戏台')
    await topPage(again).locator('[data-test=pay]').click()
    await again.waitForURL(/order-payment/)
    expect(orderId()).toBe(firstId)
    const user = backendState().userByPhone(phone)!
    expect([...backendState().orders.orders.values()].filter((o) => o.userId === user.userId)).toHaveLength(1)

    // the back key closes the cashier and leaves the payment screen as it is
    const payNow = topPage(again).locator('[data-test=pay-now]')
    await expect.poll(() => payNow.isEnabled(), soon).toBe(true)
    await payNow.click()
    const cashier = again.locator('[data-test=sandbox-cashier]')
    await expect.poll(() => cashier.isVisible()).toBe(true)
    await again.goBack()
    await expect.poll(() => cashier.count()).toBe(0)
    expect(topRoute(again)).toMatch(/order-payment/)
    await payNow.click()
    await again.locator('[data-test=cashier-confirm]').click()
    await again.waitForURL(/pay-status/)
    await expect.poll(() => topPage(again).locator('[data-test=status-title]').textContent(), soon).toBe('支付成功')
    // back on the status screen, the only screen left, goes to the first tab, not out of the app
    await again.goBack()
    await again.waitForURL(/troupe-filter$/)
  })

  it('gives the after-sale reason back after a kill, and forgets it once the request is filed', async () => {
    const phone = '13700002602'
    const token = await loginByApi(phone)
    const { order } = paidOrder(phone)
    const url = appUrl(`/pages/after-sale/after-sale?orderId=${order.id}`)
    const page = await browser.phone({ token })
    await page.goto(url)
    await expect.poll(() => topPage(page).textContent(), soon).toContain('河南省周口市王庄村')
    await topPage(page).locator('[data-test="reason"]').fill('演出推迟了两个小时')

    const again = await killAndRestart(page)
    await again.goto(url)
    const reason = topPage(again).locator('[data-test="reason"]')
    await expect.poll(() => reason.inputValue(), soon).toBe('演出推迟了两个小时')
    await reason.fill('演出推迟了两个小时，音响也坏了')
    await topPage(again).locator('[data-test="submit"]').click()
    await expect.poll(() => topRoute(again), soon).toMatch(/^\/pages\/after-sale\/after-sale-detail\?id=\d+$/)
    const filed = [...backendState().afterSales.afterSales.values()].find((a) => a.orderId === order.id)!
    expect(filed).toBeTruthy()
    expect(await storedDraft(again, `after-sale:${order.id}`)).toBeNull()
  })
})
