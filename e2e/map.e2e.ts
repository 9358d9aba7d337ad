// The poster map tab as a villager uses it: performances near them on the map and in the list,
// the two tabs, reporting a performance, and saving posters.
import { beforeEach, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

// a phone in Zhengzhou, as the browser reports it (WGS-84)
const HERE = { latitude: 34.7466, longitude: 113.6253 }
/**
 * gcoord takes and returns longitude first, the reverse of how HERE is written, so the order of
 * the two names matters.
 */
const [gcjLng, gcjLat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02)
/**
 * Expected rows and distances are worked out from this point. The two systems lie some hundreds of
 * metres apart in China, enough to change distances shown with two decimals.
 */
const HERE_GCJ = { latitude: gcjLat, longitude: gcjLng }
/**
 * Must equal the centre the app falls back to. It is used as it stands, without conversion, for
 * both the queries and the expected distances.
 */
const DEFAULT_CENTRE = { latitude: 34.5, longitude: 113.5 }

beforeEach(async () => {
  // Tests here store performances and programmes, and the reporting test expects exactly one
  // stored record, so they can't build on each other's data.
  await control('reset', {})
})

/**
 * Great-circle distance by the haversine formula on a sphere of radius 6371 km. Two points one
 * degree of latitude apart on the same meridian come out at 111.19, and equal points at 0.
 */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/**
 * Located is the default. With located set to false nothing is granted, so the app has to manage
 * without a position, and the expected rows must then be asked for with DEFAULT_CENTRE.
 */
async function mapPhone(options: { located?: boolean; token?: string } = {}): Promise<Page> {
  const page = await browser.phone({ token: options.token })
  if (options.located !== false) {
    // Permission and position belong to the browser context and are set before the caller opens a
    // route, so the app finds them on its first request for the position.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation(HERE)
  }
  return page
}

/**
 * These helpers look the page up afresh on each call. The text and count reads return at once
 * without waiting, which is why the tests wrap the first read after a change in a poll.
 */
const cards = (page: Page) => topPage(page).locator('[data-test="poster-card"]')
const titles = (page: Page) => cards(page).locator('.poster-card__title').allTextContents()
const callouts = (page: Page) => topPage(page).locator('.pv-map-callout').allTextContents()
const markers = (page: Page) => topPage(page).locator('.leaflet-marker-icon')
const footer = (page: Page) => topPage(page).locator('[data-test="load-status"]')

/**
 * Asks the backend directly for the rows the screen should show, in the backend's order, so the
 * tests need no fixed names. The centre has to be the one the app uses, because the query carries
 * it.
 */
async function listRows(list: 'performingList' | 'notPerformList', centre = HERE_GCJ) {
  const all: any[] = []
  // The bound ends the loop after nine pages, or 90 rows, even if the total is never reached. With
  // a total of 14, page one brings 10 and page two 4, and the loop stops there.
  for (let pageNum = 1; pageNum < 10; pageNum++) {
    const answer = await api(
      `/api/performance/${list}?pageNum=${pageNum}&pageSize=10&latitude=${centre.latitude}&longitude=${centre.longitude}`,
    )
    all.push(...answer.rows)
    if (all.length >= answer.total) break
  }
  return all
}

async function scrollListToEnd(page: Page) {
  await topPage(page)
    .locator('[data-test="poster-list"]')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/**
 * One scroll reaches only the end of what is loaded so far, and each new page makes the list
 * longer. So the scroll is repeated on every poll until the footer says that nothing is left.
 */
async function allPagesLoaded(page: Page) {
  await expect
    .poll(async () => {
      await scrollListToEnd(page)
      return footer(page).textContent()
    })
    .toContain('没有更多了')
}

async function tapTab(page: Page, label: string) {
  await topPage(page).getByRole('tab', { name: label }).click()
}

describe('poster map', () => {
  it('shows the performances on now and to come around the user’s converted position, on the map and in the list', async () => {
    const page = await mapPhone()
    await page.goto(appUrl('/pages/map/map'))
    const onNow = await listRows('performingList')
    // With ten rows or fewer there would be no second page, and the paging check below would prove
    // nothing.
    expect(onNow.length).toBeGreaterThan(10)

    // the first page, measured from the converted position
    const first = onNow.slice(0, 10)
    // Compares values and order together: a wrong centre changes the distances, and a wrong sort
    // changes their sequence. Once this holds the cards are drawn, so the titles can be read
    // without a poll.
    await expect
      .poll(() => cards(page).locator('[data-test="distance"]').allTextContents())
      .toEqual(first.map((r) => `${km(HERE_GCJ, r).toFixed(2)}KM`))
    expect(await titles(page)).toEqual(first.map((r) => r.troupeName))
    await expect.poll(() => markers(page).count()).toBe(10)
    expect(await callouts(page)).toEqual(first.map((r) => `演出中-${r.troupeName}`))
    expect(await markers(page).first().getAttribute('title')).toBe(first[0].troupeName)

    // paging by the total: the rest comes with the scroll, and then no more
    await allPagesLoaded(page)
    expect(await titles(page)).toEqual(onNow.map((r) => r.troupeName))
    await expect.poll(() => markers(page).count()).toBe(onNow.length)

    await tapTab(page, '待演出')
    const toCome = await listRows('notPerformList')
    // Changing the tab starts again at the first ten rows, even though the other tab had been
    // scrolled to its end.
    await expect.poll(() => titles(page)).toEqual(toCome.slice(0, 10).map((r) => r.troupeName))
    await expect.poll(() => callouts(page)).toEqual(toCome.slice(0, 10).map((r) => `待演出-${r.troupeName}`))
    await allPagesLoaded(page)
    expect(await titles(page)).toEqual(toCome.map((r) => r.troupeName))
    // the phone's own tomorrow, whatever the server's clock says
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const badges = (await cards(page).locator('[data-test="badge"]').allTextContents()).map((b) => b.trim())
    // The sv-SE locale writes a date as year, month and day with dashes, the form startDate is
    // compared in, so plain string equality is enough.
    expect(badges).toEqual(toCome.map((r) => (r.startDate === tomorrow ? '明日演出' : '待演出')))
    // Without at least one row for tomorrow, the comparison above would pass while testing a
    // single badge text.
    expect(badges).toContain('明日演出')

    // unfolding a card shows its programme table, one row a day
    const withPrograms = toCome.findIndex((r) => r.programs.length > 0)
    // The index from the backend's rows also fits the cards, because all pages are loaded and the
    // titles were just found equal in order.
    await cards(page).nth(withPrograms).locator('[data-test="card-text"]').click()
    const table = cards(page).nth(withPrograms).locator('[data-test="programs"] tbody tr')
    // Programmes on the same date share a row: three programmes spread over two dates make a set
    // of two, so two rows are expected.
    const days = new Set(toCome[withPrograms].programs.map((p: any) => p.performanceDate))
    await expect.poll(() => table.count()).toBe(days.size)
  })

  it('never shows one tab’s rows under the other when the tab changes during a slow load', async () => {
    const page = await mapPhone({ located: false })
    // Holds the first tab's answer back for 2.5 seconds so that it is still on its way when the
    // tab is changed. The second tab's list does not match and answers normally.
    await control('faults', { match: 'performingList', latencyMs: 2500 })
    await page.goto(appUrl('/pages/map/map'))
    // Waits for the tab itself and not for any rows; waiting for rows would let the slow load
    // finish and miss the case under test.
    await expect.poll(() => topPage(page).getByRole('tab', { name: '待演出' }).count()).toBe(1)
    await tapTab(page, '待演出')
    const toCome = (await listRows('notPerformList', DEFAULT_CENTRE)).slice(0, 10).map((r) => r.troupeName)
    await expect.poll(() => titles(page), { timeout: 8000 }).toEqual(toCome)
    // every slow answer for the first tab has arrived by now
    await control('faults', undefined, 'DELETE')
    // A late answer can only do harm once it has been sent, so the backend's request log is
    // watched until no request for the first list is still open.
    await expect
      .poll(
        async () => {
          const { requests } = await control('state')
          return requests.filter((r: any) => r.path.includes('performingList') && r.endedAt === null).length
        },
        { timeout: 8000 },
      )
      .toBe(0)
    // The backend having finished does not mean the browser has taken the answer in, so the
    // network must fall quiet before the titles are read again.
    await page.waitForLoadState('networkidle')
    expect(await titles(page)).toEqual(toCome)
    expect((await callouts(page)).every((c) => c.startsWith('待演出-'))).toBe(true)

    // and back: the first tab's own rows, none of the second's
    await tapTab(page, '演出中')
    // Reads the expected rows from the same default centre, as this phone has no position.
    const onNow = (await listRows('performingList', DEFAULT_CENTRE)).slice(0, 10).map((r) => r.troupeName)
    await expect.poll(() => titles(page)).toEqual(onNow)
  })

  it('still lists the performances, measured from the default centre, when the position is refused', async () => {
    const page = await mapPhone({ located: false })
    await page.goto(appUrl('/pages/map/map'))
    const onNow = (await listRows('performingList', DEFAULT_CENTRE)).slice(0, 10)
    await expect
      .poll(() => cards(page).locator('[data-test="distance"]').allTextContents())
      .toEqual(onNow.map((r) => `${km(DEFAULT_CENTRE, r).toFixed(2)}KM`))
    // The poll also passes if the tip was never shown; what counts is that none remains once the
    // list is there.
    await expect.poll(() => topPage(page).locator('[data-test="location-tip"]').count()).toBe(0)
    await expect.poll(() => markers(page).count()).toBe(10)
  })

  it('says so and offers a retry when the list cannot be loaded, and can be left', async () => {
    const page = await mapPhone({ located: false })
    await control('faults', { match: 'performingList', httpStatus: 500 })
    await page.goto(appUrl('/pages/map/map'))
    await expect.poll(() => toasts(page)).toContain('数据加载失败')
    const retry = topPage(page).getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBe(1)
    // The fault has to go before the tap, or the retry would run into the same error.
    await control('faults', undefined, 'DELETE')
    await retry.click()
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    await page.locator('.pv-tabbar').getByText('请戏').click()
    await page.waitForURL(/troupe-filter/)
  })

  it('lists a reported performance once the platform has checked it', async () => {
    const token = await loginByApi('13800138015')
    const page = await mapPhone({ token })
    await page.goto(appUrl('/pages/map/map'))
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    await topPage(page).locator('[data-test="upload-performance"]').click()
    await page.waitForURL(/upload-performance/)

    const form = topPage(page)
    await form.getByPlaceholder('请输入剧团名称').fill('新乡红旗豫剧团')
    // Sent with the address still empty on purpose: the name is filled in, so the message has to
    // be about the address.
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => toasts(page)).toContain('请填写演出地址')
    await form.getByPlaceholder('请按县乡村三级填写演出地址').fill('河南省周口市太康县城关镇东关村')
    // The wheel is confirmed without being turned, so the dates are whatever it opens on. That is
    // why the test later reads startDate from the stored record to learn which tab to look in.
    for (const field of ['startDate', 'endDate']) {
      await form.locator(`[data-test="${field}"] .lunar-picker__field`).click()
      // Closed wheels may stay in the document, so only a visible one counts. Waiting for one and
      // then for none keeps the second field from catching the first field's wheel while it
      // closes.
      const wheel = page.locator('.lunar-picker__wheel:visible')
      await expect.poll(() => wheel.count()).toBe(1)
      await wheel.locator('.van-picker__confirm').click()
      await expect.poll(() => wheel.count()).toBe(0)
    }
    for (const [field, label] of [
      ['startPeriod', '早上'],
      ['endPeriod', '晚上'],
    ]) {
      await form.locator(`[data-test="${field}"]`).click()
      const picker = page.locator('.upload-form__picker:visible')
      await picker.getByText(label, { exact: true }).click()
      // Tapping an option turns the wheel towards it; the pause lets it settle, so that the
      // confirm button takes the new choice.
      await page.waitForTimeout(400)
      await picker.locator('.van-picker__confirm').click()
      await expect.poll(() => picker.count()).toBe(0)
    }
    await form.getByPlaceholder('请输入上传人名称').fill('王大伯')
    // ten quick taps: one report
    await Promise.all(Array.from({ length: 10 }, () => form.locator('[data-test="submit"]').click({ force: true })))
    await page.waitForURL(/pages\/map\/map$/)
    expect(await toasts(page)).toContain('提交成功')

    const { performances } = await control('performances')
    // The toast can't tell one report from ten. The number of stored records can, and it relies on
    // the reset before the test.
    expect(performances).toHaveLength(1)
    const reported = performances[0]
    // The periods are stored as numbers: the label 早上 chosen above arrives as 1 and 晚上 as 3.
    expect(reported).toMatchObject({
      troupeName: '新乡红旗豫剧团',
      performanceAddress: '河南省周口市太康县城关镇东关村',
      startPeriod: 1,
      endPeriod: 3,
      uploaderName: '王大伯',
      reviewed: false,
    })
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    // Dates in this form sort as text just as they do by time. A performance that starts today is
    // not later than today, so it belongs under 演出中.
    const tab = reported.startDate > today ? '待演出' : '演出中'
    const other = tab === '待演出' ? '演出中' : '待演出'

    // not listed before the check
    if (tab === '待演出') await tapTab(page, tab)
    // A name missing from the first ten rows might simply be on a later page, so the whole list is
    // loaded before its absence is checked.
    await allPagesLoaded(page)
    expect(await titles(page)).not.toContain('新乡红旗豫剧团')

    await control(`performances/${reported.id}/approve`, {})
    // The list on screen was fetched before the approval. Going to the other tab and back makes
    // the app ask for it again.
    await tapTab(page, other)
    await tapTab(page, tab)
    await allPagesLoaded(page)
    expect(await titles(page)).toContain('新乡红旗豫剧团')
  })

  it('takes a programme for a listed performance back into its table', async () => {
    const token = await loginByApi('13800138016')
    const page = await mapPhone({ token })
    await page.goto(appUrl('/pages/map/map'))
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    const rows = (await listRows('performingList')).slice(0, 10)
    // Starts from a performance with no programmes, so the stored list at the end must hold
    // exactly the one entered here.
    const index = rows.findIndex((r) => r.programs.length === 0)
    await cards(page).nth(index).locator('[data-test="card-text"]').click()
    await cards(page).nth(index).getByRole('button', { name: '上传节目' }).click()
    await page.waitForURL(/upload-program/)
    const form = topPage(page)
    await form.locator('[data-test="submit"]').click()
    await expect.poll(() => toasts(page)).toContain('请输入节目单')
    // the first day starts with the evening show of the record
    const firstDay = form.locator('[data-test="program-day"]').first()
    // Periods before the first show are closed. An evening start is period 3, which closes 3 - 1 =
    // 2 of them and leaves the last input as the evening one.
    expect(await firstDay.locator('[data-test="closed"]').count()).toBe(rows[index].startPeriod - 1)
    await firstDay.getByPlaceholder('输入剧目').last().fill('穆桂英挂帅')
    await form.locator('[data-test="submit"]').click()
    await page.waitForURL(/pages\/map\/map$/)
    // Finds the record by its id across all pages instead of trusting that it still has the same
    // place in the list.
    const stored = (await listRows('performingList')).find((r) => r.id === rows[index].id)
    expect(stored.programs).toEqual([
      { performanceDate: rows[index].startDate, performancePeriod: 3, programName: '穆桂英挂帅' },
    ])
  })

  it('opens a poster from the list and saves it as a download', async () => {
    const page = await mapPhone({ token: await loginByApi('13800138017') })
    await page.goto(appUrl('/pages/map/map'))
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    const first = (await listRows('performingList'))[0]
    await cards(page).first().getByRole('button', { name: '查看戏报' }).click()
    await page.waitForURL(/save-poster/)
    expect(topRoute(page)).toBe(`/pages/map/save-poster?src=${first.performancePosterUrl}`)
    // The wait has to be set up together with the tap, since a download that starts before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      topPage(page).locator('[data-test="save"]').click(),
    ])
    expect(download.suggestedFilename()).toBe(first.performancePosterUrl.split('/').pop())
    await expect.poll(() => toasts(page)).toContain('保存成功')
  })

  it('hands the place to a map app by its web link', async () => {
    const page = await mapPhone()
    // offline: the map site answers from here
    await page.context().route('https://www.openstreetmap.org/**', (r) => r.fulfill({ body: 'map' }))
    await page.goto(appUrl('/pages/map/map'))
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      cards(page).first().getByRole('button', { name: '导航' }).click(),
    ])
    const first = (await listRows('performingList'))[0]
    // Rows carry GCJ-02 positions while OpenStreetMap works in WGS-84, so the link must hold the
    // position converted back.
    const [lng, lat] = gcoord.transform([first.longitude, first.latitude], gcoord.GCJ02, gcoord.WGS84)
    await popup.waitForLoadState()
    // Six decimals of a degree are about a tenth of a metre of latitude, so a position passed on
    // without conversion can't match.
    expect(popup.url()).toContain(`mlat=${lat.toFixed(6)}&mlon=${lng.toFixed(6)}`)
  })
})

