/*
 * Checks the poster map's text, record and marker helpers as plain functions, then its page
 * composable without mounting a component. Server, position, map app, sharing, navigation and
 * toasts are replaced, so a test decides when, and in which order, answers arrive. `start` runs
 * the composable in an effect scope and fires load and show; list requests then collect in
 * `calls`, where a test settles them by index and waits with `flush`. Fake timers drive the scroll
 * debounce, and the hooks around each test rebuild and release this shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'

import { loadLunar } from '@/platform/lunar'

/**
 * Vitest moves `vi.mock` calls above the imports, so the factories can run before an ordinary
 * const is initialised; `vi.hoisted` creates these functions early enough.
 */
const fake = vi.hoisted(() => ({
  get: vi.fn(),
  getLocation: vi.fn(),
  openLocation: vi.fn(),
  shareText: vi.fn(),
}))
// Replaces the transport alone: the real record conversion still runs, and tests see the path and
// parameters that reach `http.get`.
vi.mock('@/utils/request', () => ({ http: { get: fake.get } }))
vi.mock('@/platform/location', () => ({ getLocation: fake.getLocation }))
vi.mock('@/platform/map', () => ({ openLocation: fake.openLocation }))
vi.mock('@/platform/wechat', () => ({ shareText: fake.shareText }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import {
  buildMarkers,
  dateRange,
  dayText,
  distanceText,
  haversineKm,
  tomorrowDay,
  toPosterCard,
  uploadProgramUrl,
  useMapPage,
} from './map'
import { cleanPicture, toPosterRecord } from '@/api/performance'

// Clears recorded calls but keeps implementations, so the second `beforeEach` below sets `get` and
// `getLocation` anew to undo what an earlier test made them return.
beforeEach(() => vi.clearAllMocks())

describe('distance text', () => {
  const centre = { latitude: 34.5, longitude: 113.5 }
  // On a sphere of radius 6371 km, one degree of latitude is 6371 × π / 180 = 111.19 km, which
  // pins the formula. The village row takes its number from `haversineKm` and pins the two
  // decimals and the unit. One missing coordinate is enough for 未知.
  it.each([
    ['the same place', 34.5, 113.5, '0.00KM'],
    ['one degree of latitude north', 35.5, 113.5, '111.19KM'],
    [
      'a village in another county',
      34.06,
      114.85,
      `${haversineKm(centre, { latitude: 34.06, longitude: 114.85 }).toFixed(2)}KM`,
    ],
    ['no latitude', null, 113.5, '未知'],
    ['no longitude', 34.5, null, '未知'],
  ])('%s', (_, lat, lng, expected) => {
    expect(distanceText(centre, lat, lng)).toBe(expected)
  })

  it('reads coordinates sent as text and refuses anything else', () => {
    // Empty text and null matter here because `Number('')` and `Number(null)` are both 0: a plain
    // conversion would put such a record on the equator instead of leaving it without a place.
    const rows = [
      { latitude: '34.06', longitude: '114.85' },
      { latitude: 'north', longitude: '114.85' },
      { latitude: '', longitude: 114.85 },
      { latitude: null, longitude: 114.85 },
      { latitude: Number.NaN, longitude: 114.85 },
    ].map(toPosterRecord)
    expect(rows.map((r) => r.latitude)).toEqual([34.06, null, null, null, null])
    expect(distanceText(centre, rows[1].latitude, rows[1].longitude)).toBe('未知')
  })
})

describe('date texts', () => {
  // A day may lack leading zeros, but it must exist: `2024-02-30` has the right shape, yet comes
  // back unchanged instead of rolling over to 1 March.
  it.each([
    ['2024-05-01', '5月1日'],
    ['2024-12-31', '12月31日'],
    ['2024-2-9', '2月9日'],
    ['2024-02-30', '2024-02-30'],
    ['下周', '下周'],
    ['', ''],
  ])('day %j reads %j', (day, expected) => {
    expect(dayText(day)).toBe(expected)
  })

  // Periods 1, 2 and 3 add 上, 下 and 晚; an unknown one such as 9 adds nothing. A missing end day
  // still leaves its period after 至, while two missing days give 日期待定 whatever the periods say.
  it.each([
    [{ startDate: '2024-05-01', endDate: '2024-05-03', startPeriod: '1', endPeriod: '3' }, '5月1日上 至 5月3日晚'],
    [{ startDate: '2024-05-01', endDate: '2024-05-01', startPeriod: '2', endPeriod: '9' }, '5月1日下 至 5月1日'],
    [{ startDate: '2024-05-01', endDate: '', startPeriod: '3', endPeriod: '3' }, '5月1日晚 至 晚'],
    [{ startDate: '', endDate: '', startPeriod: '1', endPeriod: '3' }, '日期待定'],
  ])('range %j reads %j', (r, expected) => {
    expect(dateRange(r)).toBe(expected)
  })

  it('speaks lunar once the converter is there, with the solar day beside, and leaves odd text alone', async () => {
    // The converter arrives asynchronously and is an optional argument, so `dateRange` has to work
    // without it too, as the solar rows above show.
    const lunar = await loadLunar()
    const r = { startDate: '2024-05-01', endDate: '2024-05-03', startPeriod: '1', endPeriod: '3' }
    expect(dateRange(r, lunar)).toBe('农历三月廿三（5月1日）上 至 农历三月廿五（5月3日）晚')
    // Text that is no date skips the lunar conversion, but its period is still appended: 下周 with
    // period 3 reads 下周晚.
    expect(dateRange({ ...r, endDate: '下周' }, lunar)).toBe('农历三月廿三（5月1日）上 至 下周晚')
  })

  // `Date` counts months from 0, so `(2024, 4, 31)` is 31 May. The dates are local and sit at both
  // ends of a day, where a result taken through UTC could land on another day in some time zones.
  // 2024 is a leap year, hence 29 February.
  it.each([
    [new Date(2024, 4, 31, 23, 59), '2024-06-01'],
    [new Date(2024, 11, 31, 0, 0), '2025-01-01'],
    [new Date(2024, 1, 28, 12), '2024-02-29'],
  ])('tomorrow of %s is %s', (now, expected) => {
    expect(tomorrowDay(now)).toBe(expected)
  })

  it('marks a card starting tomorrow on either tab', () => {
    const r = toPosterRecord({ startDate: '2024-06-01', endDate: '2024-06-03' })
    const centre = { latitude: 34.5, longitude: 113.5 }
    // The third argument is the tab, 0 for running and 1 for upcoming. A start day equal to the
    // given tomorrow wins over the tab's own badge; otherwise the tab decides.
    expect(toPosterCard(r, 0, 0, centre, '2024-06-01').badge).toEqual({ text: '明日演出', tomorrow: true })
    expect(toPosterCard(r, 0, 1, centre, '2024-06-01').badge).toEqual({ text: '明日演出', tomorrow: true })
    expect(toPosterCard(r, 0, 1, centre, '2024-06-02').badge).toEqual({ text: '待演出', tomorrow: false })
    expect(toPosterCard(r, 0, 0, centre, '2024-06-02').badge.text).toBe('演出中')
  })
})

describe('records and markers', () => {
  it('cleans picture addresses and falls back where fields are missing', () => {
    // Backticks and whitespace go everywhere, inside the path as well, so an address made of
    // nothing else becomes empty and the card can take the default photo.
    expect(cleanPicture(' `/res/poster/a b.jpg` ')).toBe('/res/poster/ab.jpg')
    expect(cleanPicture(' ` ` ')).toBe('')
    expect(cleanPicture(42)).toBe('')
    const card = toPosterCard(toPosterRecord({ id: 7 }), 0, 0, { latitude: 34.5, longitude: 113.5 }, '', '/d.png')
    expect(card).toMatchObject({
      title: '未知剧团',
      address: '地址待定',
      distance: '未知',
      dateRange: '日期待定',
      photo: '/d.png',
    })
    // Even a null row yields a record with an array of programmes, so code that walks the list
    // needs no null check.
    expect(toPosterRecord(null).programs).toEqual([])
  })

  it('puts only placed records on the map, with the tab told by the callout colours', () => {
    const records = [
      { id: 1, troupeName: '豫风剧团', latitude: 34.1, longitude: 114.2 },
      { id: 2, troupeName: '', latitude: '34.2', longitude: '114.3' },
      { id: 3, troupeName: '无位置', latitude: 'x', longitude: 114 },
    ].map(toPosterRecord)
    // The third record has no readable latitude and gets no marker. The others keep their record
    // ids, and a blank troupe name reads 剧团 in both title and callout.
    const onNow = buildMarkers(records, 0)
    expect(onNow.map((m) => [m.id, m.title, m.callout?.content])).toEqual([
      [1, '豫风剧团', '演出中-豫风剧团'],
      [2, '剧团', '演出中-剧团'],
    ])
    expect(onNow[0]).toMatchObject({ width: 24, height: 24, latitude: 34.1, longitude: 114.2 })
    expect(onNow[0].callout).toMatchObject({
      color: 'var(--pv-color-accent-faint)',
      bgColor: 'var(--pv-color-accent)',
      fontSize: 14,
      borderRadius: 6,
      padding: 6,
    })
    // The upcoming tab swaps the same two colours between text and background.
    const toCome = buildMarkers(records, 1)
    expect(toCome[0].callout).toMatchObject({
      content: '待演出-豫风剧团',
      color: 'var(--pv-color-accent)',
      bgColor: 'var(--pv-color-accent-faint)',
    })
  })

  it('opens the programme form with the record, defaults for missing shows and its programmes as JSON', () => {
    // The `&` in the programme name is deliberate: left unencoded, it would end the `opt`
    // parameter early and cut the JSON short.
    const programs = [{ performanceDate: '2024-05-01', performancePeriod: 3, programName: '花木兰 & 秦香莲' }]
    const url = uploadProgramUrl(toPosterRecord({ id: 9, startDate: '2024-05-01', endDate: '2024-05-03', programs }))
    const query = new URLSearchParams(url.split('?')[1])
    expect(url.startsWith('/pages/map/upload-program?')).toBe(true)
    expect(Object.fromEntries(query)).toEqual({
      id: '9',
      startDate: '2024-05-01',
      endDate: '2024-05-03',
      startPeriod: '1',
      endPeriod: '3',
      opt: JSON.stringify(programs),
    })
    // Without programmes `opt` is still valid JSON, an empty array, so the form can parse it
    // without a special case.
    expect(
      new URLSearchParams(uploadProgramUrl(toPosterRecord({ startDate: 'a', endDate: 'b' })).split('?')[1]).get('opt'),
    ).toBe('[]')
  })
})

// ---- the screen's composable, with a fake backend

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    troupeName: `剧团${from + i}`,
    latitude: 34 + i / 100,
    longitude: 114,
    startDate: '2024-05-01',
    endDate: '2024-05-03',
  }))

