// The page paints the phone's kept cards itself, before the app's script has run, and the app's
// first render takes them over at the same place.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()
const LIST = '/api/troupe/searchDefaultList'
const HOUR = 3600_000

interface KeptRow {
  id: number
  name: string
  [field: string]: unknown
}

const ROWS: KeptRow[] = [
  {
    id: 1,
    name: '昨日剧团一',
    totalCount: 30,
    actorCount: 18,
    bandCount: 6,
    stageSize: '2',
    sceneType: '1',
    performanceType: '1',
    tiInfo1: '唱腔好',
    directPrice: 32000,
    totalPrice: 28000,
  },
  { id: 2, name: '昨日剧团二', idleStatus: 0, actorCount: 12, countDesc: '三十部大戏' },
  { id: 3, name: '<b>粗</b><img src=x onerror="window.__hit=1">' },
]
const DICTS = {
  stage_size: [{ dictLabel: '大', dictValue: '2' }],
  scene_type: [{ dictLabel: '古装', dictValue: '1' }],
  performance_type: [{ dictLabel: '整本大戏', dictValue: '1' }],
}

interface Start {
  flavour?: 'default' | 'priced'
  agoMs?: number
  token?: string
  /** the root size, as the phone's large-text setting sets it */
  scale?: Scale
}

type Scale = 1 | 1.5 | 2

/** a phone holding a kept first page (none on a first visit), opened with the app's script held back */
async function startHeld(
  start: Start & { firstVisit?: boolean } = {},
): Promise<{ page: Page; release: () => Promise<void> }> {
  const page = await browser.phone({ token: start.token, consent: !start.firstVisit })
  const kept = {
    v: 1,
    at: Date.now() - (start.agoMs ?? HOUR),
    flavour: start.flavour ?? 'default',
    // the default list's request, as the search tab keys it: the app keeps the cards while it runs
    key: JSON.stringify([
      start.flavour ?? 'default',
      [
        ['name', ''],
        ['orderType', ''],
        ['pageSize', '10'],
      ],
    ]),
    rows: ROWS,
  }
  await page.addInitScript(
    ([keptList, dicts]) => {
      if (keptList && !sessionStorage.getItem('early-seeded')) {
        sessionStorage.setItem('early-seeded', '1')
        localStorage.setItem('pavona:troupe_filter_kept', JSON.stringify(keptList))
        localStorage.setItem('pavona:dict_cache', JSON.stringify(dicts))
      }
    },
    [start.firstVisit ? null : kept, DICTS] as const,
  )
  await largeText(page, start.scale ?? 1)
  return { page, release: await openHeld(page) }
}

/** the root size of every document the page opens, as the phone's large-text setting sets it */
async function largeText(page: Page, scale: Scale): Promise<void> {
  if (scale === 1) return
  await page.addInitScript(
    (size) => {
      const large = () => document.documentElement.style.setProperty('font-size', size)
      if (document.documentElement) large()
      else
        new MutationObserver((_, o) => document.documentElement && (large(), o.disconnect())).observe(document, {
          childList: true,
        })
    },
    `${scale * 100}%`,
  )
}

/** opens the app with its entry script held back; the returned call lets it go */
async function openHeld(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = []
  let holding = true
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => void (holding ? held.push(route) : route.continue()))
  await page.goto(appUrl(), { waitUntil: 'commit' })
  await expect.poll(() => held.length).toBe(1)
  return async () => {
    holding = false
    await Promise.all(held.splice(0).map((r) => r.continue()))
  }
}

const early = (page: Page) => page.locator('.pv-first .troupe-card')
const own = (page: Page) => topPage(page).locator('.troupe-card')

/** the page's stylesheets have applied and a frame has gone by: the early script has done its part */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].every((l) => l.sheet !== null),
  )
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

interface Drawn {
  x: number
  y: number
  width: number
  height: number
  opacity: string
}

/** watches for the first of `selector` outside the page's own drawing, and its box in the frame that first draws it */
async function firstFrameBox(page: Page, selector: string): Promise<() => Promise<Drawn>> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __firstFrame?: Drawn }
    const seen = new MutationObserver(() => {
      const found = [...document.querySelectorAll(sel)].find((e) => !e.closest('.pv-first, .pv-first-consent'))
      if (!found) return
      seen.disconnect()
      requestAnimationFrame(() => {
        const { x, y, width, height } = found.getBoundingClientRect()
        w.__firstFrame = { x, y, width, height, opacity: getComputedStyle(found).opacity }
      })
    })
    seen.observe(document.body, { childList: true, subtree: true })
  }, selector)
  return async () => {
    await page.waitForFunction(() => (window as unknown as { __firstFrame?: Drawn }).__firstFrame !== undefined)
    return page.evaluate(() => (window as unknown as { __firstFrame: Drawn }).__firstFrame)
  }
}

