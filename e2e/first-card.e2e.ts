// A returning phone paints the last list it showed at once, marked as being refreshed, and the
// fresh answer takes its place; with the backend down the kept cards stay, with their age.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, control, loginByApi, topPage, useBrowser } from './harness'

const browser = useBrowser()
const LIST = '/api/troupe/searchDefaultList'
const KEPT = 'pavona:troupe_filter_kept'

/** a first start that leaves its list on the phone, then the kept rows renamed and aged */
async function keptStart(agoMs: number): Promise<Page> {
  await control('faults', undefined, 'DELETE')
  const page = await browser.phone()
  await page.goto(appUrl())
  const cards = topPage(page).locator('.troupe-card')
  await expect.poll(() => cards.count()).toBeGreaterThan(0)
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, KEPT)).toBe(true)
  await page.evaluate(
    ([key, ago]) => {
      const kept = JSON.parse(localStorage.getItem(key as string) ?? '{}')
      kept.rows.forEach((r: { name: string }, i: number) => (r.name = `昨日剧团${i + 1}`))
      kept.at = Date.now() - (ago as number)
      localStorage.setItem(key as string, JSON.stringify(kept))
    },
    [KEPT, agoMs] as const,
  )
  return page
}

const titles = (page: Page) => topPage(page).locator('.troupe-card__title').allInnerTexts()
const mark = (page: Page) => topPage(page).locator('[data-test="kept-mark"]')

describe('the first card from the phone', () => {
  it('a second start shows the kept cards before the list answers, then the fresh ones in their place', async () => {
    const page = await keptStart(60_000)
    // a held call is answered with a failure once let go: a slow one answers for real
    await control('faults', { match: LIST, latencyMs: 4000 })
    await page.reload()
    await expect.poll(() => titles(page)).toContain('昨日剧团1')
    await expect.poll(() => mark(page).innerText()).toBe('正在更新')
    // the call is still held: what shows came from the phone
    const state = (await control('state')) as { requests: { path: string; endedAt: number | null }[] }
    expect(state.requests.some((r) => r.path === LIST && r.endedAt === null)).toBe(true)
    const firstTop = await topPage(page).locator('.troupe-card').first().boundingBox()

    await expect.poll(() => titles(page), { timeout: 10_000 }).not.toContain('昨日剧团1')
    expect((await titles(page)).length).toBeGreaterThan(0)
    await expect.poll(() => mark(page).count()).toBe(0)
    // replaced in place: the first card has not moved
    expect((await topPage(page).locator('.troupe-card').first().boundingBox())?.y).toBe(firstTop?.y)
  })

  it('with the backend down the kept cards show with their age and a retry that brings the fresh ones', async () => {
    const page = await keptStart(3 * 3600_000 + 60_000)
    await control('faults', { match: '/api/', down: true })
    await page.reload()
    await expect.poll(() => mark(page).locator('p').innerText()).toBe('3小时前的价格')
    expect(await titles(page)).toContain('昨日剧团1')
    await control('faults', undefined, 'DELETE')
    await mark(page).getByRole('button', { name: '重试' }).click()
    await expect.poll(() => mark(page).count()).toBe(0)
    await expect.poll(() => titles(page)).not.toContain('昨日剧团1')
    expect((await titles(page)).length).toBeGreaterThan(0)
  })

  it('a host’s start asks for the saved search once, from the page, and its priced cards follow', async () => {
    await control('faults', undefined, 'DELETE')
    const token = await loginByApi('13600000023')
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10)
    // the requirement the server keeps as the host's saved search
    await api(`/api/troupe/searchPrice?pageNum=1&pageSize=10&startDate=${day(200)}&endDate=${day(202)}&count=6`, {
      token,
    })
    const since = Date.now()
    const page = await browser.phone({ token })
    await page.goto(appUrl())
    type Logged = { path: string; startedAt: number; query: Record<string, string> }
    const sent = async (path: string) =>
      ((await control('state')) as { requests: Logged[] }).requests.filter(
        (r) => r.path.endsWith(path) && r.startedAt >= since,
      )
    await expect.poll(async () => (await sent('/searchPrice')).length, { timeout: 10_000 }).toBe(1)
    expect((await sent('/searchPrice'))[0].query).toMatchObject({ startDate: day(200), endDate: day(202) })
    expect(await sent('/userSearchInfo/obtain')).toHaveLength(1)
    await expect.poll(() => topPage(page).locator('.troupe-card').count()).toBeGreaterThan(0)
  })

  it('a host’s tap asks for the troupe’s prices at once, and the banner shows the card’s while they come', async () => {
    await control('faults', undefined, 'DELETE')
    const token = await loginByApi('13600000024')
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10)
    await api(`/api/troupe/searchPrice?pageNum=1&pageSize=10&startDate=${day(210)}&endDate=${day(212)}&count=6`, {
      token,
    })
    const page = await browser.phone({ token })
    await page.goto(appUrl())
    const tab = topPage(page)
    await expect.poll(() => tab.locator('.troupe-card__group').first().innerText(), { timeout: 10_000 }).toMatch(/\d/)
    // the restored search opens the requirement sheet over the list: closed as a host would
    const close = page.locator('.van-popup--bottom .van-popup__close-icon').first()
    await expect.poll(() => close.isVisible(), { timeout: 5000 }).toBe(true)
    await close.click()
    await expect
      .poll(() =>
        tab
          .locator('.troupe-card')
          .first()
          .evaluate((el) => el.closest('[inert]') === null),
      )
      .toBe(true)
    const cardPrice = (await tab.locator('.troupe-card__group').first().innerText()).replace(/\D/g, '')
    const since = Date.now()
    await control('faults', { match: '/detailPrice/', latencyMs: 4000 })
    await tab.locator('.troupe-card').first().click()
    const banner = page.locator('[data-test="group-price"]')
    await expect.poll(() => banner.innerText(), { timeout: 3000 }).toContain(cardPrice)
    type Logged = { path: string; startedAt: number; endedAt: number | null }
    const calls = ((await control('state')) as { requests: Logged[] }).requests.filter(
      (r) => r.path.includes('/detailPrice/') && r.startedAt >= since,
    )
    expect(calls).toHaveLength(1)
    expect(calls[0].endedAt).toBeNull()
    // the troupe's pictures come above the banner into the place kept for them: it stays put
    const top = () => page.locator('[data-test="price-banner"]').evaluate((el) => el.getBoundingClientRect().top)
    const waitingTop = await top()
    await expect.poll(() => page.locator('[data-test="gallery"]').count(), { timeout: 10_000 }).toBe(1)
    expect(await top()).toBe(waitingTop)
    await control('faults', undefined, 'DELETE')
  })
})
