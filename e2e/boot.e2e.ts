// The page's boot starts the app's script after the early script's drawing, whatever the order
// the two come in, and without it when it never comes.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { appUrl, topPage, useBrowser } from './harness'

const browser = useBrowser()
const EARLY = /\/assets\/early-[\w-]+\.js$/
const APP = /\/assets\/index-[\w-]+\.js$/

const own = (page: Page) => topPage(page).locator('.troupe-card')
const painted = (page: Page) => page.locator('.pv-first .troupe-card, .pv-first-consent')
const ownDialog = (page: Page) => page.locator('.pv-consent .van-dialog')

interface Phone {
  page: Page
  errors: string[]
}

/** a phone that kept its first list from an earlier start (none on a first visit) */
async function phone(firstVisit: boolean): Promise<Phone> {
  const page = await browser.phone({ consent: !firstVisit })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  if (!firstVisit) {
    await page.goto(appUrl())
    await expect.poll(() => own(page).count()).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pavona:troupe_filter_kept'))).not.toBeNull()
  }
  return { page, errors }
}

/** holds the requests to `pattern` until `release` is called */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = []
  let holding = true
  await page.route(pattern, (route) => void (holding ? held.push(route) : route.continue()))
  return {
    count: () => held.length,
    release: async () => {
      holding = false
      await Promise.all(held.splice(0).map((r) => r.continue()))
    },
  }
}

/** the app is up: the first tab's cards, or on a first visit its consent dialog */
async function appStarted(page: Page, firstVisit: boolean): Promise<void> {
  if (firstVisit) await expect.poll(() => ownDialog(page).isVisible(), { timeout: 10_000 }).toBe(true)
  else await expect.poll(() => own(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  expect(await page.locator('.pv-first').count()).toBe(0)
}

const STARTS = [
  ['a returning visitor', false],
  ['a first visit', true],
] as const

describe('the page boot', () => {
  it.each(STARTS)('starts the app when the early script is not found: %s', async (_who, firstVisit) => {
    const { page, errors } = await phone(firstVisit)
    await page.route(EARLY, (route) => route.fulfill({ status: 404, body: '' }))
    await (firstVisit ? page.goto(appUrl()) : page.reload())
    await appStarted(page, firstVisit)
    if (firstVisit) {
      await ownDialog(page).getByRole('button', { name: '同意并接受' }).click()
      await expect.poll(() => own(page).count()).toBeGreaterThan(0)
    }
    expect(errors).toEqual([])
  })

  it('paints the kept cards when the early script comes after the boot ran, then the app takes over', async () => {
    const { page, errors } = await phone(false)
    const early = await hold(page, EARLY)
    const app = await hold(page, APP)
    await page.reload({ waitUntil: 'commit' })
    // the page is parsed and the boot waits: the early script is not in, the app's script held
    await page.waitForLoadState('domcontentloaded')
    expect(early.count()).toBe(1)
    expect(await painted(page).count()).toBe(0)
    await early.release()
    await expect.poll(() => painted(page).count()).toBeGreaterThan(0)
    expect(await page.locator('.pv-page').count()).toBe(0)
    await app.release()
    await appStarted(page, false)
    expect(errors).toEqual([])
  })

  it.each(STARTS)(
    'draws nothing over the app when the early script comes after the app started: %s',
    async (_who, firstVisit) => {
      const { page, errors } = await phone(firstVisit)
      const early = await hold(page, EARLY)
      await (firstVisit ? page.goto(appUrl(), { waitUntil: 'commit' }) : page.reload({ waitUntil: 'commit' }))
      await appStarted(page, firstVisit)
      await early.release()
      await page.waitForLoadState('load')
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      expect(await painted(page).count()).toBe(0)
      if (firstVisit) expect(await ownDialog(page).isVisible()).toBe(true)
      else expect(await own(page).count()).toBeGreaterThan(0)
      expect(errors).toEqual([])
    },
  )
})