afterEach(() => control('faults', undefined, 'DELETE'))

describe('the kept cards painted by the page', () => {
  it.each([1, 2] as const)(
    'stand at %dx text before the app runs, with the app’s texts, and the app takes them over in place',
    async (scale) => {
      // the fresh list is slow: the app's first render draws the kept cards too
      await control('faults', { match: LIST, latencyMs: 6000 })
      const { page, release } = await startHeld({ scale })
      await expect.poll(() => early(page).count()).toBe(ROWS.length)
      expect(await page.locator('.pv-first__kept').innerText()).toBe('正在更新')
      // the app's script is still held: nothing of the app is there
      expect(await page.locator('.pv-page').count()).toBe(0)
      const before = await early(page).allInnerTexts()
      const box = await early(page).first().boundingBox()
      // no control: out of the accessibility tree and of the Tab order
      expect(await page.locator('.pv-first').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.closest('.pv-first') ?? null)).toBeNull()

      const first = await firstFrameBox(page, '.troupe-card')
      await release()
      await expect.poll(() => own(page).count()).toBe(ROWS.length)
      expect(await page.locator('.pv-first').count()).toBe(0)
      expect(await topPage(page).locator('[data-test="kept-mark"]').innerText()).toBe('正在更新')
      expect(await own(page).allInnerTexts()).toEqual(before)
      // where the app's first frame draws its first card, and where it stays
      const drawn = await first()
      const after = await own(page).first().boundingBox()
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(drawn[side]).toBeCloseTo(box![side], 1)
        expect(after![side]).toBeCloseTo(box![side], 1)
      }
    },
  )

  it('shows a name with markup as text', async () => {
    const { page, release } = await startHeld()
    await expect.poll(() => early(page).count()).toBe(ROWS.length)
    const title = early(page).nth(2).locator('.troupe-card__title')
    expect(await title.textContent()).toBe(ROWS[2].name)
    expect(await title.locator('*').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit ?? null)).toBeNull()
    // the labels came from the kept dictionaries, the dimmed card has its badge
    const first = await early(page).first().innerText()
    expect(first).toContain('舞台大')
    expect(first).toContain('【整本大戏】')
    expect(await early(page).nth(1).locator('.troupe-card__badge').innerText()).toBe('已无档期')
    await release()
  })

  it.each([
    ['a default list an hour old', { agoMs: HOUR }, ROWS.length, false],
    ['a default list eight days old', { agoMs: 8 * 24 * HOUR }, 0, false],
    ['a priced list on a phone with no login', { flavour: 'priced' as const }, 0, false],
    ['a priced list with its login', { flavour: 'priced' as const, login: true }, ROWS.length, true],
  ])('paints %s as the app would', async (_what, start, count, bar) => {
    const token = 'login' in start ? await loginByApi('13600000031') : undefined
    const { page, release } = await startHeld({ ...start, token })
    await settled(page)
    expect(await early(page).count()).toBe(count)
    // the outlines stay where nothing is painted
    expect(await page.locator('.pv-first__card').count()).toBe(count ? 0 : 2)
    // kept prices stand under the filter bar they were asked with, everything else under the prompt
    expect(await page.locator('.pv-first__filter').count()).toBe(bar ? 1 : 0)
    expect(await page.locator('.pv-first__prompt').count()).toBe(bar ? 0 : 1)
    await release()
  })

  it('remembers a tap on a painted card and opens that troupe once the app is up', async () => {
    await control('faults', { match: LIST, latencyMs: 6000 })
    const { page, release } = await startHeld()
    await expect.poll(() => early(page).count()).toBe(ROWS.length)
    await early(page).nth(1).tap({ force: true })
    await release()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toMatch(/troupe-base-info\?id=2$/)
  })
})

