// Thumb-sized targets and large text on the search tab, the requirement sheet, the login screen
// and the my tab: at normal size and with the root font size doubled, no tappable control is
// smaller than 44 x 44 px and no text is cut off or leaves the screen. A screenshot of each is
// kept under .e2e-artifacts/screens.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, loginByApi, topPage, useBrowser } from './harness'
import { brokenWords, check, fontPx, inViewport, tallBottomBars, textScale } from './layout-audit'

const browser = useBrowser()
const VIEW = { width: 375, height: 812 }

function dayFromToday(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}

async function host(phoneNumber: string): Promise<string> {
  const token = await loginByApi(phoneNumber)
  const query = new URLSearchParams({
    pageNum: '1',
    pageSize: '10',
    startDate: dayFromToday(20),
    endDate: dayFromToday(22),
    haveStage: '0',
    count: '6',
  })
  await api(`/api/troupe/searchPrice?${query}`, { token })
  return token
}

const sheetTitle = (page: Page) => page.getByText('填写定戏信息 查看演出具体价格')

describe.each([
  { scale: 1 as const, size: '100 %' },
  { scale: 2 as const, size: '200 %' },
])('at $size text', ({ scale }) => {
  it('the search tab and its requirement sheet', async () => {
    const token = await host(`1390013${scale}100`)
    const page = await browser.phone({ token })
    await page.setViewportSize(VIEW)
    await page.goto(appUrl())
    await expect.poll(() => sheetTitle(page).isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => topPage(page).locator('.van-radio').count()).toBeGreaterThan(0)
    await check(page, 'requirement-sheet', scale)
    // the title wraps between its words, never inside one
    expect(await brokenWords(page, ['填写', '定戏', '信息', '查看', '演出', '具体', '价格'])).toEqual([])
    // the stage can be chosen at any text size
    await page.locator('.van-radio', { hasText: /^有$/ }).click()
    await expect.poll(() => page.locator('.van-radio[aria-checked="true"]', { hasText: /^有$/ }).count()).toBe(1)

    await page.locator('.van-popup__close-icon').first().click()
    await expect.poll(() => sheetTitle(page).isVisible()).toBe(false)
    await expect.poll(() => topPage(page).locator('.tf-filter').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => topPage(page).locator('.troupe-card').count()).toBeGreaterThan(0)
    await check(page, 'search-tab', scale)
    // a card's tags and information are one text each: a line breaks between items, never
    // inside one that fits on a line
    const first = topPage(page).locator('.troupe-card').first()
    const items = [
      ...(await first.locator('.troupe-card__tags').innerText()).split(/(?<=】)/),
      ...(await first.locator('.troupe-card__info').innerText()).split(' '),
    ]
    const fitting = items.filter((item) => item.length <= 8)
    expect(fitting.length).toBeGreaterThan(2)
    expect(await brokenWords(page, fitting)).toEqual([])
  })

  it('the login screen', async () => {
    const page = await browser.phone()
    await page.setViewportSize(VIEW)
    await page.goto(appUrl('/pages/login/login'))
    await expect.poll(() => page.getByPlaceholder('请输入验证码').isVisible()).toBe(true)
    await check(page, 'login', scale)
    // the code input keeps its room beside (or above) its button
    const input = (await page.getByPlaceholder('请输入验证码').boundingBox())!
    const button = (await page.locator('[data-test="code-button"]').boundingBox())!
    const overlap = input.x < button.x + button.width && button.x < input.x + input.width
    const sameRow = input.y < button.y + button.height && button.y < input.y + input.height
    expect(overlap && sameRow).toBe(false)
    expect(input.width).toBeGreaterThan(80)

    // the message after sending a code leaves the phone field in sight
    await page.getByPlaceholder('请输入手机号').fill(`1390013${scale}150`)
    await page.locator('[data-test="code-button"]').click()
    const toast = page.locator('.pv-toast', { hasText: '验证码已发送' })
    await expect.poll(() => toast.isVisible()).toBe(true)
    const note = (await toast.boundingBox())!
    const phone = (await page.getByPlaceholder('请输入手机号').boundingBox())!
    expect(note.y > phone.y + phone.height || note.y + note.height < phone.y, 'the toast over the phone field').toBe(
      true,
    )
    expect(note.y + note.height).toBeLessThanOrEqual(VIEW.height)
  })

  it('the my tab', async () => {
    const token = await loginByApi(`1390013${scale}200`)
    const page = await browser.phone({ token, userInfo: { nickName: '老张', userName: '', phone: '13800138000' } })
    await page.setViewportSize(VIEW)
    await page.goto(appUrl('/pages/my/my'))
    await expect.poll(() => page.getByText('大戏订单').isVisible()).toBe(true)
    await check(page, 'my-tab', scale)
  })
})

