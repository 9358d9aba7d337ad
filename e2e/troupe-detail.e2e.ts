// A troupe opened from the priced list: its prices, gallery, open groups and the booking sheet up
// to the confirmation; a visitor's way to the base information; the hand-overs to the viewers and
// to the member screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

// far enough ahead that no seeded booking reaches it
function futureDay(offset: number): string {
  // A day is 86,400,000 ms, and toISOString gives the UTC date: at 20:00 UTC on 1 March an offset
  // of 2 gives 3 March, whatever the local clock says.
  const d = new Date(Date.now() + offset * 86_400_000)
  return d.toISOString().slice(0, 10)
}
/**
 * The two ends are 2 days apart and both count, so the requirement spans 3 days. With count=6 this
 * is the "3天6场" package the booking test expects to find chosen; change the dates and that text
 * changes too.
 */
const START = futureDay(200)
const END = futureDay(202)
/**
 * Has no leading "?" or "&", so the callers put it after an id in a page address or straight after
 * the "?" of an API call.
 */
const requirement = `startDate=${START}&endDate=${END}&haveStage=1&count=6`

/**
 * Keeps digits and dots: "￥12,800元" becomes 12800. A missing text gives 0, not NaN. Numbers in one
 * text run together ("3天6场" would give 36), so cut the text down to its price first.
 */
const yuan = (t: string | null) => Number((t ?? '').replace(/[^\d.]/g, ''))

/**
 * Reads the booking draft straight from the running app: Vue leaves the app instance on its mount
 * element, and Pinia keeps its stores' state by id. It needs a mounted app whose "order" store has
 * been created, or the evaluate throws.
 */
function draft(page: Page) {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
    const s = app.config.globalProperties.$pinia.state.value.order
    // The round trip through JSON turns the reactive proxies into plain data that can be handed
    // back from the browser to the test.
    return JSON.parse(
      JSON.stringify({
        order: s.order,
        selectMode: s.selectMode,
        selectedGroupId: s.selectedGroupId,
        selectTotalPrice: s.selectTotalPrice,
        selectDirectPrice: s.selectDirectPrice,
      }),
    )
  })
}

/**
 * Reads a value the app saved under its "pavona:" prefix, or null where the key is absent. The key
 * is passed as an argument because the function runs in the browser and can't see the test's
 * variables.
 */