describe('the consent dialog painted by the page', () => {
  const early = (page: Page) => page.locator('.pv-first-consent .van-dialog')
  const own = (page: Page) => page.locator('.pv-consent .van-dialog')

  it.each([1, 2] as const)(
    'stands at %dx text before the app runs, inert, and the app’s dialog takes its place',
    async (scale) => {
      const { page, release } = await startHeld({ firstVisit: true, scale })
      await expect.poll(() => early(page).isVisible()).toBe(true)
      expect(await page.locator('.pv-page, .pv-consent').count()).toBe(0)
      const text = await early(page).innerText()
      expect(text).toContain('服务协议和隐私政策')
      expect(text).toContain('同意并接受')
      const box = await early(page).boundingBox()
      // its buttons are no controls yet: no Tab stop, and a tap does nothing
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => document.activeElement?.closest('.pv-first-consent') ?? null)).toBeNull()
      await early(page).locator('.van-dialog__confirm').tap({ force: true })
      expect(await page.evaluate(() => localStorage.getItem('pavona:privacy_consent'))).toBeNull()

      // the app's dialog as the first frame that holds it draws it: no way in from elsewhere
      const first = await firstFrameBox(page, '.pv-consent .van-dialog')
      await release()
      await expect.poll(() => own(page).isVisible()).toBe(true)
      expect(await page.locator('.pv-first-consent').count()).toBe(0)
      expect(await own(page).innerText()).toBe(text)
      const drawn = await first()
      expect(drawn.opacity).toBe('1')
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(drawn[side]).toBeCloseTo(box![side], 1)
      // and it is the app's: agreeing opens the first tab
      await own(page).getByRole('button', { name: '同意并接受' }).click()
      await expect.poll(() => topPage(page).locator('.troupe-filter').count()).toBe(1)
    },
  )
})

