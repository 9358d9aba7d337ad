// Thumb-sized targets and large text on the search tab, the requirement sheet, the login screen
// and the my tab: at normal size and with the root font size doubled, no tappable control is
// smaller than 44 x 44 px and no text is cut off or leaves the screen. A screenshot of each is
// kept under .e2e-artifacts/screens.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, loginByApi, topPage, useBrowser } from './harness'
import { check } from './layout-audit'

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
    // the stage can be chosen at any text size
    await page.locator('.van-radio', { hasText: /^有$/ }).click()
    await expect.poll(() => page.locator('.van-radio[aria-checked="true"]', { hasText: /^有$/ }).count()).toBe(1)

    await page.locator('.van-popup__close-icon').first().click()
    await expect.poll(() => sheetTitle(page).isVisible()).toBe(false)
    await expect.poll(() => topPage(page).locator('.tf-filter').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => topPage(page).locator('.troupe-card').count()).toBeGreaterThan(0)
    await check(page, 'search-tab', scale)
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
