// Every route of the route table, as a logged-in host, and the sheets and dialogs a host opens,
// checked by axe-core against WCAG 2.2 A/AA and its best practices. A serious or critical finding
// fails; the rest is printed.
//
// Routes come from the route table, so a new screen is checked the day it lands; routes that need
// ids take seeded ones (e2e/route-queries.ts), any other gets the first troupe's id.
import axe from 'axe-core'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { composeOrder } from '../server/order-compose'
import { skuId } from '../server/pricing'
import { routeTable } from '../src/app.config'
import { appUrl, backendState, baseUrl, loginByApi, topPage, useBrowser } from './harness'
import { routeAddress } from './route-queries'

const browser = useBrowser()

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']
const FAILING = new Set(['serious', 'critical'])
// routes whose findings of a rule are printed, not failed
const LISTED_ONLY: Record<string, string[]> = {}
const PHONE = '13800138000'
const USER = { nickName: '戏迷8000', userName: PHONE, openId: '', avatar: '', phone: PHONE, userId: '' }

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** runs axe on what the page shows now; `within` limits it to a sheet */
async function check(page: Page, within?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  return page.evaluate(
    async ({ tags, within }) => {
      const w = window as unknown as { axe: typeof axe }
      const result = await w.axe.run(within ? { include: [within] } : document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
      }))
    },
    { tags: TAGS, within },
  )
}

const failing = (found: Finding[], route = '') =>
  found.filter((f) => FAILING.has(f.impact) && !LISTED_ONLY[route]?.includes(f.id))
const describeAll = (where: string, found: Finding[]) =>
  found.map((f) => `${where}: [${f.impact}] ${f.id} (${f.help}) at ${f.targets.join(' | ')}`)

/** waits until the network has been quiet a while and the screen has drawn */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(300)
}

function seed() {
  const state = backendState()
  const user = state.findOrCreateUser(PHONE)
  const troupe = state.troupes[0]
  const order = composeOrder(state, user, {
    troupeId: troupe.id,
    skuId: skuId(troupe.id, 3, 6),
    haveStage: true,
    serviceIds: [1],
    orderType: 'DIRECT',
  })
  order.orderStatus = 'PAID'
  order.performanceId ??= order.id
  const payFirst = composeOrder(state, user, {
    troupeId: troupe.id,
    skuId: skuId(troupe.id, 3, 6),
    haveStage: true,
    serviceIds: [],
    orderType: 'PAY_FIRST',
  })
  return {
    troupeId: troupe.id,
    orderId: order.id,
    performanceId: order.performanceId,
    payFirstId: payFirst.id,
    couponCode: 'XQ200',
  }
}
type Seed = ReturnType<typeof seed>
// the detail as a card of an idle troupe opens it, with its booking row
const DETAIL_EXTRA = 'idleStatus=1'
const withQuery = (path: string, s: Seed) =>
  routeAddress(path, s, path === 'pages/troupe/troupe-order-info' ? DETAIL_EXTRA : '')

// one login for the file: the stand-in lets a code be used once
let login: Promise<string> | null = null
async function hostPhone() {
  login ??= loginByApi(PHONE)
  return browser.phone({ token: await login, userInfo: USER })
}
let seeded: Seed | null = null
const seedOnce = () => (seeded ??= seed())
const detail = () => withQuery('pages/troupe/troupe-order-info', seedOnce())
let loads = 0
/** a fresh start on a route, as from a link */
async function load(page: Page, route: string) {
  await page.goto(`${baseUrl()}/?load=${++loads}#${route}`)
  await settle(page)
}

