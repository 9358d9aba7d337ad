// The added-shows tab as a host uses it: swiping through the videos, pausing one, switching tabs,
// and asking for a quote from the overlay, through the requirement input to a priced troupe.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, control, loginByApi, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

beforeEach(async () => {
  await control('faults', undefined, 'DELETE')
})

const feed = (page: Page) => page.locator('[data-test="added-feed"]')

/** which videos play: a video counts as playing until it is paused (the sample is short: slowed down below) */
function playing(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('.added-feed__video')].map((v) => !v.paused),
  )
}

function trackShift(page: Page): Promise<number> {
  return page.locator('.added-feed__track').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42)
}

/** a finger on the feed from one height to another, as the touch screen reports it */
async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  // right of the overlay card, below its tabs: the feed itself takes the touch
  const x = 360
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  const steps = 6
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** the feed takes no touch while a page change settles */
async function settled(page: Page) {
  await expect.poll(() => feed(page).getAttribute('data-settling')).toBe('false')
}

/** what the screen asked of each player: the marks it keeps, and whether the element plays */
function marks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('.added-feed__video')].map(
      (v) => `${v.dataset.playing === 'true' ? 'marked' : 'unmarked'} ${v.paused ? 'paused' : 'playing'}`,
    ),
  )
}

async function openFeed(page: Page) {
  await page.goto(appUrl('/pages/added/added'))
  await expect.poll(() => page.locator('.added-feed__video').count()).toBeGreaterThan(2)
  // the sample video lasts two seconds: slowed down, a playing video keeps playing through the test
  await page.evaluate(() =>
    document.querySelectorAll<HTMLVideoElement>('.added-feed__video').forEach((v) => {
      v.defaultPlaybackRate = 0.0625
      v.playbackRate = 0.0625
    }),
  )
  await expect.poll(() => playing(page), { timeout: 5000 }).toEqual([true, ...Array(11).fill(false)])
  return (await feed(page).boundingBox())!
}

describe('added-shows feed', () => {
  it('moves one video per swipe, springs back at both ends, and plays only the current video', async () => {
    const page = await browser.phone()
    const box = await openFeed(page)
    const height = box.height
    expect(await page.getByText('下滑查看更多').isVisible()).toBe(true)

    // a move under a fifth of the page stays, and so does a move down on the first video
    await swipe(page, 500, 500 - height * 0.15)
    await settled(page)
    await expect.poll(() => trackShift(page)).toBeCloseTo(0, 0)
    await swipe(page, 300, 700)
    await settled(page)
    await expect.poll(() => trackShift(page)).toBeCloseTo(0, 0)

    await swipe(page, 600, 200)
    await expect.poll(() => trackShift(page)).toBeCloseTo(-height, 0)
    await expect.poll(() => playing(page)).toEqual([false, true, ...Array(10).fill(false)])
    await expect.poll(() => page.getByText('下滑查看更多').count()).toBe(0)
    await settled(page)

    // two swipes in one settling time move one video
    await swipe(page, 600, 200)
    await swipe(page, 600, 200)
    await expect.poll(() => trackShift(page)).toBeCloseTo(-2 * height, 0)
    await expect.poll(() => playing(page)).toEqual([false, false, true, ...Array(9).fill(false)])
    await settled(page)

    for (let i = 3; i < 12; i++) {
      await swipe(page, 600, 200)
      await expect.poll(() => trackShift(page)).toBeCloseTo(-i * height, 0)
      await settled(page)
    }
    // the last video springs back
    await swipe(page, 600, 200)
    await expect.poll(() => feed(page).getAttribute('data-settling')).toBe('true')
    await settled(page)
    expect(await trackShift(page)).toBeCloseTo(-11 * height, 0)
    await expect.poll(() => playing(page)).toEqual([...Array(11).fill(false), true])
  })

  it('keeps a video the user paused paused across a tab switch, and resumes one it did not', async () => {
    const page = await browser.phone()
    await openFeed(page)
    const tab = (label: string) => page.locator('.pv-tabbar__item', { hasText: label })

    // hidden, nothing plays; shown again, the current video goes on
    await tab('我的').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
    expect((await playing(page)).some(Boolean)).toBe(false)
    await tab('配演').click()
    await expect.poll(() => playing(page)).toEqual([true, ...Array(11).fill(false)])

    // the user pauses it: the controls pause the element
    await page.locator('#addedBgVideo0').evaluate((v: HTMLVideoElement) => v.pause())
    await tab('我的').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
    await tab('配演').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/added/added')
    // shown again, the screen asked no player to play
    expect(await marks(page)).toEqual(Array(12).fill('unmarked paused'))
  })

  it('shows the overlay over an empty feed when the list cannot be loaded, and loads it on retry', async () => {
    await control('faults', { match: '/api/valueAdded/list', httpStatus: 500, times: 1 })
    const page = await browser.phone()
    await page.goto(appUrl('/pages/added/added'))
    await expect.poll(() => topPage(page).getByText('视频加载失败，请检查网络').isVisible()).toBe(true)
    await page.getByRole('tab', { name: '金箔生平' }).click()
    await expect.poll(() => page.getByRole('tab', { name: '金箔生平' }).getAttribute('aria-selected')).toBe('true')
    await page.locator('[data-test="retry"]').click()
    await expect.poll(() => page.locator('.added-feed__video').count()).toBe(12)
  })
})

