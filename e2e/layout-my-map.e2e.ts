// Thumb-sized targets and large text on the order screens, settings, the poster map and its
// forms, the added-shows tab, the partner screens, after-sale, reviews and the legal texts: at
// normal size and with the root font size doubled, no tappable control is smaller than 44 x 44 px
// and no text is cut off, runs into other text or leaves the screen. Screenshots are kept under
// .e2e-artifacts/screens.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, backendState, control, loginByApi, topPage, topRoute, useBrowser } from './harness'
import { brokenWords, check as audit, tallBottomBars, textOverlaps, unscaled } from './layout-audit'

/** the audit at this size at the top and the end, no text over text; at large text every text has grown */
async function check(page: Page, screen: string, scale: 1 | 2, words: string[] = []) {
  // `words` matters at double size alone: the run at scale 1 ignores it, and a caller that passes
  // no list gets brokenWords with an empty array. These three checks come before the general
  // audit, so text that failed to grow is reported under its own message first.
  if (scale === 2) {
    expect(await unscaled(page), `${screen}: text that stays small`).toEqual([])
    expect(await tallBottomBars(page), `${screen}: a bottom bar over a fifth of the screen`).toEqual([])
    expect(await brokenWords(page, words), `${screen}: words broken inside`).toEqual([])
  }
  await audit(page, screen, scale)
  expect(await textOverlaps(page), `${screen}: text over text at ${scale * 100} %`).toEqual([])
  // and the end of a screen longer than the phone
  const scroller = topPage(page).locator('.pv-page__scroll')
  // A difference of one pixel counts as fitting: a scrollHeight of 813 in a clientHeight of 812 is
  // still short, 814 is long. If evaluate rejects, for instance because the screen has no such
  // scroller, the catch treats it as short too and the audit at the top stands alone.
  const long = await scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 1).catch(() => false)
  if (!long) return
  // scrollHeight lies past the furthest scroll position, and the browser clamps it, so this lands
  // exactly on the end whatever the content's height.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await audit(page, `${screen}-end`, scale)
  expect(await textOverlaps(page), `${screen} (end): text over text at ${scale * 100} %`).toEqual([])
  // Puts the screen back at its top, because callers go on using the same page, as the order
  // detail test does when it clicks a button after its check.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
}

const browser = useBrowser()
const VIEW = { width: 375, height: 812 }
const PHONE = '13800138301'
/**
 * For polls that wait on loaded data; the polls without it keep the runner's own, usually much
 * shorter, limit.
 */
const soon = { timeout: 10_000 }
// a phone in Zhengzhou, as the browser reports it
const HERE = { latitude: 34.7466, longitude: 113.6253 }

/**
 * These are filled in beforeAll and read inside the test bodies. A route built from them at
 * describe level would be put together while tests are being collected, and would still hold 0 or
 * an empty name.
 */
let token = ''
let paid = 0
let pending = 0
let troupeId = 0
let troupeName = ''
let afterSaleId = 0

/**
 * Creates one order and returns its id. PHONE is spread first, so a caller could replace it
 * through `fields`. An answer without ids throws with its full content, which shows the cause here
 * rather than as a missing card in a later test.
 */
async function seed(fields: Record<string, unknown>): Promise<number> {
  const answer = await control('orders', { phone: PHONE, ...fields })
  if (!answer.ids) throw new Error(JSON.stringify(answer))
  return answer.ids[0]
}