describe('accessibility', () => {
  it('finds nothing serious on any route as a host', { timeout: 300_000 }, async () => {
    const s = seedOnce()
    const queue = routeTable.map((r) => r.path)
    const problems: string[] = []
    const listed: string[] = []
    const worker = async () => {
      const page = await hostPhone()
      for (let path = queue.shift(); path; path = queue.shift()) {
        const address = withQuery(path, s)
        await load(page, address)
        const found = await check(page)
        problems.push(...describeAll(address, failing(found, path)))
        listed.push(
          ...describeAll(
            address,
            found.filter((f) => failing([f], path).length === 0),
          ),
        )
      }
    }
    await Promise.all([worker(), worker(), worker(), worker()])
    if (listed.length) console.warn(`not failing (${listed.length}):\n${listed.join('\n')}`)
    expect(problems).toEqual([])
  })

  it('finds nothing serious in the sheets and dialogs a host opens', { timeout: 120_000 }, async () => {
    const problems: string[] = []
    const audit = async (page: Page, where: string, within: string) => {
      await page.waitForTimeout(400)
      problems.push(...describeAll(where, failing(await check(page, within))))
    }
    const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`)

    // the first start asks for consent before anything else
    const fresh = await browser.phone({ consent: false })
    await fresh.goto(appUrl())
    await expect.poll(() => shown(fresh, '.van-dialog').count()).toBe(1)
    await audit(fresh, 'consent dialog', '.van-dialog')
    expect(await fresh.locator('.pv-consent-link').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      expect.stringMatching(/^https?:/),
      expect.stringMatching(/^https?:/),
    ])

    // a host without a saved search: the requirement sheet opens on the first tab, then its wheel
    const page = await hostPhone()
    await page.goto(appUrl())
    const requirement = shown(page, '.rs-sheet')
    await expect.poll(() => requirement.count()).toBe(1)
    await audit(page, 'requirement sheet', '.rs-sheet')
    await requirement.getByRole('button', { name: /开始日期/ }).click()
    await expect.poll(() => shown(page, '.lunar-picker__wheel').count()).toBe(1)
    await audit(page, 'lunar picker', '.van-popup:has(.lunar-picker__wheel)')
    await page.keyboard.press('Escape')
    await expect.poll(() => shown(page, '.lunar-picker__wheel').count()).toBe(0)

    // a troupe's booking sheet
    await load(page, detail())
    await topPage(page)
      .getByRole('button', { name: /直接定戏/ })
      .click()
    await expect.poll(() => shown(page, '[data-test="booking-sheet"]').count()).toBe(1)
    await audit(page, 'booking sheet', '[data-test="booking-sheet"]')

    // a question before an irreversible step
    await load(page, '/pages/my/settings')
    await topPage(page).locator('[data-test="delete"]').click()
    await expect.poll(() => shown(page, '.van-dialog').count()).toBe(1)
    await audit(page, 'confirm dialog', '.van-dialog')

    expect(problems).toEqual([])
  })

  it('keeps a sheet modal: named, focused, the page behind inert, Escape closes and focus returns', async () => {
    const page = await hostPhone()
    await load(page, detail())
    const book = topPage(page).getByRole('button', { name: /直接定戏/ })
    await book.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: /./ }).filter({ has: page.locator('[data-test="next"]') })
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // every Tab stays inside the sheet
    const outside: string[] = []
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      const where = await page.evaluate(() => {
        const a = document.activeElement
        return a?.closest('[role="dialog"]') ? '' : `${a?.tagName}.${a?.className}`
      })
      if (where) outside.push(where)
    }
    expect(outside).toEqual([])
    expect(
      await topPage(page)
        .locator('[data-test="bar-back"]')
        .evaluate((el) => el.closest('[inert]') !== null),
    ).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(await book.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await page.locator('[inert]').count()).toBe(0)
  })

  it('says every toast through a polite live region', async () => {
    // a host of their own, with no saved search to fill the form
    const page = await browser.phone({ token: await loginByApi('13700009001') })
    await load(page, '/pages/troupe/troupe-filter')
    // the requirement sent with nothing filled in: the form says what is missing
    const submit = page.locator('.rs-sheet:visible').getByRole('button', { name: '开始选择剧团' })
    await submit.click()
    const toast = page.locator('.pv-toast')
    await expect.poll(() => toast.count()).toBeGreaterThan(0)
    const text = (await toast.last().textContent())!.trim()
    expect(text).not.toBe('')
    const region = page.locator('[aria-live="polite"]')
    await expect.poll(() => region.textContent()).toBe(text)
    // the region stays in the page, outside the inert page behind the sheet, after the toast has gone
    expect(await region.evaluate((el) => el.parentElement === document.body && !el.closest('[inert]'))).toBe(true)
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0)
    expect(await region.textContent()).toBe(text)
    expect(await page.locator('[aria-live="polite"]').count()).toBe(1)
  })
})