describe('quote from the overlay', () => {
  it('opens the requirement input with the category of the tapped tab and shows troupes priced for it', async () => {
    const token = await loginByApi('13800006001')
    const page = await browser.phone({ token })
    await openFeed(page)
    await page.getByRole('tab', { name: '看戏设施' }).click()
    // a tab only moves the highlight
    expect(topRoute(page)).toBe('/pages/added/added')
    expect(await page.getByRole('tab', { name: '看戏设施' }).getAttribute('aria-selected')).toBe('true')
    await page.locator('[data-test="get-quote"]').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/order/order-input?category=看戏设施')
    // the feed behind the new screen falls silent
    await expect.poll(() => playing(page)).toEqual(Array(12).fill(false))

    const screen = topPage(page)
    expect(await screen.locator('[data-test="category"]').textContent()).toContain('看戏设施')
    await screen.locator('[data-test="confirm"]').click()
    await expect
      .poll(() => page.locator('.pv-toast').last().textContent())
      .toBe('请完善：演出地区、详细地址、时间范围、场数')

    await screen.locator('[data-test="region"]').click()
    const cascader = screen.locator('.van-cascader')
    for (const level of [0, 1, 2]) {
      const option = cascader.locator('.van-cascader__options').nth(level).locator('.van-cascader__option').first()
      await expect.poll(() => option.count()).toBe(1)
      await option.click()
      if (level < 2) await expect.poll(() => cascader.locator('.van-tab').count()).toBe(level + 2)
    }
    await expect.poll(() => screen.locator('[data-test="region"]').textContent()).toMatch(/请选择地区|\S+ \S+ \S+/)
    const regionText = (await screen.locator('[data-test="region"] .oi-value').textContent())!.trim()
    expect(regionText.split(' ')).toHaveLength(3)

    await screen.locator('[data-test="address"]').fill('文化路1号')
    await screen.locator('[data-test="range"]').click()
    const days = screen.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
    await expect.poll(() => days.count()).toBeGreaterThan(10)
    await days.nth(3).click()
    await days.nth(5).click()
    await screen.locator('.van-calendar__confirm').click()
    await expect.poll(() => screen.locator('[data-test="range"] .oi-value').textContent()).toMatch(/农历.+ 至 农历.+/)
    await screen.locator('[data-test="shows"]').fill('6')
    await screen.locator('[data-test="confirm"]').click()

    const cards = screen.locator('.troupe-card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const state = (await control('state')) as { requests: { path: string; query: Record<string, string> }[] }
    const search = state.requests.filter((r) => r.path.endsWith('/api/troupe/searchPrice')).at(-1)!
    expect(search.query).toMatchObject({ count: '6', haveStage: '0' })
    await cards.first().click()
    await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/troupe\/troupe-order-info\?id=\d+&startDate=/)
  })
})