/**
 * A list request held open: the test reads what was asked and settles it through `resolve` or
 * `reject` when it chooses.
 */
interface Deferred {
  path: string
  params: Record<string, unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

let ctx: PageContext
let scope: EffectScope
let calls: Deferred[]

/**
 * The composable has to run before the hooks are emitted, because it registers its handlers while
 * running. `scope.run` is typed as possibly undefined for a stopped scope, hence the `!`.
 */
function start() {
  const page = scope.run(() => useMapPage({ defaultPhoto: '/d.png' }))!
  emitPageHook(ctx, 'load', {})
  emitPageHook(ctx, 'show')
  return page
}

/**
 * Several microtask turns let an answer pass through the chained awaits between transport and
 * page, then `nextTick` lets Vue update. Waiting on `setTimeout` would hang under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

// Registered at the top level, so it also runs for the helper tests above. The clock is faked
// before the composable starts, so its debounce timer is created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  ctx = createPageContext('pages/map/map')
  setDetachedPage(ctx)
  scope = effectScope()
  calls = []
  fake.get.mockImplementation(
    (path: string, params: Record<string, unknown>) =>
      new Promise((resolve, reject) => calls.push({ path, params, resolve, reject })),
  )
  // The position stays pending by default, which keeps the page on its default centre unless a
  // test supplies another answer.
  fake.getLocation.mockReturnValue(new Promise(() => undefined))
})

afterEach(() => {
  scope.stop()
  setDetachedPage(null)
  vi.useRealTimers()
})

describe('the poster map screen', () => {
  it('pages while fewer records are held than the total, one request after a burst of scrolls', async () => {
    const page = start()
    expect(calls).toHaveLength(1)
    expect(calls[0].path).toBe('/api/performance/performingList')
    expect(calls[0].params).toEqual({ pageNum: 1, pageSize: 10, latitude: 34.5, longitude: 113.5 })
    calls[0].resolve({ rows: rows(1, 10), total: 12 })
    await flush()
    expect(page.cards.value).toHaveLength(10)
    expect(page.markers.value).toHaveLength(10)
    expect(page.loadStatus.value).toBe('loadmore')

    // Scrolls come at 0, 100, 200, 300 and 400 ms. By 500 ms nothing was sent, although a single
    // scroll fires within 300 ms: each call restarts the wait, and one request follows the last.
    for (let i = 0; i < 5; i++) {
      page.requestMore()
      vi.advanceTimersByTime(100)
    }
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(300)
    expect(calls).toHaveLength(2)
    expect(calls[1].params.pageNum).toBe(2)
    expect(page.loadStatus.value).toBe('loading')
    calls[1].resolve({ rows: rows(11, 2), total: 12 })
    await flush()
    expect(page.cards.value).toHaveLength(12)
    expect(page.loadStatus.value).toBe('nomore')
    // With 12 of 12 records held, a further scroll sends nothing even after the wait has passed.
    page.requestMore()
    vi.advanceTimersByTime(300)
    expect(calls).toHaveLength(2)
  })

  // A full page of ten does not imply more: without a total the list counts as complete.
  it.each([
    ['a bare list', rows(1, 10)],
    ['a page without total', { rows: rows(1, 10) }],
  ])('stops after the first page for %s', async (_, answer) => {
    const page = start()
    calls[0].resolve(answer)
    await flush()
    expect(page.cards.value).toHaveLength(10)
    expect(page.loadStatus.value).toBe('nomore')
  })

  it('never shows an answer for the other tab', async () => {
    const page = start()
    // Switching empties the list at once and asks for the other tab without waiting for the first
    // request, which stays open for the late answer below.
    page.switchTab(1)
    expect(page.cards.value).toHaveLength(0)
    await flush()
    expect(calls.map((c) => c.path)).toEqual(['/api/performance/performingList', '/api/performance/notPerformList'])
    calls[1].resolve({ rows: rows(100, 3), total: 3 })
    await flush()
    // the first tab's answer arrives late
    calls[0].resolve({ rows: rows(1, 10), total: 12 })
    await flush()
    expect(page.cards.value.map((c) => c.title)).toEqual(['剧团100', '剧团101', '剧团102'])
    expect(page.markers.value.every((m) => m.callout?.content.startsWith('待演出-'))).toBe(true)
    expect(page.stripPicture.value).toBe('/static/image/order/bg-right.png')
  })

  it('reloads around the position once it arrives and measures from it', async () => {
    // The promise executor runs synchronously, so `located` already holds the real resolver when
    // the page asks for its position.
    let located: (p: { latitude: number; longitude: number }) => void = () => undefined
    fake.getLocation.mockReturnValue(new Promise((r) => (located = r)))
    const page = start()
    expect(page.tipShown.value).toBe(true)
    located({ latitude: 34.75, longitude: 113.63 })
    await flush()
    expect(page.tipShown.value).toBe(false)
    expect(page.scale.value).toBe(16)
    expect(calls).toHaveLength(2)
    expect(calls[1].params).toMatchObject({ latitude: 34.75, longitude: 113.63 })
    // This answer was asked for around the default centre, so it is dropped although it arrives
    // first; only 剧团50 from the second request may show.
    calls[0].resolve({ rows: rows(1, 10), total: 10 })
    calls[1].resolve({ rows: rows(50, 1), total: 1 })
    await flush()
    expect(page.cards.value.map((c) => c.title)).toEqual(['剧团50'])
    expect(page.cards.value[0].distance).toBe(distanceText({ latitude: 34.75, longitude: 113.63 }, 34, 114))
  })

  it('keeps the default centre and scale when the position is refused', async () => {
    fake.getLocation.mockRejectedValue(new Error('getLocation:fail auth deny'))
    const page = start()
    await flush()
    expect(page.tipShown.value).toBe(false)
    expect(page.scale.value).toBe(10)
    expect(calls.every((c) => c.params.latitude === 34.5 && c.params.longitude === 113.5)).toBe(true)
  })

  it('says the list failed, keeps what it had and asks for the same page again', async () => {
    const page = start()
    calls[0].resolve({ rows: rows(1, 10), total: 20 })
    await flush()
    page.requestMore()
    vi.advanceTimersByTime(300)
    calls[1].reject({ code: 500, msg: '服务繁忙' })
    await flush()
    expect(showToast).toHaveBeenCalledWith('数据加载失败')
    expect(page.cards.value).toHaveLength(10)
    expect(page.loadStatus.value).toBe('loadmore')
    // The failed page does not advance the counter, and the status returns to `loadmore`, so the
    // next scroll asks for page 2 again instead of skipping it.
    page.requestMore()
    vi.advanceTimersByTime(300)
    expect(calls[2].params.pageNum).toBe(2)
  })

  // Each row spoils one field of an otherwise usable record. `as const` keeps the action names
  // literal, so `page[action]` type-checks.
  it.each([
    ['navigation without position', { latitude: 'x', longitude: 114 }, 'navigate', '缺少经纬度，无法导航'],
    ['a poster without picture', { performancePosterUrl: ' `` ' }, 'viewPoster', '暂无戏报图片'],
    ['programmes without an end day', { startDate: '2024-05-01', endDate: '' }, 'uploadProgram', '日期信息不完整'],
  ] as const)('refuses %s', async (_, fields, action, toast) => {
    const page = start()
    calls[0].resolve({ rows: [{ ...rows(1, 1)[0], ...fields }], total: 1 })
    await flush()
    page[action](page.cards.value[0])
    expect(showToast).toHaveBeenCalledWith(toast)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(fake.openLocation).not.toHaveBeenCalled()
  })

  it('hands the place to the map app with the tab and scale, and says when that fails', async () => {
    fake.openLocation.mockRejectedValue(new Error('blocked'))
    const page = start()
    calls[0].resolve({ rows: [{ ...rows(1, 1)[0], troupeName: '', performanceAddress: '太康县' }], total: 1 })
    await flush()
    page.navigate(page.cards.value[0])
    // Scale 10 is the default, as the position is still pending. A blank troupe name becomes 演出地点
    // here, unlike the 剧团 used on markers.
    expect(fake.openLocation).toHaveBeenCalledWith({
      latitude: 34,
      longitude: 114,
      scale: 10,
      name: '演出中-演出地点',
      address: '太康县',
    })
    await flush()
    expect(showToast).toHaveBeenCalledWith('导航启动失败')
  })

  it('opens the poster view with the cleaned address encoded', async () => {
    const page = start()
    // Backticks and the inner space are removed before encoding, so the poster view receives
    // 戏报.jpg as one query value.
    calls[0].resolve({ rows: [{ ...rows(1, 1)[0], performancePosterUrl: '`/res/poster/戏 报.jpg`' }], total: 1 })
    await flush()
    page.viewPoster(page.cards.value[0])
    expect(navigateTo).toHaveBeenCalledWith({
      url: `/pages/map/save-poster?src=${encodeURIComponent('/res/poster/戏报.jpg')}`,
    })
  })

  it.each([
    ['shared', { title: '分享成功', icon: 'success' }],
    ['failed', '分享失败'],
  ])('tells a %s share', async (outcome, toast) => {
    fake.shareText.mockResolvedValue(outcome)
    const page = start()
    await page.share()
    expect(fake.shareText).toHaveBeenCalledWith('Pavona分享')
    expect(showToast).toHaveBeenCalledWith(toast)
  })

  it('stops its debounce with the screen', () => {
    const page = start()
    page.requestMore()
    scope.stop()
    // One second is well past the debounce, so a timer that outlived the scope would have sent a
    // second request by now.
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(1)
  })
})