// Runs once for both text sizes, so the 100 % and 200 % runs look at the same orders, request and
// review. The order of steps matters: the request and the review need the id of the paid order,
// and the review also needs the troupe read back from it.
beforeAll(async () => {
  token = await loginByApi(PHONE)
  // The order that the detail, after-sale detail and review tests open. Its statuses and its text
  // are what those screens are given to show.
  paid = await seed({
    orderStatus: 'PAID',
    troupeStatus: '2',
    deviceStatus: '2',
    serviceIds: [1],
    userName: '王庄村委会',
    address: '河南省周口市太康县王庄乡王庄村村委会东侧文化广场戏台',
  })
  // No address is passed here, yet the after-sale form test waits for a particular one on this
  // order. That text therefore depends on what the orders control fills in by default.
  pending = await seed({ orderStatus: 'DEPOSIT_PAID', troupeStatus: '1', deviceStatus: '1' })
  // 3600 seconds leaves the group an hour to run, far longer than the tests should need.
  await seed({ orderType: 'GROUP', orderStatus: 'DEPOSIT_PAID', groupSecondsLeft: 3600 })
  await seed({ orderStatus: 'PENDING_DEPOSIT' })
  // The seed names no troupe, so the order is read back to learn which one it was given. The
  // review and the comment screens' addresses must carry that same id and name.
  const order = (await control(`orders/${paid}`)).order
  troupeId = order.troupeId
  troupeName = order.troupeName
  // The request is written straight into the backend's state instead of going through the
  // after-sale form, which lets it hold a troupe remark from the start.
  const state = backendState()
  const record = state.afterSales.add({
    orderId: paid,
    userId: state.userByPhone(PHONE)!.userId,
    afterSaleStatus: 'PENDING',
    afterSaleType: 'SYSTEM',
    applyReason: '演出推迟了两个小时才开始，音响在第二场中间坏了半个多小时，台下的老人都在等',
    userResources: [],
    refundAmount: 0,
    troupeRemark: '音响线路受潮，已更换设备，第二天加演一折作为补偿',
    troupeResources: [],
    handleRemark: '',
    handleTime: '',
  })
  // The link is kept on both sides: the record holds orderId, and the order needs afterSalesId set
  // by hand because the record was added directly.
  state.orders.get(paid)!.afterSalesId = record.id
  afterSaleId = record.id
  const review = await api('/opera/troupeInfo/eval', {
    token,
    body: {
      troupeId,
      performanceId: paid,
      performanceRating: 3,
      soundEffectRating: 1,
      singingStyleRating: 2,
      lightingEffectRating: 3,
      content: '唱得好，扮相也好，就是音响差了点，下回还请这个团',
    },
  })
  // The verdict is read from the code in the answer's body. Without this check a refused review
  // would surface later, as a timeout on the comment detail screen.
  if (review.code !== 200) throw new Error(JSON.stringify(review))
})

/**
 * Opens a new phone page on a route. Leaving out `loggedIn` means logged in, since just an
 * explicit false drops the token. Size, permission and position are all set before goto, so the
 * app's first layout and first position request already meet them.
 */
async function open(route: string, options: { located?: boolean; loggedIn?: boolean } = {}): Promise<Page> {
  const page = await browser.phone(options.loggedIn === false ? {} : { token })
  await page.setViewportSize(VIEW)
  if (options.located) {
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(HERE)
  }
  await page.goto(appUrl(route))
  return page
}

/** a screen opened afresh from its address (a changed address alone does not restart the app) */
async function go(page: Page, route: string) {
  await page.goto(appUrl(route))
  await page.reload()
}

/**
 * isVisible answers at once instead of waiting, so the poll does the waiting. first() is needed
 * because a text may occur several times on a screen, and a locator matching several elements
 * would be an error.
 */
const shown = (page: Page, text: string) =>
  expect.poll(() => topPage(page).getByText(text).first().isVisible(), soon).toBe(true)
const cardsShown = (page: Page, selector: string) =>
  expect.poll(() => topPage(page).locator(selector).count(), soon).toBeGreaterThan(0)