describe('poster collection', () => {
  it('saves the ticked posters of both tabs as downloads and unticks them', async () => {
    const page = await browser.phone()
    await page.goto(appUrl('/pages/map/news'))
    const today = topPage(page).locator('[data-test="today"] [data-test="poster"]')
    await expect.poll(() => today.count()).toBe(4)
    await topPage(page).locator('[data-test="save"]').click()
    await expect.poll(() => toasts(page)).toContain('请选择要保存的图片')

    await today.nth(0).click()
    await today.nth(2).click()
    // The ticks made on the first tab have to survive this change, as one save later covers both
    // tabs.
    await topPage(page).getByRole('tab', { name: '历史戏报' }).click()
    const history = topPage(page).locator('[data-test="history"] [data-test="poster"]')
    await expect.poll(() => history.count()).toBe(10)
    await history.nth(1).click()
    // history headings: one a day
    const headings = await topPage(page).locator('.news__heading').allTextContents()
    expect(headings.every((h) => /^\d{4}年\d{2}月\d{2}日发布的戏报$/.test(h))).toBe(true)

    // The page sizes repeat what the screen shows, 4 posters for today and 10 for history, so an
    // index here means the same poster as the one ticked.
    const latest = await api('/api/performance/latestPosterList?pageNum=1&pageSize=4')
    const older = await api('/api/performance/historyPosterList?pageNum=1&pageSize=10')
    const wanted = [latest.rows[0], latest.rows[2], older.rows[1]].map((r: any) => r.performanceImgUrl.split('/').pop())
    const names: string[] = []
    // The listener is added before the save, and the names are collected in the order in which the
    // downloads start.
    page.on('download', (d) => names.push(d.suggestedFilename()))
    await topPage(page).locator('[data-test="save"]').click()
    await expect.poll(() => toasts(page)).toContain('已保存3张')
    // Compared as an ordered list: the two posters of today come first, then the one from history.
    await expect.poll(() => names).toEqual(wanted)
    expect(await topPage(page).locator('[aria-pressed="true"]').count()).toBe(0)
  })
})

