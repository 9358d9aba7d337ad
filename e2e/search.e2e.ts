// The first tab as a host uses it: the visitor's list, the requirement in the lunar wheel,
// the priced list with its sort, drama filter, name search and refresh, and the card tap.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

const cards = (page: Page) => topPage(page).locator('.troupe-card')
const yuan = (texts: string[]) => texts.map((t) => Number(t.replace(/[^\d.]/g, '')))

async function scrollToEnd(page: Page) {
  const scroller = topPage(page).locator('.pv-page__scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** the index of the selected item of a wheel column */
function selectedIndex(column: Locator) {
  return column
    .locator('.van-picker-column__item--selected')
    .evaluate((el) => [...el.parentElement!.children].indexOf(el))
}

/** taps an item of a wheel column and waits until the wheel has settled on it */
async function turnTo(column: Locator, index: number) {
  await column.locator('.van-picker-column__item').nth(index).click()
  await expect.poll(() => selectedIndex(column)).toBe(index)
}

/** the wheel of the lunar picker: confirm where it opens, or a few days further on */
async function pickInWheel(page: Page, field: string | Locator, daysOn = 0) {
  await (typeof field === 'string' ? page.getByText(field) : field).click()
  const wheel = page.locator('.lunar-picker__wheel:visible')
  await expect.poll(() => wheel.count()).toBe(1)
  if (daysOn) {
    const column = (i: number) => wheel.locator('.van-picker-column').nth(i)
    const day = await selectedIndex(column(2))
    const days = await column(2).locator('.van-picker-column__item').count()
    if (day + daysOn < days) {
      await turnTo(column(2), day + daysOn)
    } else {
      // past the month's end: a few days into the next month
      await turnTo(column(1), (await selectedIndex(column(1))) + 1)
      await turnTo(column(2), daysOn - 1)
    }
  }
  await wheel.locator('.van-picker__confirm').click()
  await expect.poll(() => wheel.count()).toBe(0)
}

async function choose(page: Page, label: string) {
  const picker = page.locator('.van-picker:visible').last()
  const items = picker.locator('.van-picker-column__item')
  const labels = (await items.allTextContents()).map((t) => t.trim())
  await turnTo(picker.locator('.van-picker-column').first(), labels.indexOf(label))
  await picker.locator('.van-picker__confirm').click()
}

/** pulls the page down by touch, as a thumb would */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 200, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** the query of every request the stand-in received on a path ending so */
async function received(path: string): Promise<Record<string, string>[]> {
  const state = (await control('state')) as { requests: { path: string; query: Record<string, string> }[] }
  return state.requests.filter((r) => r.path.endsWith(path)).map((r) => r.query)
}

describe('troupe search', () => {
  it('lets a visitor page the default list to its end and open a troupe’s base information', async () => {
    const page = await browser.phone()
    await page.goto(appUrl())
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await cards(page).first().textContent()).toContain('直购价：￥? 元')
    await expect
      .poll(
        async () => {
          await scrollToEnd(page)
          return page.getByText('没有更多了').isVisible()
        },
        { timeout: 15000 },
      )
      .toBe(true)
    expect(await cards(page).count()).toBeGreaterThanOrEqual(30)
    await cards(page).nth(2).click()
    await page.waitForURL(/troupe-base-info\?id=\d+$/)
  })

  it('fills a tall screen page after page while the list’s end stays in view', async () => {
    // the end marker never leaves the view between pages: each page must still ask for the next
    const page = await browser.phone()
    await page.setViewportSize({ width: 390, height: 10000 })
    await page.goto(appUrl())
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThanOrEqual(30)
  })

  it('walks a host from the requirement to a priced troupe', async () => {
    const token = await loginByApi('13700000001')
    const page = await browser.phone({ token })
    await page.goto(appUrl())
    // a first visit without a saved search opens the requirement sheet over the default list
    await expect.poll(() => page.getByText('填写定戏信息 查看演出具体价格').isVisible()).toBe(true)
    await pickInWheel(page, '请点击选择开始日期')
    // the last day counts at once as the shortest run; the host moves it on
    await pickInWheel(page, page.locator('.rs-sheet:visible .lunar-picker__field').nth(1), 3)
    await expect
      .poll(() =>
        page
          .getByText(/^\d+天$/)
          .first()
          .textContent(),
      )
      .toMatch(/^[3-6]天$/)
    // the first number of shows is already chosen; the host opens the picker and keeps it
    await page.locator('.rs-sheet:visible .rs-row--tap').first().click()
    const firstCount = (await page
      .locator('.van-picker:visible .van-picker-column__item')
      .first()
      .textContent())!.trim()
    await page.locator('.van-picker:visible .van-picker__confirm').click()
    await page.getByText('开始选择剧团').click()

    await expect.poll(() => topPage(page).locator('.tf-filter').isVisible()).toBe(true)
    await expect.poll(() => cards(page).first().textContent()).toMatch(/拼单价：￥\d+ 元/)

    await topPage(page).getByText('综合排序').click()
    await choose(page, '从低到高')
    await expect.poll(() => topPage(page).locator('.tf-filter').textContent()).toContain('从低到高')
    await expect
      .poll(async () => {
        // in the order of the group price, the one a card shows large
        const prices = yuan(await cards(page).locator('.troupe-card__group').allTextContents())
        return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p)
      })
      .toBe(true)

    await topPage(page).getByText('全部剧种').click()
    await choose(page, '豫剧')
    await expect.poll(() => topPage(page).locator('.tf-filter').textContent()).toContain('豫剧')
    // the list now holds only what the stand-in found for that drama type
    const lastSearch = async () => (await received('/searchPrice')).pop() ?? {}
    await expect.poll(async () => (await lastSearch()).dramaType).toBeTruthy()
    const dramaType = (await lastSearch()).dramaType
    const found = await api(`/api/troupe/searchPrice?${new URLSearchParams(await lastSearch())}`, { token })
    expect(found.rows.length).toBeGreaterThan(0)
    expect(found.rows.every((r: { dramaType: string }) => r.dramaType === dramaType)).toBe(true)
    await expect
      .poll(() => cards(page).locator('.troupe-card__title').allTextContents())
      .toEqual(found.rows.map((r: { name: string }) => r.name))

    // a name with no troupe: the input empties and the whole list comes back two seconds later
    await page.getByPlaceholder('剧团名称').fill('不存在的剧团')
    await page.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => toasts(page)).toContain('该剧团未入驻，已为您推荐其他剧团')
    expect(await page.getByPlaceholder('剧团名称').inputValue()).toBe('')
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBeGreaterThan(1)

    await pullDown(page)
    await expect.poll(() => topPage(page).locator('.tf-filter').textContent()).toContain('综合排序')
    const bar = await topPage(page).locator('.tf-filter').textContent()
    expect(bar).toContain('全部剧种')
    expect(bar).toContain(firstCount)

    const card = cards(page).first()
    await card.click()
    await page.waitForURL(/troupe-order-info/)
    const query = new URLSearchParams(topRoute(page).split('?')[1])
    const keys = ['id', 'startDate', 'endDate', 'haveStage', 'count']
    expect([...query.keys()]).toEqual(query.has('idleStatus') ? [...keys, 'idleStatus'] : keys)
    expect(query.get('haveStage')).toBe('0')
    expect(query.get('count')).toBe(firstCount.replace('场', ''))
    // the priced list the card came from was asked for exactly this requirement
    expect(await lastSearch()).toMatchObject({
      startDate: query.get('startDate'),
      endDate: query.get('endDate'),
      count: query.get('count'),
      haveStage: '0',
    })

    // after a restart the saved search comes back with its prices
    const again = await browser.phone({ token })
    await again.goto(appUrl())
    await expect
      .poll(() => topPage(again).locator('.tf-filter').textContent(), { timeout: 10000 })
      .toContain(firstCount)
    await expect.poll(() => cards(again).first().textContent()).toMatch(/拼单价：￥\d+ 元/)
  })

  it('keeps the first tab’s open sheet on the first tab', async () => {
    const token = await loginByApi('13700000002')
    const page = await browser.phone({ token })
    const listsBefore = (await received('/searchDefaultList')).length
    await page.goto(appUrl('/pages/my/my'))
    await page.waitForURL(/#\/pages\/my\/my$/)
    await expect.poll(() => page.getByText('大戏订单').isVisible()).toBe(true)
    const sheet = page.getByText('填写定戏信息 查看演出具体价格')
    // the first tab opens its sheet once the saved search has come, before it asks for its list
    await expect.poll(async () => (await received('/searchDefaultList')).length).toBeGreaterThan(listsBefore)
    expect(await sheet.isVisible()).toBe(false)
    await page.getByRole('tab', { name: '请戏' }).click()
    await expect.poll(() => sheet.isVisible()).toBe(true)
  })
})