// `as const` keeps scale as the literal type 1 or 2, which check requires; a plain number would
// not compile.
describe.each([
  { scale: 1 as const, size: '100 %' },
  { scale: 2 as const, size: '200 %' },
])('at $size text', ({ scale }) => {
  it('the order list, an order, its movements and the troupe trend', async () => {
    const page = await open('/pages/my/my-order?order=0')
    // Waiting for a card keeps the audit from running on a list that is still empty, where there
    // would be little to measure.
    await cardsShown(page, '.order-card:visible')
    await shown(page, '定金已托管')
    await check(page, 'my-order', scale, ['全部订单', '我的售后', '我的评价', '定金已托管'])

    await go(page, `/pages/my/my-order-detail?id=${paid}`)
    await shown(page, '查看动向')
    await check(page, 'my-order-detail', scale, [
      '订单号码',
      '创建时间',
      '请戏金额',
      '已付金额',
      '剩余金额',
      '查看动向',
    ])
    await topPage(page).getByRole('button', { name: '查看动向' }).click()
    await expect.poll(() => topRoute(page)).toContain('/pages/my/my-order-detail-troupe-device')
    // The paid order was seeded with deviceStatus '2'. Waiting for that stage means the order's
    // data has arrived, which the route alone does not tell.
    await expect.poll(() => topPage(page).locator('[data-test="equipment"]').getAttribute('data-stage')).toBe('2')
    await check(page, 'my-order-detail-troupe-device', scale)

    await go(page, '/pages/my/my-troupe-trend')
    await cardsShown(page, '.order-card:visible')
    await check(page, 'my-troupe-trend', scale)
  })

  it('the pay links', async () => {
    // This runs once per text size, so the host can own two such orders by the second run. The
    // test asks for at least one card and does not depend on the number.
    await seed({
      orderType: 'PAY_FIRST',
      orderStatus: 'DEPOSIT_PAID',
      address: '河南省周口市太康县王庄乡王庄村村委会东侧文化广场戏台',
    })
    const page = await open('/pages/my/my-pay-links')
    await cardsShown(page, '[data-test="link-card"]')
    await check(page, 'my-pay-links', scale, ['总金额', '查看详情'])
    // each line of a card's facts holds more than a few characters
    const columns = await topPage(page)
      .locator('[data-test="link-card"] .pl-facts')
      .evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect().width / parseFloat(getComputedStyle(el).fontSize)),
      )
    // With no matching element the loop below would pass without comparing anything.
    expect(columns.length).toBeGreaterThan(0)
    for (const chars of columns) expect(chars, 'characters a line').toBeGreaterThanOrEqual(8)
  })

  it('settings and contact us', async () => {
    const page = await open('/pages/my/settings')
    await shown(page, '退出登录')
    await check(page, 'settings', scale)
    await go(page, '/pages/my/contact-us')
    await expect.poll(() => topRoute(page)).toBe('/pages/my/contact-us')
    // The route can change before the content is there. Trimming keeps bare whitespace from
    // counting as content.
    await expect.poll(async () => ((await topPage(page).textContent()) ?? '').trim().length, soon).toBeGreaterThan(4)
    await check(page, 'contact-us', scale)
  })

  it('the poster map, its two forms and the poster', async () => {
    const page = await open('/pages/map/map', { located: true })
    // A locator is resolved again at each use, so `cards` stays valid after go() reloads the map
    // below.
    const cards = topPage(page).locator('[data-test="poster-card"]')
    await expect.poll(() => cards.count(), soon).toBe(10)
    await check(page, 'map', scale)

    await cards.first().locator('[data-test="card-text"]').click()
    await cards.first().getByRole('button', { name: '上传节目' }).click()
    await page.waitForURL(/upload-program/)
    await expect.poll(() => topPage(page).locator('[data-test="program-day"]').count(), soon).toBeGreaterThan(0)
    await check(page, 'upload-program', scale)

    await go(page, '/pages/map/map')
    await expect.poll(() => cards.count(), soon).toBe(10)
    await topPage(page).locator('[data-test="upload-performance"]').click()
    await page.waitForURL(/upload-performance/)
    await expect.poll(() => topPage(page).getByPlaceholder('请输入剧团名称').isVisible()).toBe(true)
    await check(page, 'upload-performance', scale)

    await go(page, '/pages/map/map')
    await expect.poll(() => cards.count(), soon).toBe(10)
    await cards.first().getByRole('button', { name: '查看戏报' }).click()
    await page.waitForURL(/save-poster/)
    // naturalWidth is 0 until the image has loaded, so this waits for the picture and not just its
    // tag. evaluate accepts a single match, so the poster screen must hold one img.
    await expect
      .poll(
        () =>
          topPage(page)
            .locator('img')
            .evaluate((i) => (i as HTMLImageElement).naturalWidth),
        soon,
      )
      .toBeGreaterThan(0)
    await check(page, 'save-poster', scale)
  })

  it('the poster collection', async () => {
    const page = await open('/pages/map/news')
    await expect.poll(() => topPage(page).locator('[data-test="today"] [data-test="poster"]').count(), soon).toBe(4)
    await check(page, 'news', scale)
  })

  it('the added-shows tab with its overlay', async () => {
    const page = await open('/pages/added/added')
    await expect.poll(() => page.locator('.added-feed__video').count(), soon).toBeGreaterThan(2)
    await check(page, 'added', scale)
  })

  it('the partner screens', async () => {
    const page = await open('/pages/partner/partner')
    await expect.poll(() => topPage(page).locator('[data-test="form"]').isVisible(), soon).toBe(true)
    await check(page, 'partner', scale)
    await go(page, '/pages/partner/partner-terms')
    await expect.poll(() => topRoute(page)).toBe('/pages/partner/partner-terms')
    await check(page, 'partner-terms', scale)
    await go(page, '/pages/partner/partner-award')
    await expect.poll(() => topRoute(page)).toBe('/pages/partner/partner-award')
    await expect.poll(() => topPage(page).locator('.van-loading:visible').count(), soon).toBe(0)
    await check(page, 'partner-award', scale)
  })

  it('after-sale: the form for a paid order and a filed request', async () => {
    const page = await open(`/pages/after-sale/after-sale?orderId=${pending}`)
    await shown(page, '河南省周口市太康县王庄村文化广场')
    await check(page, 'after-sale', scale)
    await go(page, `/pages/after-sale/after-sale-detail?id=${afterSaleId}`)
    // The expected words open the applyReason written in beforeAll.
    await expect.poll(() => topPage(page).locator('[data-test="host"]').textContent(), soon).toContain('演出推迟')
    await check(page, 'after-sale-detail', scale)
  })

  it('reviews: the form, a sent review and the thanks', async () => {
    // Built inside the test because the ids are set in beforeAll. The troupe name is Chinese text
    // and has to be encoded to travel in a query.
    const query = `performanceId=${paid}&troupeId=${troupeId}&troupeName=${encodeURIComponent(troupeName)}`
    const page = await open(`/pages/comment/comment?${query}`)
    await shown(page, troupeName)
    await check(page, 'comment', scale)
    await go(page, `/pages/comment/comment-detail?${query}&goodsDesc=${encodeURIComponent('3天6场')}`)
    // The words come from the review sent in beforeAll, so this screen depends on that call having
    // succeeded.
    await expect.poll(() => topPage(page).locator('[data-test="content"]').textContent(), soon).toContain('唱得好')
    await check(page, 'comment-detail', scale)
    await go(page, '/pages/comment/comment-success')
    await expect.poll(() => topRoute(page)).toBe('/pages/comment/comment-success')
    await check(page, 'comment-success', scale)
  })

  it('the privacy policy and the terms of use', async () => {
    // Opened without a token, so the legal texts must be readable before logging in. The length of
    // 100 separates the loaded text from a bare title bar.
    const page = await open('/pages/login/privacy', { loggedIn: false })
    await expect.poll(async () => ((await topPage(page).textContent()) ?? '').length, soon).toBeGreaterThan(100)
    await check(page, 'privacy', scale)
    await go(page, '/pages/login/terms')
    await expect.poll(async () => ((await topPage(page).textContent()) ?? '').length, soon).toBeGreaterThan(100)
    await check(page, 'terms', scale)
  })
})