describe('what grows with doubled text', () => {
  /** the font size of each selector at normal and at doubled text */
  async function growth(page: Page, selectors: string[]): Promise<Record<string, number>> {
    const out: Record<string, number> = {}
    await textScale(page, 1)
    const normal = await Promise.all(selectors.map((s) => fontPx(page, s)))
    await textScale(page, 2)
    const large = await Promise.all(selectors.map((s) => fontPx(page, s)))
    selectors.forEach((s, i) => (out[s] = Math.round((large[i] / normal[i]) * 100) / 100))
    return out
  }

  it('the page title, the tab labels and the consent text', async () => {
    const token = await loginByApi('13900132300')
    const page = await browser.phone({ token })
    await page.setViewportSize(VIEW)
    await page.goto(appUrl('/pages/my/my-order?order=0'))
    await expect.poll(() => topPage(page).locator('.van-nav-bar__title').isVisible()).toBe(true)
    const title = await growth(page, ['.pv-page:not([hidden]) .van-nav-bar__title'])
    expect(Object.values(title)[0], 'the page title').toBeGreaterThanOrEqual(1.8)
    // the title still reads whole in its bar, with the back button beside it
    expect(await brokenWords(page, ['我的订单', '全部订单'])).toEqual([])
    await check(page, 'my-order-title', 2)

    await page.goto(appUrl('/pages/my/my'))
    await page.reload()
    await expect.poll(() => page.locator('.pv-tabbar__label').count()).toBeGreaterThan(1)
    const tabs = await growth(page, ['.pv-tabbar__label'])
    expect(Object.values(tabs)[0], 'the tab labels').toBeGreaterThanOrEqual(1.8)
    const labels = await page.locator('.pv-tabbar__label').allTextContents()
    expect(await brokenWords(page, labels)).toEqual([])
    expect(await tallBottomBars(page)).toEqual([])
    await check(page, 'my-tab-bar', 2)

    const fresh = await browser.phone({ consent: false })
    await fresh.setViewportSize(VIEW)
    await fresh.goto(appUrl())
    await expect.poll(() => fresh.locator('.pv-consent-body:visible').count()).toBe(1)
    const consent = await growth(fresh, ['.pv-consent-body'])
    expect(Object.values(consent)[0], 'the consent text').toBeGreaterThanOrEqual(1.8)
    await check(fresh, 'consent', 2)
  })

  it('the lunar wheel stays on the screen', async () => {
    const token = await loginByApi('13900132400')
    const page = await browser.phone({ token })
    await page.setViewportSize(VIEW)
    await page.goto(appUrl())
    await expect.poll(() => sheetTitle(page).isVisible(), { timeout: 10000 }).toBe(true)
    await textScale(page, 2)
    await page
      .locator('.rs-sheet:visible')
      .getByRole('button', { name: /开始日期/ })
      .click()
    const picker = page.locator('.lunar-picker__wheel:visible')
    await expect.poll(() => picker.count()).toBe(1)
    const wheel = picker.locator('xpath=ancestor::div[contains(@class, "van-popup")][1]')
    await expect.poll(() => wheel.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
    expect(await inViewport(wheel), "the wheel's sheet").toBe(true)
    // its confirm button is in reach
    expect(await inViewport(picker.locator('.van-picker__confirm'))).toBe(true)
    // every label on the wheel, the year's "二零二六年" included, reads whole
    const cut = await picker
      .locator('.van-picker-column__item .van-ellipsis')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent))
    expect(cut).toEqual([])
    await check(page, 'lunar-wheel', 2)
  })
})