function stored(page: Page, key: string) {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`pavona:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/**
 * Opens a troupe with the shared requirement and returns once a group price in digits is shown, so
 * a test can go on without waiting for the priced answer itself. The default extra marks the
 * troupe as free; an empty one leaves idleStatus out of the query.
 */
async function openDetail(page: Page, id: number, extra = '&idleStatus=1') {
  await page.goto(appUrl(`/pages/troupe/troupe-order-info?id=${id}&${requirement}${extra}`))
  await expect.poll(() => topRoute(page)).toContain('troupe-order-info')
  await expect.poll(() => topPage(page).locator('[data-test="group-price"]').textContent()).toMatch(/￥\d+/)
}

/**
 * A function and not a fixed locator, because which page is on top changes as a test moves through
 * the app.
 */
const sheet = (page: Page) => topPage(page).locator('[data-test="booking-sheet"]')
/**
 * Takes what stands between the first "￥" and the "（" after it, so that other numbers on the chip
 * stay out of the price: "3天6场￥12,800（" gives 12800. The result keeps the order of the chips.
 */
const chipPrices = async (page: Page) =>
  (await sheet(page).locator('[data-test="sku-chip"]').allTextContents()).map((t) =>
    yuan(t.split('￥')[1].split('（')[0]),
  )

describe('troupe detail', () => {
  it('pages the other troupes below the detail as the host scrolls to them', async () => {
    const page = await browser.phone({ token: await loginByApi('13700001093') })
    await openDetail(page, 1)
    const others = topPage(page).locator('.troupe-card')
    await expect.poll(() => others.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    const first = await others.count()
    const scroller = topPage(page).locator('.pv-page__scroll')
    // the list is drawn after the screen's first frame: its bottom still brings the next page
    await expect
      .poll(async () => {
        // Scrolled again on each pass, with the height read anew, because the bottom moves down as
        // cards are added.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return others.count()
      })
      .toBeGreaterThan(first)
  })

  it('books a priced troupe from the search tab up to the confirmation', async () => {
    const token = await loginByApi('13700001001')
    // the saved search the search tab restores on start
    await api(`/api/troupe/searchPrice?pageNum=1&pageSize=10&${requirement}`, { token })
    const page = await browser.phone({ token })
    await page.goto(appUrl())
    // the search tab brings the saved requirement back in its form
    await page.getByText('开始选择剧团').click()
    const card = topPage(page).locator('.troupe-card').first()
    // The prices are compared with the detail page later, so they must be on the card before they
    // are read, and read before the tap puts another page on top.
    await expect.poll(() => card.locator('.troupe-card__group').textContent(), { timeout: 10000 }).toMatch(/￥\d+/)
    const cardGroup = yuan(await card.locator('.troupe-card__group').textContent())
    const cardDirect = yuan(await card.locator('.troupe-card__direct').textContent())
    await card.click()
    await page.waitForURL(/troupe-order-info/)
    // The query the card handed over is reused to ask the service for the same priced detail. The
    // id goes into the path instead, and idleStatus is left out of the call.
    const routeQuery = new URLSearchParams(topRoute(page).split('?')[1])
    const troupeId = routeQuery.get('id')
    routeQuery.delete('id')
    routeQuery.delete('idleStatus')

    const banner = topPage(page).locator('[data-test="price-banner"]')
    await expect.poll(async () => yuan(await banner.locator('[data-test="group-price"]').textContent())).toBe(cardGroup)
    expect(yuan(await banner.locator('[data-test="direct-price"]').textContent())).toBe(cardDirect)
    // The saving is the direct price less the group price: 12800 and 10000 would give ￥2800. It is
    // written here without a thousands separator, unlike the price in the sheet's header.
    expect(await banner.textContent()).toContain(`27场拼单量大每单降价￥${cardDirect - cardGroup}元`)

    // The service's own answers are the yardstick from here on, so the test fixes no prices,
    // package ids or service names of its own.
    const detail = (await api(`/api/troupe/detailPrice/${troupeId}?${routeQuery}`, { token })).data
    const skus = detail.skuList as { id: number; totalPrice: number; directPrice: number; day: number; count: number }[]
    const services = (await api('/opera/valueAdded/all', { token })).data as { id: number; serviceName: string }[]

    // direct booking: the chips carry the direct prices, the requirement's package is chosen
    await topPage(page)
      .getByRole('button', { name: /直接定戏/ })
      .click()
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    // Besides the prices this proves that the chips stand in the order of skuList, which lets the
    // third chip be checked against skus[2] further down.
    await expect.poll(() => chipPrices(page)).toEqual(skus.map((s) => s.directPrice))
    expect(await sheet(page).locator('.bs-chip--on').first().textContent()).toContain('3天6场')
    expect(await sheet(page).locator('[data-test="header-price"]').textContent()).toBe(
      `￥${skus[0].directPrice.toLocaleString('en-US')}`,
    )
    // the same sheet opened in the villagers' mode shows the group prices at once
    await sheet(page).locator('.van-popup__close-icon').click()
    // The sheet has to be gone before the other mode is opened, so that the next prices are those
    // of a newly opened sheet.
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
    await topPage(page)
      .getByRole('button', { name: /村民兑钱定戏/ })
      .click()
    await expect.poll(() => chipPrices(page)).toEqual(skus.map((s) => s.totalPrice))

    // a package of its own, and three services tapped in an order, one taken back
    await sheet(page).locator('[data-test="sku-chip"]').nth(2).click()
    const chips = sheet(page).locator('[data-test="service-chip"]')
    // The taps are 3, 0, 1, 0. The second tap on 0 takes it back, which leaves 3 and then 1: the
    // order of the taps and not that of the list.
    await chips.nth(3).click()
    await chips.nth(0).click()
    await chips.nth(1).click()
    await chips.nth(0).click()
    await sheet(page).locator('[data-test="next"]').click()
    await page.waitForURL(/order-confirm/)
    // Read after the confirmation is open, when the sheet has handed its choices to the store.
    const d = await draft(page)
    expect(d.selectMode).toBe('confirm-first')
    expect(d.order.skuId).toBe(skus[2].id)
    // The draft carries both prices of the chosen package, whatever mode the sheet was opened in.
    expect(d.selectTotalPrice).toBe(skus[2].totalPrice)
    expect(d.selectDirectPrice).toBe(skus[2].directPrice)
    expect(d.order.performanceInfo).toMatchObject({ performDays: skus[2].day, performCount: skus[2].count })
    expect(d.order.orderValueItems).toEqual([{ valueId: services[3].id }, { valueId: services[1].id }])
    expect(d.order.goodsPicUrl).toMatch(/photo-1\.jpg$/)
    // what the confirmation makes of it: the chosen show package, and the services in the order tapped
    const confirm = topPage(page)
    await expect.poll(() => confirm.textContent()).toContain(`时间场次：${skus[2].day}天${skus[2].count}场`)
    // The details are read once below, so the test first waits until a chosen service's name has
    // reached them.
    await expect
      .poll(() => confirm.locator('[data-test="pay-details"]').textContent())
      .toContain(services[1].serviceName)
    const details = (await confirm.locator('[data-test="pay-details"]').textContent())!
    // Service 3 was tapped before service 1, so its name has to come first although it stands
    // later in the service's list.
    expect(details.indexOf(services[3].serviceName)).toBeLessThan(details.indexOf(services[1].serviceName))
    expect(details).not.toContain(services[0].serviceName)
  })

  it('scrolls three open groups one row at a time and joins the one tapped', async () => {
    const token = await loginByApi('13700001002')
    const groups = (await api('/opera/groupBuy/troupe/1', { token })).data as {
      id: number
      members: { userName: string }[]
    }[]
    expect(groups).toHaveLength(3)
    // Builds the same text a row shows, the members' names joined by a full-width comma, so that a
    // row can be matched to its group.
    const names = groups.map((g) => g.members.map((m) => m.userName).join('，'))
    const page = await browser.phone({ token })
    await openDetail(page, 1)
    const rows = topPage(page).locator('[data-test="group-row"]')
    const shown = () => rows.locator('.toi-group__names').allTextContents()
    // Two of the three groups show at a time and the window moves on by one: 0 and 1, then 1 and
    // 2, then 2 and 0, then 0 and 1 again. The third step proves that the list wraps without a
    // gap.
    await expect.poll(shown).toEqual([names[0], names[1]])
    await expect.poll(shown, { timeout: 5000 }).toEqual([names[1], names[2]])
    await expect.poll(shown, { timeout: 5000 }).toEqual([names[2], names[0]])
    await expect.poll(shown, { timeout: 5000 }).toEqual([names[0], names[1]])

    const first = rows.first()
    // Which group is in the first row depends on the moment, so it is looked up by its names right
    // before the tap. This needs each group to have names of its own.
    const joined = names.indexOf((await first.locator('.toi-group__names').textContent())!)
    await first.getByRole('button', { name: '加入拼单' }).click()
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    const d = await draft(page)
    expect(d.selectMode).toBe('group')
    expect(d.selectedGroupId).toBe(groups[joined].id)

    // without dates or a troupe in the draft the sheet names what is missing
    await sheet(page).locator('[data-test="next"]').click()
    // The newest toast has to begin with the prompt and end with the troupe; whatever else is
    // missing may stand between them. The route check after it shows that the sheet did not move
    // on to the confirmation.
    await expect.poll(async () => (await toasts(page)).pop()).toMatch(/^请先完善：.*剧团$/)
    expect(topRoute(page)).toContain('troupe-order-info')

    // "拼单价" afterwards starts a group of one's own
    await sheet(page).locator('.van-popup__close-icon').click()
    await topPage(page)
      .getByRole('button', { name: /拼单价/ })
      .click()
    // The id of the group joined above must be gone from the draft, or the new booking would still
    // point to that group.
    await expect.poll(async () => (await draft(page)).selectedGroupId).toBe('')
  })

  it('follows the slides with the counter and the thumbnail strip', async () => {
    const token = await loginByApi('13700001003')
    const page = await browser.phone({ token })
    await openDetail(page, 1)
    const counter = topPage(page).locator('[data-test="counter"]')
    const strip = topPage(page).locator('[data-test="thumbs"]')
    // The counter starts at 0, so the number it shows is the index of the slide: the tap on
    // thumbnail 2 below gives 2/5.
    await expect.poll(() => counter.textContent()).toBe('图集 0/5')
    await strip.locator('.tms-thumb').nth(2).click()
    await expect.poll(() => counter.textContent()).toBe('图集 2/5')
    // The strip scrolls smoothly and the browser may round its position, so one pixel either way
    // is accepted. From slide 2 to slide 3 it moves on by 136 pixels, from 84.5 to 220.5.
    await expect.poll(() => strip.evaluate((el) => Math.abs(el.scrollLeft - 84.5) <= 1)).toBe(true)
    // the gallery moves on by itself, and the strip with it
    await expect.poll(() => counter.textContent(), { timeout: 8000 }).toBe('图集 3/5')
    await expect.poll(() => strip.evaluate((el) => Math.abs(el.scrollLeft - 220.5) <= 1)).toBe(true)
  })

  it('hands the pictures to the viewer and the members to the member screen', async () => {
    const token = await loginByApi('13700001004')
    const page = await browser.phone({ token })
    await openDetail(page, 1)
    const strip = topPage(page).locator('[data-test="thumbs"]')
    await strip.locator('.tms-thumb').nth(3).click()
    // The gallery moves by itself, so the test waits until slide 3 is the current one before
    // tapping it.
    await expect.poll(() => topPage(page).locator('[data-test="counter"]').textContent()).toBe('图集 3/5')
    await topPage(page).locator('[data-test="slide-3"]').click()
    await page.waitForURL(/image-viewer/)
    // The viewer's index is one less than the slide's: slide 3 opens at index 2. The viewer gets
    // five pictures, the same number as the counter's total.
    expect(topRoute(page)).toBe('/pages/order/image-viewer?index=2')
    const pictures = (await stored(page, 'imageViewerList')) as { type: string; image: string }[]
    expect(pictures).toHaveLength(5)
    expect(pictures.every((p) => p.type === 'image' && /photo-\d\.jpg$/.test(p.image))).toBe(true)

    await page.goBack()
    // The member button belongs to the detail page, which has to be back on top before topPage can
    // find it.
    await expect.poll(() => topRoute(page)).toContain('troupe-order-info')
    await topPage(page).locator('[data-test="members"]').click()
    await page.waitForURL(/troupe-member-detail/)
    const members = (await stored(page, 'troupe_member_list')) as { headUrl: string }[]
    expect(members.length).toBeGreaterThan(8)
    expect(members.every((m) => m.headUrl)).toBe(true)
    // An absent key would give null, whose typeof is "object", so this tells a saved name from
    // none at all.
    expect(typeof (await stored(page, 'troupe_member_troupe_name'))).toBe('string')
  })

  it('books the troupe on screen after a recommended one was looked at', async () => {
    const token = await loginByApi('13700001010')
    const page = await browser.phone({ token })
    await openDetail(page, 1)
    const other = topPage(page).locator('.troupe-list-container .troupe-card').first()
    // first() matches one element at most, so a count of 1 means that the list has at least one
    // card.
    await expect.poll(() => other.count()).toBe(1)
    await other.click()
    // The "&" matters: "id=1" alone would also match id=12. It works because openDetail puts the
    // requirement after the id.
    await expect.poll(() => topRoute(page)).not.toContain('id=1&')
    // The draft has to hold the other troupe before going back. Otherwise it might still hold
    // troupe 1 from the first visit, and the check at the end would not show that the return put
    // it there again.
    await expect.poll(async () => (await draft(page)).order.troupeId).not.toBe(1)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toContain('id=1&')
    await topPage(page)
      .getByRole('button', { name: /直接定戏/ })
      .click()
    const d = await draft(page)
    expect(d.order.troupeId).toBe(1)
    // The package must belong to troupe 1 as well, not just the troupe id: 10003 fits the pattern,
    // 20003 does not.
    expect(String(d.order.skuId)).toMatch(/^1\d{4}$/)
  })

  it('shows a booked-out troupe without groups or booking buttons', async () => {
    const token = await loginByApi('13700001005')
    const page = await browser.phone({ token })
    await openDetail(page, 1, '')
    await expect.poll(() => topPage(page).locator('[data-test="booked-out"]').textContent()).toBe('当前剧团档期已满')
    // Counted after the notice is shown, so the zeros here and below come from a page that has
    // been drawn.
    expect(await topPage(page).locator('[data-test="groups"]').count()).toBe(0)
    expect(
      await topPage(page)
        .getByRole('button', { name: /直接定戏/ })
        .count(),
    ).toBe(0)
  })

  it('sends a visitor to the base information with the same query', async () => {
    const page = await browser.phone()
    const query = `id=4&${requirement}&idleStatus=1`
    await page.goto(appUrl(`/pages/troupe/troupe-order-info?${query}`))
    // Compared as a whole, so a parameter that was lost, added or moved on the way to the base
    // information fails the test.
    await expect.poll(() => topRoute(page)).toBe(`/pages/troupe/troupe-base-info?${query}`)
    // Asked without a token, as a visitor would: this call answers with the name before any login,
    // while the price stays "￥?".
    const detail = (await api('/api/troupe/detail/4')).data
    await expect.poll(() => topPage(page).locator('.tms-name').textContent()).toBe(detail.name)
    expect(await topPage(page).locator('[data-test="price-banner"]').textContent()).toContain('￥?')
  })

  it('leads a host from the base information to the requirement form of the search tab', async () => {
    const page = await browser.phone({ token: await loginByApi('13700001011') })
    await page.goto(appUrl('/pages/troupe/troupe-base-info?id=2'))
    await expect.poll(() => topPage(page).locator('.tms-name').textContent()).not.toBe('')
    await topPage(page).locator('[data-test="request-price"]').click()
    await expect.poll(() => topRoute(page)).toContain('troupe-filter')
    // the search tab took the request and opened its requirement form
    await expect.poll(() => page.getByText('填写定戏信息 查看演出具体价格').isVisible()).toBe(true)
    // The request is handed over through storage and has to be gone once the form is open, so that
    // it is not left for a later visit to find.
    expect(await stored(page, 'troupe_filter_show_order')).toBeNull()
  })

  // What a missing value turns into when it is put into a text. It is matched against innerText,
  // which gives the text as rendered and leaves out hidden elements.
  const STRAY = /undefined|null|NaN|\[object Object\]/

  // Each row is a title and the fields of one fault, which are spread into the call to the service
  // for each of the three paths.
  it.each([
    ['HTTP 500', { httpStatus: 500 }],
    ['a malformed body', { malformed: true }],
    ['missing fields', { omitFields: ['name', 'mediaList', 'skuList', 'members', 'totalPrice', 'serviceName'] }],
    ['a business error', { envelopeCode: 500, envelopeMsg: '剧团信息维护中' }],
    ['a slow answer', { latencyMs: 1500 }],
  ])('stays whole under %s from the troupe calls', async (_mode, fault) => {
    const token = await loginByApi('13700001006')
    const page = await browser.phone({ token })
    // Collects exceptions the app leaves uncaught. The listener is set before the page is opened,
    // so errors during the start are caught as well.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Faults live in the service and not in the phone, so any left by a test that stopped halfway
    // have to be cleared. The login above comes before the new ones are set.
    await control('faults', undefined, 'DELETE')
    for (const match of ['/api/troupe/detailPrice/', '/opera/groupBuy/', '/opera/valueAdded/'])
      await control('faults', { match, ...fault })
    await page.goto(appUrl(`/pages/troupe/troupe-order-info?id=1&${requirement}&idleStatus=1`))
    await expect.poll(() => topRoute(page)).toContain('troupe-order-info')
    // every troupe call has had its answer
    await expect
      .poll(async () => {
        // A request still on its way has a null endedAt and is not counted. The poll goes on from
        // the first finished call; the check after it then waits for the loading covers to go.
        const state = (await control('state')) as { requests: { path: string; endedAt: number | null }[] }
        return state.requests.filter((r) => /detailPrice|groupBuy|valueAdded/.test(r.path) && r.endedAt).length
      })
      .toBeGreaterThan(0)
    await expect.poll(() => page.locator('.pv-loading:visible').count()).toBe(0)
    await topPage(page)
      .getByRole('button', { name: /直接定戏/ })
      .click()
    // The sheet is opened and sent on with whatever the faulty calls left in it, because a missing
    // field may not show up in a text until then.
    await sheet(page).locator('[data-test="next"]').click()
    expect(await topPage(page).innerText()).not.toMatch(STRAY)
    expect(errors).toEqual([])
    await sheet(page).locator('.van-popup__close-icon').click()
    // The detail was opened by its address, so the page below it is the first tab, as for any deep
    // link.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toContain('troupe-filter')
    await control('faults', undefined, 'DELETE')
  })

  it('sends a host whose login has ended to the login screen', async () => {
    const token = await loginByApi('13700001009')
    const page = await browser.phone({ token })
    // Ended after the phone was given its token: the app still believes it is logged in and learns
    // otherwise from the first answer.
    await control('tokens/expire', {})
    await page.goto(appUrl(`/pages/troupe/troupe-order-info?id=1&${requirement}&idleStatus=1`))
    await expect.poll(() => topRoute(page)).toContain('/pages/login/login')
    expect(await topPage(page).innerText()).not.toMatch(STRAY)
  })

  it('stays whole with the backend down', async () => {
    const token = await loginByApi('13700001007')
    const page = await browser.phone({ token })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // Matches the calls as the browser sends them, under /backend/. They are cut off in this page
    // alone; the service itself keeps running. The same constant takes the block off again further
    // down.
    const troupeCalls = /\/backend\/(api\/troupe\/detailPrice|opera)\//
    await page.route(troupeCalls, (r) => r.abort())
    await page.goto(appUrl(`/pages/troupe/troupe-order-info?id=1&${requirement}&idleStatus=1`))
    await expect.poll(() => toasts(page)).toContain('网络请求失败，请稍后重试')
    await expect.poll(() => topPage(page).getByText('加载失败，请稍后重试').isVisible()).toBe(true)
    expect(await topPage(page).innerText()).not.toMatch(STRAY)
    // The block has to be lifted before the tap on reload, which then has to bring the prices
    // without the page being opened again.
    await page.unroute(troupeCalls)
    await topPage(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topPage(page).locator('[data-test="group-price"]').textContent()).toMatch(/￥\d+/)
    expect(errors).toEqual([])
  })

  it('keeps every line on screen at twice the text size', async () => {
    const token = await loginByApi('13700001008')
    const page = await browser.phone({ token })
    // An init script runs in each new document, so the larger size would also survive a full load
    // later in the test. The browser's default is 16px, and sizes given in rem double with it.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '32px'))
    })
    await openDetail(page, 1)
    // The pixels by which the content is wider than its box. Both widths are rounded to whole
    // numbers, so the checks allow 1: 376 in a box of 375 passes, 377 does not. The page on top is
    // looked up at each call, which lets the last check measure the base information.
    const overflow = () =>
      topPage(page)
        .locator('.pv-page__scroll')
        .evaluate((el) => el.scrollWidth - el.clientWidth)
    // Makes sure the larger size is really in force; at the normal size the width checks would say
    // nothing about large text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    expect(await overflow()).toBeLessThanOrEqual(1)
    await topPage(page)
      .getByRole('button', { name: /村民兑钱定戏/ })
      .click()
    await expect.poll(() => sheet(page).isVisible()).toBe(true)
    expect(
      await sheet(page)
        .locator('.bs-body')
        .evaluate((el) => el.scrollWidth - el.clientWidth),
    ).toBeLessThanOrEqual(1)
    // Counts the buttons below 44 by 44 pixels while the sheet is open. Pages hidden by an inline
    // style and buttons without a width are left out, as nobody can tap them. One of 120 by 40
    // counts as too small, one of 44 by 44 does not.
    const small = await page.evaluate(
      () =>
        [...document.querySelectorAll('.pv-page:not([style*="none"]) button')]
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.width > 0 && (r.width < 44 || r.height < 44)).length,
    )
    expect(small).toBe(0)
    // and the base information, which a visitor reads
    await page.goto(appUrl('/pages/troupe/troupe-base-info?id=2'))
    await expect.poll(() => topPage(page).locator('.tms-name').textContent()).not.toBe('')
    // The detail page has a name in the same place, so the route is checked too before the width
    // is measured.
    await expect.poll(() => topRoute(page)).toContain('troupe-base-info')
    expect(await overflow()).toBeLessThanOrEqual(1)
  })
})
