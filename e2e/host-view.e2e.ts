// The search tab, login and my tab as a host meets them on a 375 x 812 phone: bars that stay,
// one page after another without repeats, the stage answer kept, labels shown whole.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SMS_CODE, api, appUrl, control, loginByApi, topPage, useBrowser } from './harness'

const browser = useBrowser()
const VIEW = { width: 375, height: 812 }

/**
 * The harness opens a 390 x 844 page. It is resized before any goto, so the app's first layout is
 * already at 375 px.
 */
async function phone(options: Parameters<typeof browser.phone>[0] = {}) {
  const page = await browser.phone(options)
  await page.setViewportSize(VIEW)
  return page
}

const cards = (page: Page) => topPage(page).locator('.troupe-card')
/**
 * The box is measured from the viewport, not from the scrolled content, so y = 0 means the top of
 * the screen however far the list has moved. It is null for an element that is not visible, hence
 * the assertion.
 */
const box = async (page: Page, selector: string) => (await topPage(page).locator(selector).first().boundingBox())!

/**
 * The log is shared by the tests of this file and is not cleared between them, so callers take a
 * count first and compare against it, or look at the last entry.
 */
async function requests(path: string): Promise<{ path: string; query: Record<string, string> }[]> {
  const state = (await control('state')) as { requests: { path: string; query: Record<string, string> }[] }
  return state.requests.filter((r) => r.path.endsWith(path))
}

/** a day from today in the stand-in's time zone, as "YYYY-MM-DD" */
function dayFromToday(days: number): string {
  // The sv-SE locale writes dates as YYYY-MM-DD. The zone matters: at 17:00 UTC it is already
  // 01:00 of the next day in Shanghai, where toISOString() would still give the day before.
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}

