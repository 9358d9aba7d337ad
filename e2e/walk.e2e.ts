// A host's whole walk as the host taps it: from a cold start with nothing on the phone to a paid
// deposit and the order in my orders, then a second troupe on the same phone. The test counts
// every tap itself, and every field it types into.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { loadLunar, yearLabel } from '@/platform/lunar'
import { appUrl, control, loginByApi, SMS_CODE, topPage, topRoute, useBrowser } from './harness'
import { check } from './layout-audit'

// the service keeps China time, as do the harness's phones
process.env.TZ = 'Asia/Shanghai'

const browser = useBrowser()

/** the host's hands: every tap and every typed field goes through here and is counted */
function hands(page: Page) {
  const count = { taps: 0, typed: 0 }
  return {
    count,
    async tap(target: Locator) {
      await target.waitFor({ state: 'visible', timeout: 15_000 })
      count.taps++
      await target.click()
    },
    async type(target: Locator, text: string) {
      await target.waitFor({ state: 'visible', timeout: 15_000 })
      count.typed++
      await target.fill(text)
    },
    page,
  }
}
type Hands = ReturnType<typeof hands>

/** the next 腊月十八 whose run of three days starts after tomorrow, as the wheel names it */
async function nextLa18() {
  const lunar = await loadLunar()
  for (let offset = 2; offset < 800; offset++) {
    const d = new Date(Date.now() + offset * 86_400_000)
    const l = lunar.solar2lunar(d.getFullYear(), d.getMonth() + 1, d.getDate())!
    if (l.monthCn === '腊月' && l.dayCn === '十八' && !l.isLeap) return { year: yearLabel(l.lYear), solar: d }
  }
  throw new Error('no 腊月十八 ahead')
}

const wheel = (page: Page) => page.locator('.lunar-picker__wheel:visible')
const column = (page: Page, i: number) => wheel(page).locator('.van-picker-column').nth(i)
const selectedText = async (page: Page, i: number) =>
  ((await column(page, i).locator('.van-picker-column__item--selected').textContent()) ?? '').trim()

/** taps an item of a wheel column only when the wheel does not stand on it already */
async function turnTo(h: Hands, i: number, label: string) {
  if ((await selectedText(h.page, i)) === label) return
  await h.tap(column(h.page, i).locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }))
  await expect.poll(() => selectedText(h.page, i)).toBe(label)
}

async function paidDeposit(h: Hands, phone: string) {
  const { page } = h
  await page.waitForURL(/order-confirm/)
  const screen = topPage(page)
  await expect.poll(() => screen.locator('[data-test=mobile]').inputValue()).toBe(phone)
  return screen
}

async function payOnPaymentScreen(h: Hands) {
  const { page } = h
  await page.waitForURL(/order-payment/)
  const payNow = topPage(page).locator('[data-test=pay-now]')
  await expect.poll(() => payNow.isEnabled()).toBe(true)
  await h.tap(payNow)
  await h.tap(page.locator('[data-test=cashier-confirm]'))
  await page.waitForURL(/pay-status/)
  await expect
    .poll(() => topPage(page).locator('[data-test=status-title]').textContent(), { timeout: 15_000 })
    .toBe('支付成功')
  // the screen goes on to my orders by itself
  await page.waitForURL(/my-order/, { timeout: 15_000 })
}

async function ordersOf(phone: string) {
  const s = (await control('state')) as {
    users: { userId: number; phone: string }[]
    orders: {
      id: number
      userId: number
      troupeId: number
      orderType: string
      orderStatus: string
      depositAmount: number
    }[]
  }
  const user = s.users.find((u) => u.phone === phone)
  return s.orders.filter((o) => o.userId === user?.userId)
}