describe('a host’s kept priced cards under the filter bar', () => {
  const KEPT = 'pavona:troupe_filter_kept'
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10)
  const filterBar = (page: Page) => topPage(page).locator('.tf-filter')
  const prompt = (page: Page) => topPage(page).locator('.tf-prompt')
  const mark = (page: Page) => topPage(page).locator('[data-test="kept-mark"]')

  interface Host {
    scale: Scale
    /** the saved search's price cap, none when absent */
    price?: number
    /** the phone's record is an older app's: no bar labels kept with the prices */
    older?: boolean
    /** the screen's width, the harness phone's when absent */
    width?: number
  }

  /**
   * A host whose saved search the server keeps and whose last priced first page the phone kept
   * (a first start leaves both), started again with the app's script held back and `faults` set.
   */
  async function hostHeld(phone: string, host: Host, faults: object[]) {
    const token = await loginByApi(phone)
    const cap = host.price ? `&price=${host.price}` : ''
    await api(`/api/troupe/searchPrice?pageNum=1&pageSize=10&startDate=${day(200)}&endDate=${day(202)}&count=6${cap}`, {
      token,
    })
    const { scale } = host
    const page = await browser.phone({ token })
    if (host.width) await page.setViewportSize({ width: host.width, height: 844 })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await largeText(page, scale)
    await page.goto(appUrl())
    const keptFlavour = () =>
      page.evaluate(
        (key) => (JSON.parse(localStorage.getItem(key) ?? 'null') as { flavour?: string } | null)?.flavour ?? null,
        KEPT,
      )
    await expect.poll(keptFlavour, { timeout: 10_000 }).toBe('priced')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pavona:dict_cache') !== null)).toBe(true)
    if (host.older)
      await page.evaluate((key) => {
        const { bar: _, ...older } = JSON.parse(localStorage.getItem(key)!) as Record<string, unknown>
        localStorage.setItem(key, JSON.stringify(older))
      }, KEPT)
    for (const fault of faults) await control('faults', fault)
    return { page, errors, release: await openHeld(page) }
  }

  /** counts the moments the prompt stands above kept cards that are still being refreshed: a jump under them */
  async function watchPromptOverKept(page: Page): Promise<() => Promise<number>> {
    await page.evaluate(() => {
      const w = window as unknown as { __promptOverKept: number }
      w.__promptOverKept = 0
      new MutationObserver(() => {
        const kept = document.querySelector('[data-test="kept-mark"]')
        if (document.querySelector('.tf-prompt') && kept?.textContent?.includes('正在更新')) w.__promptOverKept++
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    return () => page.evaluate(() => (window as unknown as { __promptOverKept: number }).__promptOverKept)
  }

  const firstBox = async (page: Page, own: boolean) =>
    (await (own ? topPage(page).locator('.troupe-card') : early(page)).first().boundingBox())!

  const PLACEHOLDERS = ['综合排序', '--天', '--场', '--', '全部剧种']
  const LONG_CAP = ['综合排序', '3天', '6场', '2.5万', '全部剧种']
  it.each([
    ['placeholders', 1, 390, '13600000041', { older: true }, PLACEHOLDERS],
    ['placeholders', 2, 390, '13600000042', { older: true }, PLACEHOLDERS],
    // at 150 % the long cap leaves a 390 px screen a few pixels and takes a 375 px one onto a
    // second line, where the placeholders take one: the bar would grow when the search is restored
    ['kept labels', 1.5, 390, '13600000044', { price: 25000 }, LONG_CAP],
    ['kept labels', 1.5, 375, '13600000045', { price: 25000 }, LONG_CAP],
  ] as const)(
    'keeps the first card in place under a bar of %s at %sx text on %d px from the page’s paint through the restored search and the fresh prices',
    async (_labels, scale, width, phone, host, waiting) => {
      const { page, errors, release } = await hostHeld(phone, { ...host, scale, width }, [
        { match: '/userSearchInfo/obtain', latencyMs: 3500 },
        { match: '/api/troupe/searchPrice', latencyMs: 3000 },
      ])
      await expect.poll(() => early(page).count()).toBeGreaterThan(0)
      await settled(page)
      const painted = await firstBox(page, false)
      const frameLabels = await page.locator('.pv-first__filter-item').allInnerTexts()
      expect(frameLabels).toEqual(waiting)
      const first = await firstFrameBox(page, '.troupe-card')
      const jumps = await watchPromptOverKept(page)
      await release()
      await expect.poll(() => topPage(page).locator('.troupe-card').count()).toBeGreaterThan(0)
      const drawn = await first()
      // the app's bar holds the frame's labels while the saved search is on its way
      expect(await filterBar(page).getAttribute('aria-busy')).toBe('true')
      expect(await topPage(page).locator('.tf-filter__item').allInnerTexts()).toEqual(frameLabels)
      const restored = async () => {
        // kept labels may already say it: the bar stops waiting once the requirement is restored
        await expect.poll(() => filterBar(page).getAttribute('aria-busy'), { timeout: 10_000 }).toBe('false')
        await expect.poll(() => filterBar(page).innerText(), { timeout: 10_000 }).toContain('6场')
        return firstBox(page, true)
      }
      const afterRestore = await restored()
      await expect.poll(() => mark(page).count(), { timeout: 10_000 }).toBe(0)
      const fresh = await firstBox(page, true)
      for (const [when, box] of [
        ['app render', drawn],
        ['saved search restored', afterRestore],
        ['fresh prices', fresh],
      ] as const)
        for (const side of ['x', 'y', 'width', 'height'] as const)
          expect(Math.abs(box[side] - painted[side]), `${when} ${side}`).toBeLessThanOrEqual(1)
      expect(await filterBar(page).getAttribute('aria-busy')).toBe('false')
      expect(await jumps()).toBe(0)
      expect(errors).toEqual([])
    },
  )

  it('gives the bar’s place to the prompt with the default list when the saved search fails', async () => {
    const { page, errors, release } = await hostHeld('13600000043', { scale: 1 }, [
      { match: '/userSearchInfo/obtain', httpStatus: 500 },
      { match: LIST, latencyMs: 3000 },
    ])
    await expect.poll(() => page.locator('.pv-first__filter').count()).toBe(1)
    const jumps = await watchPromptOverKept(page)
    await release()
    // the saved search has failed, the default list is on its way: the bar waits over the kept
    // prices, and a tap on it says so and opens nothing
    const days = topPage(page).locator('.tf-filter__item').nth(1)
    // nothing over it any more (the saved search's loading overlay has gone)
    const uncovered = () =>
      days.evaluate((item) => {
        const r = item.getBoundingClientRect()
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === item
      })
    await expect.poll(uncovered, { timeout: 10_000 }).toBe(true)
    expect(await filterBar(page).getAttribute('aria-busy')).toBe('true')
    expect(await topPage(page).locator('.tf-filter__item[aria-disabled="true"]').count()).toBe(5)
    const route = topRoute(page)
    // marked disabled for a screen reader, but a finger still lands on it
    await days.click({ force: true })
    await expect.poll(() => toasts(page)).toContain('正在更新')
    expect(await page.locator('.van-popup:not(.pv-toast):visible').count()).toBe(0)
    expect(topRoute(page)).toBe(route)
    await expect.poll(() => prompt(page).isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await filterBar(page).count()).toBe(0)
    // the kept prices went with the bar: the default list stands under the prompt
    expect(await mark(page).count()).toBe(0)
    await expect.poll(() => topPage(page).locator('.troupe-card').count()).toBeGreaterThan(0)
    expect(await jumps()).toBe(0)
    expect(await topPage(page).innerText()).not.toMatch(/undefined|NaN/)
    expect(errors).toEqual([])
  })
})