describe('under faults', () => {
  // The first entry is the text for the test title, the second the fault itself. The path to match
  // is added in the test, the same for all cases.
  const faults: [string, Record<string, unknown>][] = [
    ['HTTP 500', { httpStatus: 500 }],
    ['a malformed body', { malformed: true }],
    ['missing rows and total', { omitFields: ['rows', 'total'] }],
    [
      'rows without their fields',
      {
        omitFields: [
          'troupeName',
          'performanceAddress',
          'latitude',
          'startDate',
          'endDate',
          'performanceImgUrl',
          'programs',
          'createTime',
        ],
      },
    ],
    ['a business error', { envelopeCode: 500, envelopeMsg: '服务繁忙' }],
    ['an expired login', { envelopeCode: 401 }],
  ]
  it.each(faults)('the poster screens show no raw value and can be left under %s', async (_, fault) => {
    const page = await mapPhone({ located: false })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await control('faults', { match: '/api/performance/', ...fault })
    for (const route of ['/pages/map/map', '/pages/map/news']) {
      await page.goto(appUrl(route))
      // The login screen takes over on the first route already, so this case ends here and does
      // not go on to the second.
      if (fault.envelopeCode === 401) {
        // an expired login asks for a new one, with the way back to the tab
        await expect.poll(() => topRoute(page)).toMatch(/^\/pages\/login\/login\?redirect=\/pages\/map\/map/)
        return
      }
      // Text without raw values means little if the list was never asked for, so the backend's log
      // must show a performance request.
      await expect
        .poll(async () => (await control('state')).requests.some((r: any) => r.path.includes('/api/performance/')))
        .toBe(true)
      await page.waitForLoadState('networkidle')
      // innerText returns rendered text only, so the check is about what a villager could actually
      // read.
      const shown = await page.locator('#app').innerText()
      expect(shown).not.toMatch(/undefined|null|NaN|\[object Object\]/)
    }
    expect(errors).toEqual([])
    // a pushed screen goes back; a tab leaves by the tab bar
    await page.goBack()
    await page.locator('.pv-tabbar').getByText('我的').click()
    await page.waitForURL(/pages\/my\/my/)
  })
})