describe('a host’s walk', () => {
  it('takes a first-time host from a cold start to a paid deposit in at most 20 taps, and a returning one in 10', async () => {
    const phone = '13700002501'
    const page = await browser.phone({ consent: false })
    const h = hands(page)
    await page.goto(appUrl())

    await h.tap(page.getByRole('button', { name: '同意并接受' }))
    // the visitor asks for prices: the login comes first
    await h.tap(topPage(page).getByText('选择演出日期，查看价格'))
    await page.waitForURL(/login/)
    await h.type(page.locator('[data-test=phone]'), phone)
    await h.tap(page.locator('[data-test=code-button]'))
    await h.type(page.locator('[data-test=code]'), SMS_CODE)
    await h.tap(page.locator('[data-test=agree]'))
    await h.tap(page.locator('[data-test=login]'))

    // back on the first tab, the requirement sheet is up
    await expect.poll(() => page.getByText('填写定戏信息 查看演出具体价格').isVisible(), { timeout: 10_000 }).toBe(true)
    const target = await nextLa18()
    await h.tap(page.getByText('请点击选择开始日期'))
    await expect.poll(() => wheel(page).count()).toBe(1)
    await turnTo(h, 0, target.year)
    await turnTo(h, 1, '腊月')
    await turnTo(h, 2, '十八')
    await h.tap(wheel(page).locator('.van-picker__confirm'))
    const sheet = page.locator('.rs-sheet:visible')
    // the shortest run and its first number of shows count at once
    await expect.poll(() => sheet.textContent()).toContain('腊月 二十')
    expect(await sheet.textContent()).toContain('3天')
    expect(await sheet.textContent()).toContain('6场')
    await h.tap(sheet.locator('.van-radio', { hasText: /^\s*设置$/ }))
    // the cap tapped is the cap chosen
    await h.tap(page.locator('.rs-picker:visible .van-picker-column__item', { hasText: /^3万$/ }))
    await expect.poll(() => sheet.textContent()).toContain('不高于3万')
    await h.tap(sheet.locator('.van-radio', { hasText: /^\s*有$/ }))
    await h.tap(sheet.getByText('开始选择剧团'))

    const card = topPage(page).locator('.troupe-card').first()
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toMatch(/￥\d+/)
    await h.tap(card)
    await page.waitForURL(/troupe-order-info/)
    await h.tap(topPage(page).getByRole('button', { name: /直接定戏/ }))
    const booking = topPage(page).locator('[data-test=booking-sheet]')
    await expect.poll(() => booking.locator('.bs-chip--on').textContent()).toContain('3天6场')
    expect(await booking.locator('.bs-price').textContent()).toContain('直购价')
    await h.tap(booking.locator('[data-test=next]'))

    const screen = await paidDeposit(h, phone)
    await h.type(screen.locator('[data-test=name]'), '王支书')
    await h.type(screen.locator('[data-test=address]'), '李庄村东头戏台')
    await h.tap(screen.locator('[data-test=pay]'))
    await payOnPaymentScreen(h)

    const [order] = await ordersOf(phone)
    expect(order).toMatchObject({ orderType: 'DIRECT', orderStatus: 'DEPOSIT_PAID' })
    await expect.poll(() => topPage(page).locator('.order-card, [data-test=order-card]').count()).toBeGreaterThan(0)
    expect(h.count.taps).toBeLessThanOrEqual(20)
    expect(h.count.typed).toBe(4)
    const firstWalk = { ...h.count }

    // the same phone another day: the saved search, the contact of the last order
    const again = await browser.phone({ storageState: await page.context().storageState() })
    await page.context().close()
    const r = hands(again)
    await again.goto(appUrl())
    // the saved search comes back with the requirement sheet over the list: one tap puts it away
    const restored = again.locator('.rs-sheet:visible')
    await expect.poll(() => restored.textContent(), { timeout: 10_000 }).toContain('不高于3万')
    await r.tap(restored.locator('.van-popup__close-icon'))
    const second = topPage(again).locator('.troupe-card').nth(1)
    await expect.poll(() => second.textContent(), { timeout: 15_000 }).toMatch(/￥\d+/)
    await r.tap(second)
    await again.waitForURL(/troupe-order-info/)
    expect(new URLSearchParams(topRoute(again).split('?')[1]).get('id')).not.toBe(String(order.troupeId))
    await r.tap(topPage(again).getByRole('button', { name: /直接定戏/ }))
    await r.tap(topPage(again).locator('[data-test=booking-sheet] [data-test=next]'))
    const prefilled = await paidDeposit(r, phone)
    expect(await prefilled.locator('[data-test=name]').inputValue()).toBe('王支书')
    expect(await prefilled.locator('[data-test=address]').inputValue()).toBe('李庄村东头戏台')
    await r.tap(prefilled.locator('[data-test=pay]'))
    await payOnPaymentScreen(r)
    expect((await ordersOf(phone)).filter((o) => o.orderStatus === 'DEPOSIT_PAID')).toHaveLength(2)
    expect(r.count).toEqual({ taps: 7, typed: 0 })
    expect(r.count.taps).toBeLessThanOrEqual(10)
    console.info(`taps: first walk ${firstWalk.taps} (${firstWalk.typed} typed), second ${r.count.taps}`)
  })

  it('shows the lunar wheel whole at twice the text size, and back closes the wheel and then the sheet', async () => {
    const token = await loginByApi('13700002503')
    const page = await browser.phone({ token })
    await page.goto(appUrl())
    await page.getByText('请点击选择开始日期').click()
    await expect.poll(() => wheel(page).count()).toBe(1)
    await check(page, 'lunar-wheel', 2)
    expect((await column(page, 0).locator('.van-picker-column__item--selected').textContent())?.trim()).toMatch(
      /^[零一二三四五六七八九]{4}年$/,
    )
    await page.goBack()
    await expect.poll(() => wheel(page).count()).toBe(0)
    expect(await page.getByText('填写定戏信息 查看演出具体价格').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.rs-sheet:visible').count()).toBe(0)
    expect(topRoute(page)).toMatch(/troupe-filter/)
  })
})