/** a host whose last price search the stand-in keeps as the saved search */
async function hostWithSavedSearch(phoneNumber: string): Promise<string> {
  const token = await loginByApi(phoneNumber)
  // The filter bar test relies on these values: days 20 to 22 count as three days, and the count
  // is 6. haveStage starts at 0, so a later 1 can only come from the tap on 有.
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

async function scrollToEnd(page: Page) {
  // Jumps to the end as it is now. Cards that load afterwards move the end down, so the polls call
  // this again on each try.
  await topPage(page)
    .locator('.pv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('bars that stay', () => {
  it('keeps the search bar at the top and the bottom button in view after three pages', async () => {
    const page = await phone()
    await page.goto(appUrl())
    await expect.poll(() => cards(page).count()).toBe(10)
    // Each try scrolls and then counts, until the second and third pages of ten have come. The
    // check is "at least", as one more page may arrive before the count is read.
    for (const n of [20, 30]) {
      await expect
        .poll(
          async () => {
            await scrollToEnd(page)
            return cards(page).count()
          },
          { timeout: 10000 },
        )
        .toBeGreaterThanOrEqual(n)
    }
    // and on to the end of the list
    await scrollToEnd(page)
    expect((await box(page, '.tf-bar')).y).toBe(0)
    const button = await box(page, '.tf-bottom__button')
    expect(button.y).toBeGreaterThan(0)
    // The button's lower edge has to be on the screen too, not just its top.
    expect(button.y + button.height).toBeLessThanOrEqual(VIEW.height)
  })

  it('sits the bottom button at the bottom of the screen over a short list', async () => {
    const page = await phone()
    await page.goto(appUrl())
    await expect.poll(() => cards(page).count()).toBe(10)
    const name = (await cards(page).first().locator('.troupe-card__title').textContent())!.trim()
    await page.getByPlaceholder('剧团名称').fill(name)
    await page.getByRole('button', { name: '搜索' }).click()
    // Searching for one troupe's full title leaves too few cards to fill the screen, the case in
    // which a button placed after the list would ride up.
    await expect.poll(() => cards(page).count()).toBeLessThan(3)
    const bottom = await box(page, '.tf-bottom')
    const tabBar = (await page.locator('.pv-tabbar').boundingBox())!
    // The lower edge of the button's bar has to meet the upper edge of the tab bar. One pixel is
    // allowed for fractional layout.
    expect(Math.abs(bottom.y + bottom.height - tabBar.y)).toBeLessThanOrEqual(1)
  })
})

describe('a host’s start', () => {
  it('shows page 1 first after a restart without a saved search, no troupe twice, one saved-search call', async () => {
    const token = await loginByApi('13900139000')
    const page = await phone({ token })
    // Both counts are taken before the first start, so calls logged by earlier tests drop out of
    // the comparisons below.
    const lists = (await requests('/searchDefaultList')).length
    const saved = (await requests('/userSearchInfo/obtain')).length
    await page.goto(appUrl())
    await expect.poll(() => cards(page).count()).toBe(10)
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(10)
    // Two starts, the goto and the reload, with one call each.
    await expect.poll(async () => (await requests('/userSearchInfo/obtain')).length - saved).toBe(2)
    const asked = (await requests('/searchDefaultList')).slice(lists).map((r) => r.query.pageNum)
    // One first page per start. A later page asked for during either start would show up here as
    // an extra entry.
    expect(asked).toEqual(['1', '1'])
    // the sheet over the list; closed, the list pages on without repeats
    await topPage(page).locator('.van-popup__close-icon').first().click()
    await expect
      .poll(async () => {
        await scrollToEnd(page)
        return cards(page).count()
      })
      .toBeGreaterThanOrEqual(20)
    const titles = await cards(page).locator('.troupe-card__title').allTextContents()
    // A set drops repeats, so 20 titles with one shown twice would give 19 and fail.
    expect(new Set(titles).size).toBe(titles.length)
  })

  it('opens the requirement sheet on the return from a login asked for by 选择日期, without paging', async () => {
    const page = await phone()
    await page.goto(appUrl())
    await expect.poll(() => cards(page).count()).toBe(10)
    // Earlier tests may have paged the list already, so later pages are compared with this count
    // and not with zero.
    const pagesBefore = (await requests('/searchDefaultList')).filter((r) => r.query.pageNum !== '1').length
    await topPage(page).locator('.tf-bottom__button').click()
    await page.waitForURL(/pages\/login\/login/)
    await page.getByPlaceholder('请输入手机号').fill('13900139001')
    await page.locator('[data-test="code-button"]').click()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.locator('[data-test="agree"]').click()
    await page.locator('[data-test="login"]').click()
    // The pattern is anchored at the end, so it matches only once the address is back on the
    // list's route with nothing after it.
    await page.waitForURL(/troupe-filter$/)
    await expect.poll(() => page.getByText('填写定戏信息 查看演出具体价格').isVisible()).toBe(true)
    expect(await cards(page).count()).toBe(10)
    const pagesAfter = (await requests('/searchDefaultList')).filter((r) => r.query.pageNum !== '1').length
    expect(pagesAfter).toBe(pagesBefore)
  })

  it('keeps the stage answer 有 across a restart', async () => {
    const token = await hostWithSavedSearch('13900139002')
    const page = await phone({ token })
    await page.goto(appUrl())
    await expect.poll(() => page.getByText('填写定戏信息 查看演出具体价格').isVisible()).toBe(true)
    // A plain string would match any label containing 有, so the pattern asks for the whole text.
    await page.locator('.van-radio', { hasText: /^有$/ }).click()
    await page.getByText('开始选择剧团').click()
    // requests() returns a filtered copy, so pop() reads the latest search without touching the
    // log. While there is none the value is undefined and the poll goes on.
    await expect.poll(async () => (await requests('/searchPrice')).pop()?.query.haveStage).toBe('1')
    await page.reload()
    await expect.poll(() => page.getByText('填写定戏信息 查看演出具体价格').isVisible()).toBe(true)
    // The pattern limits the checked radios to the 有 and 无 pair, so another checked radio with a
    // different label cannot answer for it.
    await expect
      .poll(() => page.locator('.van-radio[aria-checked="true"]', { hasText: /^(有|无)$/ }).textContent())
      .toBe('有')
    await expect.poll(async () => (await requests('/searchPrice')).pop()?.query.haveStage).toBe('1')
  })
})

describe('labels shown whole at 375 px', () => {
  it('shows every filter-bar label with its arrow, and the account name', async () => {
    const token = await hostWithSavedSearch('13800138000')
    const page = await phone({ token, userInfo: { nickName: '老张', userName: '', phone: '13800138000' } })
    await page.goto(appUrl())
    await expect.poll(() => topPage(page).locator('.tf-filter').isVisible(), { timeout: 10000 }).toBe(true)
    const items = topPage(page).locator('.tf-filter__item')
    // scrollWidth grows past clientWidth when the content is wider than its box, so a clipped
    // label reports whole as false.
    const fits = await items.evaluateAll((els) =>
      els.map((el) => ({ text: el.textContent!.trim(), whole: el.scrollWidth <= el.clientWidth })),
    )
    // 3天 and 6场 come from the saved search made by hostWithSavedSearch.
    expect(fits.map((f) => f.text)).toEqual(['综合排序', '3天', '6场', '--', '全部剧种'])
    expect(fits.every((f) => f.whole)).toBe(true)
    // one row at normal text
    const tops = await items.evaluateAll((els) => new Set(els.map((el) => el.getBoundingClientRect().top)).size)
    // Labels in one row share one top, so a second value would mean that the bar has wrapped.
    expect(tops).toBe(1)

    // The restored search opens the requirement sheet over the page, so it is closed before the
    // tab is tapped.
    await topPage(page).locator('.van-popup__close-icon').first().click()
    await page.getByRole('tab', { name: '我的' }).click()
    const account = topPage(page).locator('.my-account')
    await expect.poll(() => account.textContent()).toBe('账户名: 13800138000')
    // Lines are estimated from the height, taking a line as 1.2 times the font size: at 14 px, a
    // height of 17 gives 1 and a height of 34 gives 2.
    const line = await account.evaluate((el) => ({
      whole: el.scrollWidth <= el.clientWidth,
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize) / 1.2),
    }))
    expect(line).toEqual({ whole: true, lines: 1 })
  })
})
