import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mount } from '@vue/test-utils'

const fake = vi.hoisted(() => ({
  searchDefaultList: vi.fn(),
  searchPrice: vi.fn(),
  get: vi.fn(),
  detailPrice: vi.fn(),
  groupBuys: vi.fn(),
  network: null as null | ((status: { isConnected: boolean; networkType: string }) => void),
}))

// the fakes answer as the server does; the searches decode their rows as the real ones
vi.mock('@/api', async () => {
  const { troupePageOf } = await import('@/api/search')
  return {
    searchDefaultList: async (...args: unknown[]) => troupePageOf(await fake.searchDefaultList(...args)),
    searchPrice: async (...args: unknown[]) => troupePageOf(await fake.searchPrice(...args)),
  }
})
vi.mock('@/utils/request', () => ({ http: { get: fake.get } }))
// the saved search as the real call reads it, watched for the options it is asked with
vi.mock('@/api/search', async (original) => {
  const real = await original<typeof import('@/api/search')>()
  return { ...real, getSavedSearch: vi.fn(real.getSavedSearch) }
})
// the booking screen's first calls, as the tap sends them
vi.mock('@/api/troupe', () => ({ getTroupeDetailPrice: fake.detailPrice, getTroupeGroupBuys: fake.groupBuys }))
vi.mock('@/platform/navigation', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  addInterceptor: vi.fn(),
  setQuitPageBackHold: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/device', () => ({
  openAppMarket: vi.fn(() => Promise.resolve()),
  onNetworkStatusChange: (listener: typeof fake.network) => {
    fake.network = listener
    return () => (fake.network = null)
  },
}))
vi.mock('@/utils/permission', () => ({ redirectToLogin: vi.fn() }))
vi.mock('@/settings', async (original) => {
  const real = await original<typeof import('@/settings')>()
  return {
    ...real,
    settings: { ...real.settings, latestVersion: '1.0.4', versionName: '1.0.3', packageId: 'com.pavona.app' },
  }
})

import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { openAppMarket } from '@/platform/device'
import { redirectToLogin } from '@/utils/permission'
import { getSavedSearch } from '@/api/search'
import { PAGE_CONTEXT, createPageContext, emitPageHook, type PageContext } from '@/platform/page'
import { loadLunar } from '@/platform/lunar'
import { onLog, type LogLine } from '@/platform/log'
import { useOrderStore } from '@/store/order'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { endScreen, runScreen } from '../../../test/support/screen'
import { authAs, dictWith } from '../../../test/support/stores'
import {
  basicParams,
  fullParams,
  savedCap,
  shouldPromptUpdate,
  sortLabel,
  splitDate,
  updatePromptText,
  useTroupeFilter,
  type FullInput,
} from './troupe-filter'
import TroupeFilterPage from './troupe-filter.vue'
import { queryString } from '@/platform/http-client'
import { FIRST_LIST_QUERY } from '@/platform/first-list'

// ---- pure helpers

const input: FullInput = {
  pageNum: 1,
  name: '',
  sortValue: '',
  dramaValue: '',
  startDate: '2026-05-01',
  endDate: '2026-05-03',
  capValue: '',
  stage: '0',
  showCount: '6',
}

describe('request parameters', () => {
  it('asks first for exactly the list the page has preloaded', () => {
    expect(queryString(basicParams({ pageNum: 1, name: '', sortValue: '' }))).toBe(FIRST_LIST_QUERY)
  })

  it('the basic form always sends its four values', () => {
    expect(basicParams({ pageNum: 2, name: '  豫风 ', sortValue: '' })).toEqual({
      pageNum: '2',
      pageSize: '10',
      name: '豫风',
      orderType: '',
    })
  })

  const dates = { pageNum: '1', pageSize: '10', startDate: '2026-05-01', endDate: '2026-05-03' }
  it.each([
    ['no cap, all dramas, default sort, stage 无', {}, { ...dates, haveStage: '0', count: '6' }],
    ['an empty stage answer', { stage: '' }, { ...dates, haveStage: '0', count: '6' }],
    ['zero and non-numeric cap and count', { capValue: '0', showCount: 'x' }, { ...dates, haveStage: '0' }],
    ['the sort value "0"', { sortValue: '0', capValue: '-5' }, { ...dates, haveStage: '0', count: '6' }],
    [
      'everything chosen',
      { pageNum: 3, name: ' 豫 ', sortValue: '2', dramaValue: '5', capValue: '20000', stage: '1', showCount: '7' },
      {
        ...dates,
        pageNum: '3',
        name: '豫',
        orderType: '2',
        dramaType: '5',
        price: '20000',
        haveStage: '1',
        count: '7',
      },
    ],
  ])('full form with %s', (_, change, expected) => {
    expect(fullParams({ ...input, ...change })).toEqual(expected)
  })
})

describe('small helpers', () => {
  it.each([
    ['', '综合排序'],
    ['1', '从低到高'],
    ['2', '从高到低'],
    ['5', '小剧团'],
    ['0', '综合排序'],
    ['9', '综合排序'],
    ['abc', '综合排序'],
  ])('sort %j -> %s', (value, label) => {
    expect(sortLabel(value)).toBe(label)
  })

  it.each([
    [20000, { value: '20000', label: '2万' }],
    ['40001', { value: '40001', label: '4万以上' }],
    [12345, { value: '12345', label: '' }],
    [0, null],
    ['', null],
    [null, null],
  ])('saved cap %j -> %j', (price, cap) => {
    expect(savedCap(price)).toEqual(cap)
  })

  it.each([
    ['2026-05-01', [2026, 5, 1]],
    ['2026-5-1', [2026, 5, 1]],
    ['2026-05', null],
    ['2026-aa-01', null],
    ['', null],
  ])('splitDate %j -> %j', (text, parts) => {
    expect(splitDate(text)).toEqual(parts)
  })

  it.each([
    ['1.0.4', '1.0.3', null, true],
    ['', '1.0.3', null, false],
    ['1.0.3', '1.0.3', null, false],
    ['1.0.4', '1.0.3', '1.0.4', false],
    ['1.0.5', '1.0.3', '1.0.4', true],
  ])('latest %j current %j ignored %j prompts: %j', (latest, current, ignored, prompt) => {
    expect(shouldPromptUpdate(latest, current, ignored)).toBe(prompt)
  })

  it.each([
    ['1.0.4', '1.0.3', '最新版本：1.0.4，当前版本：1.0.3，请前往应用商店更新至最新版本以获得更佳体验'],
    ['', '1.0.3', '当前版本：1.0.3，请前往应用商店更新至最新版本以获得更佳体验'],
  ])('prompt text for %j %j', (latest, current, message) => {
    expect(updatePromptText(latest, current)).toBe(message)
  })
})

// ---- the composable on a detached page

const row = (id: number, extra: object = {}) => ({ id, name: `剧团${id}`, stageSize: 3, ...extra })
const page = (from: number, n: number, extra: object = {}) => ({
  rows: Array.from({ length: n }, (_, i) => row(from + i, extra)),
  total: 99,
})

let ctx: PageContext
let pinia: Pinia
let logs: LogLine[]
let stopLog: () => void

async function settle() {
  for (let i = 0; i < 60; i++) await Promise.resolve()
}

function login(loggedIn: boolean) {
  authAs(loggedIn)
}

async function openScreen() {
  const run = runScreen(() => useTroupeFilter(), { route: 'pages/troupe/troupe-filter', pinia })
  ctx = run.ctx
  run.open()
  await settle()
  return run.screen
}

type Screen = Awaited<ReturnType<typeof openScreen>>

function fillRequirement(screen: Screen) {
  const form = screen.form
  form.startDate.value = '2026-05-01'
  form.endDate.value = '2026-05-03'
  form.dayCount.value = 3
  form.showCount.value = '6'
}

const titles = (screen: Screen) => screen.list.cards.value.map((c) => c.title)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])
const lastParams = (fn: typeof fake.searchPrice) => fn.mock.calls[fn.mock.calls.length - 1][0]

beforeAll(async () => {
  await loadLunar()
  // a card's tap fetches the booking calls' module: once here, so that no tap's calls land in a later test
  await import('@/api/troupe')
})

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 3, 1, 10, 0, 0))
  pinia = createPinia()
  setActivePinia(pinia)
  StorageSync.clear()
  vi.mocked(showToast).mockClear()
  vi.mocked(getSavedSearch).mockClear()
  vi.mocked(navigateTo).mockClear()
  vi.mocked(redirectToLogin).mockClear()
  vi.mocked(openAppMarket).mockClear()
  fake.searchDefaultList
    .mockReset()
    .mockImplementation((p: { pageNum: string }) => Promise.resolve(page((Number(p.pageNum) - 1) * 10 + 1, 10)))
  fake.searchPrice
    .mockReset()
    .mockImplementation(() => Promise.resolve(page(101, 3, { directPrice: 30000, totalPrice: 26000 })))
  fake.get.mockReset().mockResolvedValue({ code: 200, msg: '操作成功' })
  dictWith({
    stageSizes: [{ dictLabel: '12米', dictValue: '3' }],
    dramaTypes: [
      { dictLabel: '全部剧种', dictValue: '' },
      { dictLabel: '豫剧', dictValue: '1' },
    ],
  })
  login(false)
  logs = []
  stopLog = onLog((l) => logs.push(l))
})

afterEach(() => {
  endScreen()
  stopLog()
  vi.useRealTimers()
})

describe('default list and paging (visitor)', () => {
  it('loads page 1 on show and pages on while pages are full', async () => {
    const screen = await openScreen()
    expect(fake.searchDefaultList).toHaveBeenCalledTimes(1)
    expect(fake.searchDefaultList).toHaveBeenCalledWith(
      { pageNum: '1', pageSize: '10', name: '', orderType: '' },
      undefined,
    )
    expect(titles(screen)).toHaveLength(10)
    expect(screen.list.end.value).toEqual({ text: '', action: null })

    fake.searchDefaultList.mockImplementation(() => Promise.resolve({ rows: [] }))
    emitPageHook(ctx, 'reachBottom')
    expect(screen.list.end.value.text).toBe('正在加载...')
    await settle()
    expect(lastParams(fake.searchDefaultList).pageNum).toBe('2')
    expect(titles(screen)).toHaveLength(10)
    expect(screen.list.end.value).toEqual({ text: '没有更多了', action: null })

    emitPageHook(ctx, 'reachBottom')
    await settle()
    expect(fake.searchDefaultList).toHaveBeenCalledTimes(2)
    expect(logs.map((l) => l.message)).toContain('触底拦截：loadingMore=true 或 hasMore=false')
  })

  it('does not page while a page is loading', async () => {
    const screen = await openScreen()
    fake.searchDefaultList.mockImplementation(() => new Promise(() => undefined))
    emitPageHook(ctx, 'reachBottom')
    emitPageHook(ctx, 'reachBottom')
    expect(fake.searchDefaultList).toHaveBeenCalledTimes(2)
    expect(lastParams(fake.searchDefaultList).pageNum).toBe('2')
    expect(screen.list.loading.value).toBe(true)
  })

  it('a visitor back from another tab sees page 1, not page 3 appended', async () => {
    const screen = await openScreen()
    emitPageHook(ctx, 'reachBottom')
    await settle()
    emitPageHook(ctx, 'reachBottom')
    await settle()
    expect(titles(screen)).toHaveLength(30)
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    await settle()
    expect(screen.list.pageNum.value).toBe(1)
    expect(titles(screen)).toEqual(Array.from({ length: 10 }, (_, i) => `剧团${i + 1}`))
  })

  it.each([
    ['first page', 1, [], false, 0],
    ['later page', 2, 10, true, 1],
  ])('a failed %s', async (_, failingPage, cardsLeft, more, pageAfter) => {
    const screen = await openScreen()
    fake.searchDefaultList.mockImplementation(() => Promise.reject(new Error('offline')))
    if (failingPage === 1) {
      emitPageHook(ctx, 'show')
    } else {
      emitPageHook(ctx, 'reachBottom')
    }
    await settle()
    expect(toasts()).toContain('加载失败，请稍后重试')
    expect(logs.some((l) => l.level === 'error' && l.message === '获取默认列表失败:')).toBe(true)
    expect(titles(screen)).toHaveLength(Array.isArray(cardsLeft) ? 0 : cardsLeft)
    expect(screen.list.hasMore.value).toBe(more)
    expect(screen.list.pageNum.value).toBe(pageAfter)
  })

  it('an empty first page says so', async () => {
    fake.searchDefaultList.mockImplementation(() => Promise.resolve({ rows: null }))
    const screen = await openScreen()
    expect(toasts()).toContain('暂无剧团信息')
    // the list's end says so too, with a way on
    expect(screen.list.end.value.text).toBe('暂无剧团信息')
    expect(screen.list.end.value.action?.text).toBe('重试')
  })

  it('rebuilds the cards when the dictionaries arrive late', async () => {
    const dict = dictWith({ stageSizes: [] }, { loaded: false })
    const screen = await openScreen()
    expect(screen.list.cards.value[0].stageInfo).toBe('舞台--')
    dictWith({ stageSizes: [{ dictLabel: '12米', dictValue: '3' }] })
    expect(dict.loaded).toBe(true)
    await settle()
    expect(screen.list.cards.value[0].stageInfo).toBe('舞台12米')
  })
})

describe('stale answers and the first list', () => {
  it('drops a default list answer that arrives after a newer one', async () => {
    const screen = await openScreen()
    let releaseOld: (v: unknown) => void = () => undefined
    fake.searchDefaultList.mockImplementationOnce(() => new Promise((r) => (releaseOld = r)))
    emitPageHook(ctx, 'show')
    fake.searchDefaultList.mockImplementationOnce(() => Promise.resolve(page(41, 10)))
    emitPageHook(ctx, 'show')
    await settle()
    releaseOld(page(901, 10))
    await settle()
    expect(titles(screen)[0]).toBe('剧团41')
    expect(titles(screen)).toHaveLength(10)
  })

  it('a host restart without a saved search shows page 1 first, each troupe once, and asks once', async () => {
    login(true)
    let answer: (v: unknown) => void = () => undefined
    fake.get.mockImplementation(() => new Promise((r) => (answer = r)))
    const run = runScreen(() => useTroupeFilter(), { route: 'pages/troupe/troupe-filter', pinia })
    run.open()
    // the empty page is at its bottom at once: no page may go out before the first list
    run.reachBottom()
    run.reachBottom()
    await settle()
    expect(fake.searchDefaultList).not.toHaveBeenCalled()
    answer({ code: 200, msg: '操作成功' })
    await settle()
    expect(fake.get).toHaveBeenCalledTimes(1)
    expect(fake.searchDefaultList.mock.calls.map((c) => c[0].pageNum)).toEqual(['1'])
    run.reachBottom()
    await settle()
    const ids = run.screen.list.cards.value.map((c) => c.id)
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })
})

describe('requirement searches (logged in)', () => {
  async function openFilled() {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    fake.searchPrice.mockClear()
    return screen
  }

  it('a filter change reloads the priced list and mirrors the requirement', async () => {
    const screen = await openFilled()
    screen.form.stage.value = '1'
    screen.sheets.confirmSort({ value: 2 })
    await settle()
    expect(lastParams(fake.searchPrice)).toEqual({
      pageNum: '1',
      pageSize: '10',
      orderType: '2',
      startDate: '2026-05-01',
      endDate: '2026-05-03',
      haveStage: '1',
      count: '6',
    })
    expect(titles(screen)).toEqual(['剧团101', '剧团102', '剧团103'])
    expect(screen.list.cards.value[0].directPrice).toBe(30000)
    expect(useOrderStore().order).toMatchObject({
      haveStage: '1',
      performanceInfo: { startDate: '2026-05-01', endDate: '2026-05-03', performDays: 3, performCount: 6 },
    })
  })

  it.each([
    ['sort without a choice', (s: Screen) => s.sheets.confirmSort(undefined), { orderType: '1' }],
    ['drama type', (s: Screen) => s.sheets.confirmDrama({ value: 1 }), { dramaType: '1' }],
    [
      'show count from the bar',
      (s: Screen) => (s.sheets.openShowCount('bar'), s.sheets.confirmShowCount(7)),
      { count: '7' },
    ],
    [
      'price cap from the bar',
      (s: Screen) => (s.sheets.openCap('bar'), s.sheets.confirmCap({ label: '2万', value: 20000 })),
      { price: '20000' },
    ],
  ])('%s reloads', async (_, act, sent) => {
    const screen = await openFilled()
    act(screen)
    await settle()
    expect(lastParams(fake.searchPrice)).toMatchObject(sent)
  })

  it('sheet pickers set the value without a reload and give the sheet back', async () => {
    const screen = await openFilled()
    screen.sheets.sheet.value = 'requirement'
    screen.sheets.openShowCount('requirement')
    expect(screen.sheets.sheet.value).toBe('count')
    screen.sheets.confirmShowCount(8)
    expect(screen.sheets.sheet.value).toBe('requirement')
    screen.sheets.openCap('changeDays')
    screen.sheets.sheet.value = null
    expect(screen.sheets.sheet.value).toBe('changeDays')
    screen.sheets.openCap('requirement')
    screen.sheets.confirmCap({ label: '2万', value: 20000 })
    await settle()
    expect(fake.searchPrice).not.toHaveBeenCalled()
    expect([screen.form.showCount.value, screen.form.capLabel.value]).toEqual(['8', '2万'])
    expect(screen.sheets.sheet.value).toBe('requirement')
  })

  it('one sheet at a time: opening a picker from the bar closes the open sheet', async () => {
    const screen = await openFilled()
    screen.sheets.sheet.value = 'changeDays'
    screen.sheets.openShowCount('bar')
    expect(screen.sheets.sheet.value).toBe('count')
    expect(screen.sheets.requirementOpen.value).toBe(false)
    screen.sheets.confirmShowCount(7)
    expect(screen.sheets.sheet.value).toBeNull()
  })

  it('an incomplete requirement does not reload', async () => {
    login(true)
    const screen = await openScreen()
    fake.searchPrice.mockClear()
    screen.sheets.confirmSort({ value: 1 })
    await settle()
    expect(fake.searchPrice).not.toHaveBeenCalled()
    expect(screen.search.sortValue.value).toBe('1')
  })

  it('a failed or empty reload keeps or empties the list with its toast', async () => {
    const screen = await openFilled()
    screen.sheets.confirmSort({ value: 1 })
    await settle()
    fake.searchPrice.mockImplementation(() => Promise.reject({ code: 500, msg: '价格计算失败' }))
    screen.sheets.confirmSort({ value: 2 })
    await settle()
    expect(titles(screen)).toHaveLength(3)
    expect(toasts()).toContain('加载失败，请稍后重试')
    fake.searchPrice.mockImplementation(() => Promise.resolve({ rows: [] }))
    screen.sheets.confirmSort({ value: 3 })
    await settle()
    expect(titles(screen)).toEqual([])
    expect(toasts()).toContainEqual({ title: '暂无符合条件的剧团', duration: 2000 })
  })

  it('"开始选择剧团" checks the form, then closes the sheet and searches', async () => {
    login(true)
    const screen = await openScreen()
    fake.searchPrice.mockClear()
    await screen.list.submitRequirement()
    expect(toasts()).toContain('请完善：开始日期、结束日期、场数')
    expect(fake.searchPrice).not.toHaveBeenCalled()
    expect(screen.sheets.requirementOpen.value).toBe(true)

    fillRequirement(screen)
    await screen.list.submitRequirement()
    expect(screen.sheets.requirementOpen.value).toBe(false)
    expect(fake.searchPrice).toHaveBeenCalledTimes(1)
    expect(screen.search.showFilterBar.value).toBe(true)
  })

  it('priced paging appends and steps back on failure', async () => {
    const screen = await openFilled()
    fake.searchPrice.mockImplementation(() => Promise.resolve(page(101, 10, { directPrice: 1 })))
    screen.sheets.confirmSort({ value: 1 })
    await settle()
    fake.searchPrice.mockImplementation(() => Promise.resolve(page(111, 10, { directPrice: 1 })))
    emitPageHook(ctx, 'reachBottom')
    await settle()
    expect(lastParams(fake.searchPrice).pageNum).toBe('2')
    expect(titles(screen)).toHaveLength(20)
    fake.searchPrice.mockImplementation(() => Promise.reject(new Error('timeout')))
    emitPageHook(ctx, 'reachBottom')
    await settle()
    expect(screen.list.pageNum.value).toBe(2)
    expect(titles(screen)).toHaveLength(20)
    expect(logs.some((l) => l.message === '触底加载失败:')).toBe(true)
  })

  it('a slow reload answer does not overwrite a newer name search', async () => {
    const screen = await openFilled()
    let release: (v: unknown) => void = () => undefined
    fake.searchPrice.mockImplementationOnce(() => new Promise((r) => (release = r)))
    screen.sheets.confirmSort({ value: 1 })
    screen.search.nameText.value = '豫风'
    fake.searchPrice.mockImplementation(() => Promise.resolve({ rows: [row(7, { directPrice: 1 })] }))
    await screen.search.nameSearch()
    release(page(500, 10))
    await settle()
    expect(titles(screen)).toEqual(['剧团7'])
    expect(screen.list.loading.value).toBe(false)
  })

  it('pull-down refresh resets sort and drama, keeps the name and the requirement', async () => {
    const screen = await openFilled()
    screen.search.sortValue.value = '2'
    screen.search.dramaValue.value = '1'
    screen.search.nameText.value = '豫风'
    ctx.refreshing.value = true
    emitPageHook(ctx, 'pullDownRefresh')
    await settle()
    expect(screen.search.sortLabel.value).toBe('综合排序')
    expect(screen.search.dramaLabel.value).toBe('全部剧种')
    expect(screen.search.nameText.value).toBe('豫风')
    expect(screen.form.showCount.value).toBe('6')
    expect(lastParams(fake.searchPrice)).toMatchObject({ name: '豫风', count: '6' })
    expect(lastParams(fake.searchPrice)).not.toHaveProperty('orderType')
    expect(screen.list.refreshing.value).toBe(false)
    expect(ctx.refreshing.value).toBe(false)
  })
})

describe('failures the host can recover from', () => {
  it('a failed first list offers a retry that loads it', async () => {
    fake.searchDefaultList.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    const screen = await openScreen()
    expect(screen.list.failed.value).toBe(true)
    expect(titles(screen)).toEqual([])
    expect(screen.list.end.value.text).toBe('列表没有加载出来，请检查网络后重试')
    screen.list.end.value.action!.run()
    await settle()
    expect(screen.list.failed.value).toBe(false)
    expect(titles(screen)).toHaveLength(10)
  })

  it('a failed later page is asked for again by the retry, and when the network is back', async () => {
    const screen = await openScreen()
    fake.searchDefaultList.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    emitPageHook(ctx, 'reachBottom')
    await settle()
    expect(screen.list.failed.value).toBe(true)
    fake.network!({ isConnected: false, networkType: 'none' })
    await settle()
    expect(titles(screen)).toHaveLength(10)
    fake.network!({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(lastParams(fake.searchDefaultList).pageNum).toBe('2')
    expect(titles(screen)).toHaveLength(20)
  })

  it('asks for failed dictionaries again on a pull-down and when the network is back', async () => {
    const dict = dictWith({}, { failed: true })
    const fetchAll = vi.fn(() => Promise.reject(new Error('offline')))
    dict.fetchAll = fetchAll
    await openScreen()
    fetchAll.mockClear()
    emitPageHook(ctx, 'pullDownRefresh')
    await settle()
    expect(fetchAll).toHaveBeenCalledTimes(1)
    fake.network!({ isConnected: true, networkType: 'wifi' })
    await settle()
    expect(fetchAll).toHaveBeenCalledTimes(2)
    dict.failed = false
    fake.network!({ isConnected: true, networkType: 'wifi' })
    expect(fetchAll).toHaveBeenCalledTimes(2)
  })

  it('a priced list that found nothing offers a change of the requirement', async () => {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    fake.searchPrice.mockImplementation(() => Promise.resolve({ rows: [] }))
    screen.sheets.confirmSort({ value: 1 })
    await settle()
    expect(screen.list.end.value.text).toBe('暂无符合条件的剧团')
    expect(screen.list.end.value.action?.text).toBe('修改请戏信息')
    screen.sheets.requirementOpen.value = false
    screen.list.end.value.action!.run()
    expect(screen.sheets.requirementOpen.value).toBe(true)
  })

  it('a failed priced reload keeps its list and retries the reload, not a later page', async () => {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    screen.sheets.confirmSort({ value: 1 })
    await settle()
    fake.searchPrice.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    screen.sheets.confirmSort({ value: 2 })
    await settle()
    expect(titles(screen)).toHaveLength(3)
    expect(screen.list.failed.value).toBe(true)
    fake.searchPrice.mockClear()
    screen.list.retry()
    await settle()
    expect(lastParams(fake.searchPrice)).toMatchObject({ pageNum: '1', orderType: '2' })
    expect(screen.list.failed.value).toBe(false)
  })

  it('stops listening to the network when the screen ends', async () => {
    await openScreen()
    expect(fake.network).not.toBeNull()
    endScreen()
    expect(fake.network).toBeNull()
  })
})

describe('name search and back to all', () => {
  async function openUnderDrama() {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    screen.sheets.confirmDrama({ value: 1 })
    await settle()
    return screen
  }

  it('under a drama filter a troupe of another drama type is found under all of them', async () => {
    const screen = await openUnderDrama()
    fake.searchPrice.mockImplementation((p: Record<string, string>) =>
      Promise.resolve(p.dramaType ? { rows: [] } : { rows: [row(8, { directPrice: 1 })] }),
    )
    screen.search.nameText.value = '豫风'
    await screen.search.nameSearch()
    expect(toasts()).toContain('该剧团不是豫剧剧团，已为您显示全部剧种')
    expect(toasts()).not.toContain('该剧团未入驻，已为您推荐其他剧团')
    expect(titles(screen)).toEqual(['剧团8'])
    expect(screen.search.dramaLabel.value).toBe('全部剧种')
    expect(screen.search.nameText.value).toBe('豫风')
  })

  it('under a drama filter a name no troupe has is "not joined", and the filter stays', async () => {
    const screen = await openUnderDrama()
    fake.searchPrice.mockImplementation((p: Record<string, string>) =>
      Promise.resolve(p.name ? { rows: [] } : page(101, 3, { directPrice: 1 })),
    )
    screen.search.nameText.value = '无此团'
    await screen.search.nameSearch()
    expect(toasts()).toContain('该剧团未入驻，已为您推荐其他剧团')
    expect(screen.search.dramaLabel.value).toBe('豫剧')
    await vi.advanceTimersByTimeAsync(2000)
    expect(lastParams(fake.searchPrice)).toMatchObject({ dramaType: '1' })
    expect(lastParams(fake.searchPrice)).not.toHaveProperty('name')
  })

  it('an unknown name toasts, empties the input and lists all troupes 2 s later', async () => {
    const screen = await openScreen()
    fake.searchDefaultList.mockImplementationOnce(() => Promise.resolve({ rows: [] }))
    screen.search.nameText.value = ' 无此团 '
    await screen.search.nameSearch()
    expect(lastParams(fake.searchDefaultList).name).toBe('无此团')
    expect(toasts()).toContain('该剧团未入驻，已为您推荐其他剧团')
    expect(screen.search.nameText.value).toBe('')
    const calls = fake.searchDefaultList.mock.calls.length
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.searchDefaultList).toHaveBeenCalledTimes(calls)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(lastParams(fake.searchDefaultList)).toEqual({ pageNum: '1', pageSize: '10', name: '', orderType: '' })
    expect(titles(screen)).toHaveLength(10)
  })

  it('a failed name search keeps the list and does not say "not found"', async () => {
    const screen = await openScreen()
    fake.searchDefaultList.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    screen.search.nameText.value = '豫风'
    await screen.search.nameSearch()
    expect(titles(screen)).toHaveLength(10)
    expect(toasts()).not.toContain('该剧团未入驻，已为您推荐其他剧团')
    expect(logs.some((l) => l.message === '获取剧团列表失败:')).toBe(true)
  })

  it('with a complete requirement the name goes to the price search', async () => {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    screen.search.nameText.value = '豫风'
    await screen.search.nameSearch()
    expect(lastParams(fake.searchPrice)).toMatchObject({ name: '豫风', startDate: '2026-05-01' })
  })

  it('back to all empties the name and reloads the default list', async () => {
    const screen = await openScreen()
    screen.search.nameText.value = '豫风'
    expect(screen.bottomButtons.value.map((b) => b.text)).toEqual(['返回全部剧团', '请填写请戏信息'])
    fake.searchDefaultList.mockClear()
    await screen.list.backToAll()
    expect(screen.search.nameText.value).toBe('')
    expect(lastParams(fake.searchDefaultList)).toMatchObject({ pageNum: '1', name: '' })
  })
})

describe('mount, show and the saved search', () => {
  const SAVED = {
    id: 5,
    provinceName: '河南省',
    cityName: '郑州市',
    districtName: '金水区',
    startDate: '2026-05-01',
    endDate: '2026-05-03',
    performCount: 7,
    price: 20000,
  }

  it('restores a saved search and searches with it', async () => {
    login(true)
    fake.get.mockResolvedValue(SAVED)
    const screen = await openScreen()
    expect(getSavedSearch).toHaveBeenCalledWith(undefined)
    expect(lastParams(fake.searchPrice)).toEqual({
      pageNum: '1',
      pageSize: '10',
      startDate: '2026-05-01',
      endDate: '2026-05-03',
      price: '20000',
      haveStage: '0',
      count: '7',
    })
    expect(fake.searchDefaultList).not.toHaveBeenCalled()
    expect(screen.form).toMatchObject({ startLunar: { value: '三月十五' }, capLabel: { value: '2万' } })
    expect(screen.form.showCount.value).toBe('7')
    expect(screen.saved.regionText.value).toBe('河南省郑州市金水区')
    expect(screen.sheets.requirementOpen.value).toBe(true)
    expect(screen.bottomButtons.value.map((b) => b.text)).toEqual(['更改演出日期'])
    expect(screen.form.restorePhase.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(screen.form.restorePhase.value).toBe(false)
  })

  it('a saved search without a show count toasts and still lists the default troupes', async () => {
    login(true)
    fake.get.mockResolvedValue({ ...SAVED, performCount: null })
    const screen = await openScreen()
    expect(toasts()).toContain('请完善：场数')
    expect(fake.searchPrice).not.toHaveBeenCalled()
    expect(titles(screen)).toHaveLength(10)
  })

  it.each(['2026-05', '2026-02-30'])('falls back to the default list when a saved day %s is no day', async (day) => {
    login(true)
    fake.get.mockResolvedValue({ ...SAVED, startDate: day })
    const screen = await openScreen()
    expect(fake.searchPrice).not.toHaveBeenCalled()
    expect(fake.searchDefaultList).toHaveBeenCalledTimes(1)
    expect(titles(screen)).toHaveLength(10)
    expect(screen.form.startDate.value).toBe('')
  })

  it('gives the host’s last stage answer back with the saved search', async () => {
    login(true)
    StorageSync.set(StorageKeys.troupeFilterStage, '1')
    fake.get.mockResolvedValue(SAVED)
    const screen = await openScreen()
    expect(screen.form.stage.value).toBe('1')
    expect(lastParams(fake.searchPrice)).toMatchObject({ haveStage: '1' })
    screen.form.stage.value = '0'
    expect(StorageSync.get(StorageKeys.troupeFilterStage)).toBe('0')
  })

  it('a logged-in first open without a saved search shows the sheet over the default list', async () => {
    login(true)
    const screen = await openScreen()
    expect(fake.searchDefaultList).toHaveBeenCalledTimes(1)
    expect(titles(screen)).toHaveLength(10)
    expect(screen.sheets.requirementOpen.value).toBe(true)
    expect(screen.form.restorePhase.value).toBe(false)
    expect(screen.search.showFilterBar.value).toBe(false)
  })

  it('a failed saved-search call loads the default list and leaves the sheet closed', async () => {
    login(true)
    fake.get.mockRejectedValue(new Error('offline'))
    const screen = await openScreen()
    expect(logs.some((l) => l.message === '获取搜索信息失败，兜底加载默认列表:')).toBe(true)
    expect(titles(screen)).toHaveLength(10)
    expect(screen.sheets.requirementOpen.value).toBe(false)
  })

  it('loads the dictionaries first when the drama options are empty, and takes the first option', async () => {
    const dict = dictWith({ dramaTypes: [] }, { loaded: false })
    const fetchAll = vi.fn(async () => void dictWith({ dramaTypes: [{ dictLabel: '全部剧种', dictValue: '' }] }))
    dict.fetchAll = fetchAll
    const screen = await openScreen()
    expect(fetchAll).toHaveBeenCalled()
    expect(screen.search.dramaValue.value).toBe('')
    expect(screen.search.dramaLabel.value).toBe('全部剧种')
  })

  it.each([true, false])(
    'opens the sheet 500 ms after a price request asked for it, once (logged in: %s)',
    async (loggedIn) => {
      login(loggedIn)
      const screen = await openScreen()
      screen.sheets.requirementOpen.value = false
      StorageSync.set(StorageKeys.troupeFilterShowOrder, '1')
      emitPageHook(ctx, 'show')
      expect(StorageSync.get(StorageKeys.troupeFilterShowOrder)).toBeNull()
      vi.advanceTimersByTime(499)
      expect(screen.sheets.requirementOpen.value).toBe(false)
      vi.advanceTimersByTime(1)
      expect(screen.sheets.requirementOpen.value).toBe(true)
    },
  )
})

describe('the first page kept on the phone', () => {
  const SAVED = { id: 5, startDate: '2026-05-01', endDate: '2026-05-03', performCount: 7, price: 20000 }
  const shownTitles = (screen: Screen) => screen.list.shown.value.map((c) => c.title)
  /** the next call of `fn` waits until the test answers it */
  function hold(fn: typeof fake.searchPrice) {
    const held = { answer: (_: unknown) => {}, fail: (_: unknown) => {} }
    fn.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          held.answer = resolve
          held.fail = reject
        }),
    )
    return held
  }
  async function startAgain() {
    endScreen()
    pinia = createPinia()
    setActivePinia(pinia)
    dictWith({
      stageSizes: [{ dictLabel: '12米', dictValue: '3' }],
      dramaTypes: [{ dictLabel: '全部剧种', dictValue: '' }],
    })
    return openScreen()
  }

  it('a visitor’s next start paints the kept cards marked as refreshing, then the fresh ones in their place', async () => {
    await openScreen()
    const held = hold(fake.searchDefaultList)
    const screen = await startAgain()
    expect(shownTitles(screen)).toEqual(Array.from({ length: 10 }, (_, i) => `剧团${i + 1}`))
    expect(screen.list.keptMark.value).toEqual({ text: '正在更新', retry: null })
    // the mark is the progress: no overlay over the kept cards, which stay tappable
    expect(fake.searchDefaultList).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: '1' }), {
      loading: false,
    })
    held.answer(page(51, 4))
    await settle()
    expect(shownTitles(screen)).toEqual(['剧团51', '剧团52', '剧团53', '剧团54'])
    expect(screen.list.keptMark.value).toBeNull()
    // the fresh page is what the start after this one paints
    held.answer(null)
    hold(fake.searchDefaultList)
    expect(shownTitles(await startAgain())).toEqual(['剧团51', '剧团52', '剧团53', '剧团54'])
  })

  it('offline, the kept cards stay with their age and a retry that brings the fresh ones', async () => {
    await openScreen()
    vi.setSystemTime(new Date(2026, 3, 1, 13, 0, 0))
    fake.searchDefaultList.mockRejectedValueOnce(new Error('offline'))
    const screen = await startAgain()
    expect(shownTitles(screen)).toHaveLength(10)
    const mark = screen.list.keptMark.value
    expect(mark?.text).toBe('3小时前的价格')
    expect(screen.list.end.value.action?.text).toBe('重试')
    mark?.retry?.()
    await settle()
    expect(screen.list.keptMark.value).toBeNull()
    expect(titles(screen)).toHaveLength(10)
  })

  it('a host’s kept prices stay while the same requirement’s answer is on its way', async () => {
    login(true)
    fake.get.mockResolvedValue(SAVED)
    await openScreen()
    // nothing kept yet: the saved search has the page's overlay as its progress
    expect(vi.mocked(getSavedSearch).mock.calls.at(-1)?.[0]).toBeUndefined()
    const held = hold(fake.searchPrice)
    const screen = await startAgain()
    // over kept cards the saved search, like the list, leaves them tappable
    expect(vi.mocked(getSavedSearch).mock.calls.at(-1)?.[0]).toEqual({ loading: false })
    expect(fake.searchPrice).toHaveBeenCalledTimes(2)
    expect(shownTitles(screen)).toEqual(['剧团101', '剧团102', '剧团103'])
    expect(screen.list.shown.value[0]).toMatchObject({ groupPrice: 26000, directPrice: 30000 })
    held.answer(page(201, 2, { directPrice: 31000, totalPrice: 27000 }))
    await settle()
    expect(shownTitles(screen)).toEqual(['剧团201', '剧团202'])
  })

  it.each([
    ['another requirement', { ...SAVED, startDate: '2026-06-01', endDate: '2026-06-03' }, 'searchPrice'],
    ['a saved search that no longer passes the check', { ...SAVED, performCount: null }, 'searchDefaultList'],
  ] as const)('kept prices are not shown as the prices of %s', async (_, next, call) => {
    login(true)
    fake.get.mockResolvedValue(SAVED)
    await openScreen()
    fake.get.mockResolvedValue(next)
    hold(fake[call])
    const screen = await startAgain()
    expect(fake[call]).toHaveBeenCalled()
    expect(screen.list.shown.value).toEqual([])
    expect(screen.list.keptMark.value).toBeNull()
  })

  it('a host offline keeps the kept prices with their age when even the saved search fails', async () => {
    login(true)
    fake.get.mockResolvedValue(SAVED)
    await openScreen()
    vi.setSystemTime(new Date(2026, 3, 1, 10, 20, 0))
    fake.get.mockRejectedValue(new Error('offline'))
    fake.searchDefaultList.mockRejectedValue(new Error('offline'))
    const screen = await startAgain()
    expect(shownTitles(screen)).toEqual(['剧团101', '剧团102', '剧团103'])
    expect(screen.list.keptMark.value?.text).toBe('20分钟前的价格')
  })

  const barLabels = (screen: Screen) => screen.search.filterItems.value.map((i) => i.label)
  const SAVED_BAR = ['综合排序', '3天', '7场', '2万', '全部剧种']

  it('a host’s kept prices stand under the filter bar, waiting with placeholders until the saved search fills it', async () => {
    login(true)
    fake.get.mockResolvedValue(SAVED)
    await openScreen()
    // a first page kept by an app that kept no bar labels with it
    const { bar: _, ...older } = StorageSync.get(StorageKeys.troupeFilterKept) as Record<string, unknown>
    StorageSync.set(StorageKeys.troupeFilterKept, older)
    let restore = (_: unknown) => {}
    fake.get.mockImplementationOnce(() => new Promise((resolve) => (restore = resolve)))
    hold(fake.searchPrice)
    const screen = await startAgain()
    expect([screen.search.showFilterBar.value, screen.search.barWaiting.value]).toEqual([true, true])
    expect(barLabels(screen)).toEqual(['综合排序', '--天', '--场', '--', '全部剧种'])
    // no picker opens on a requirement not known yet: each tap says the list is being refreshed
    vi.mocked(showToast).mockClear()
    screen.search.filterItems.value.forEach((item) => screen.search.openFilter(item.key))
    expect(screen.sheets.sheet.value).toBeNull()
    expect(toasts()).toContain('正在更新')

    restore(SAVED)
    await settle()
    expect([screen.search.showFilterBar.value, screen.search.barWaiting.value]).toEqual([true, false])
    expect(barLabels(screen)).toEqual(['综合排序', '3天', '7场', '2万', '全部剧种'])
    screen.search.openFilter('days')
    expect(screen.sheets.sheet.value).toBe('changeDays')
  })

  it.each([
    ['the same requirement', SAVED, SAVED_BAR, true],
    [
      'another requirement',
      { ...SAVED, performCount: 8, price: 25000 },
      ['综合排序', '3天', '8场', '2.5万', '全部剧种'],
      false,
    ],
  ])(
    'a host’s waiting bar shows the labels kept with the prices; the saved search restoring %s',
    async (_, next, after, stays) => {
      login(true)
      fake.get.mockResolvedValue(SAVED)
      await openScreen()
      expect((StorageSync.get(StorageKeys.troupeFilterKept) as { bar?: unknown }).bar).toEqual(SAVED_BAR)
      let restore = (_: unknown) => {}
      fake.get.mockImplementationOnce(() => new Promise((resolve) => (restore = resolve)))
      hold(fake.searchPrice)
      const screen = await startAgain()
      expect(screen.search.barWaiting.value).toBe(true)
      expect(barLabels(screen)).toEqual(SAVED_BAR)

      restore(next)
      await settle()
      expect([screen.search.showFilterBar.value, screen.search.barWaiting.value]).toEqual([true, false])
      expect(barLabels(screen)).toEqual(after)
      // the kept prices stay under their own labels only
      expect(screen.list.keptMark.value !== null).toBe(stays)
      expect(screen.list.shown.value.length > 0).toBe(stays)
    },
  )

  it.each([
    ['fails', () => fake.get.mockRejectedValue(new Error('offline')), true],
    ['no longer passes the check', () => fake.get.mockResolvedValue({ ...SAVED, performCount: null }), false],
  ])(
    'when the saved search %s the prompt comes with the list that replaces the kept prices',
    async (_, next, waits) => {
      login(true)
      fake.get.mockResolvedValue(SAVED)
      await openScreen()
      next()
      const held = hold(fake.searchDefaultList)
      const screen = await startAgain()
      // the kept prices stay only while their stand-in is on its way, and their bar with them
      expect(screen.search.showFilterBar.value).toBe(waits)
      expect(screen.list.shown.value.length > 0).toBe(waits)
      held.answer(page(1, 4))
      await settle()
      expect(screen.search.showFilterBar.value).toBe(false)
      expect(shownTitles(screen)).toEqual(['剧团1', '剧团2', '剧团3', '剧团4'])
    },
  )

  it('a host offline gets the prompt over the kept prices once their refresh has failed', async () => {
    login(true)
    fake.get.mockResolvedValue(SAVED)
    await openScreen()
    fake.get.mockRejectedValue(new Error('offline'))
    fake.searchDefaultList.mockRejectedValue(new Error('offline'))
    const screen = await startAgain()
    expect(screen.list.keptMark.value?.retry).toBeTypeOf('function')
    expect([screen.search.showFilterBar.value, screen.search.barWaiting.value]).toEqual([false, false])
  })

  it('a visitor logged out since does not see the host’s prices; a name search is not kept', async () => {
    login(true)
    fake.get.mockResolvedValue(SAVED)
    await openScreen()
    login(false)
    hold(fake.searchDefaultList)
    expect((await startAgain()).list.shown.value).toEqual([])

    fake.searchDefaultList.mockImplementation(() => Promise.resolve(page(1, 10)))
    const screen = await startAgain()
    fake.searchDefaultList.mockResolvedValueOnce(page(300, 1))
    screen.search.nameText.value = '剧团300'
    await screen.list.nameSearch()
    hold(fake.searchDefaultList)
    expect(shownTitles(await startAgain())).toHaveLength(10)
  })
})

describe('sheet toggle and bottom bar', () => {
  it('a visitor is sent to login without a target, and the sheet opens once the login brings a host back', async () => {
    const screen = await openScreen()
    screen.sheets.toggle()
    expect(redirectToLogin).toHaveBeenCalledWith()
    login(true)
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    vi.advanceTimersByTime(500)
    expect(screen.sheets.requirementOpen.value).toBe(true)
    screen.sheets.requirementOpen.value = false
    login(false)
    screen.sheets.toggle()
    // turned back from the login without logging in: nothing to fill in
    emitPageHook(ctx, 'show')
    vi.advanceTimersByTime(500)
    expect(screen.sheets.requirementOpen.value).toBe(false)
    expect(StorageSync.get(StorageKeys.troupeFilterShowOrder)).toBeNull()
  })

  it('a visitor who never logs in sees the bottom button of a visitor', async () => {
    const screen = await openScreen()
    expect(screen.sheets.requirementOpen.value).toBe(false)
    expect(screen.bottomButtons.value.map((b) => b.text)).toEqual([' 选择演出日期，查看价格'])
  })

  it('a logged-in user opens and closes the sheet', async () => {
    login(true)
    const screen = await openScreen()
    screen.sheets.requirementOpen.value = false
    screen.sheets.toggle()
    expect(screen.sheets.requirementOpen.value).toBe(true)
    expect(screen.bottomButtons.value.map((b) => b.text)).toEqual(['更改演出日期'])
    screen.sheets.toggle()
    expect(screen.sheets.requirementOpen.value).toBe(false)
    fillRequirement(screen)
    screen.search.nameText.value = 'x'
    expect(screen.bottomButtons.value.map((b) => b.text)).toEqual(['返回全部剧团', '修改时间场数'])
  })
})

describe('card tap', () => {
  it('a card without a direct price opens the base information and leaves the draft', async () => {
    const screen = await openScreen()
    const before = JSON.stringify(useOrderStore().order)
    screen.list.openCard(screen.list.cards.value[0])
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/troupe/troupe-base-info?id=1' })
    expect(JSON.stringify(useOrderStore().order)).toBe(before)
    expect(StorageSync.get(StorageKeys.troupeInfo)).toBeNull()
  })

  it('a card opened with the stage answer "1" carries "1" into the query and the draft', async () => {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    screen.form.stage.value = '1'
    screen.sheets.confirmSort({ value: '' })
    await settle()
    screen.list.openCard(screen.list.cards.value[0])
    expect(useOrderStore().order.haveStage).toBe('1')
    const url = vi.mocked(navigateTo).mock.calls.at(-1)![0].url
    expect(new URLSearchParams(url.split('?')[1]).get('haveStage')).toBe('1')
  })

  it('a priced card writes troupe_info and the draft and opens the booking screen', async () => {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    screen.form.chooseCap({ label: '2万', value: 20000 })
    fake.searchPrice.mockImplementation(() =>
      Promise.resolve({
        rows: [row(9, { directPrice: '30000', totalPrice: 1, distancePrice: 'n/a', actorCount: 24, idleStatus: 1 })],
      }),
    )
    screen.sheets.confirmSort({ value: '' })
    await settle()
    useOrderStore().setRequirement({ performanceAddress: '老地址' })
    screen.list.openCard(screen.list.cards.value[0])
    expect(JSON.parse(StorageSync.get<string>(StorageKeys.troupeInfo)!)).toEqual({ distancePrice: 0, actorCount: 24 })
    expect(useOrderStore().order).toMatchObject({
      troupeId: 9,
      haveStage: '0',
      performanceInfo: {
        troupeId: 9,
        troupeName: '剧团9',
        startDate: '2026-05-01',
        endDate: '2026-05-03',
        performDays: 3,
        performCount: 6,
        performanceAddress: '老地址',
      },
    })
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/troupe/troupe-order-info?id=9&startDate=2026-05-01&endDate=2026-05-03&price=20000&haveStage=0&count=6&idleStatus=1',
    })
  })
  it('a host’s tap sends the booking screen’s first calls with its requirement, a visitor’s none', async () => {
    login(true)
    const screen = await openScreen()
    fillRequirement(screen)
    screen.sheets.confirmSort({ value: '' })
    await settle()
    const booking = () => [...fake.detailPrice.mock.calls, ...fake.groupBuys.mock.calls]
    fake.detailPrice.mockClear()
    fake.groupBuys.mockClear()
    screen.list.openCard(screen.list.cards.value[0])
    await vi.waitFor(() => expect(booking()).toHaveLength(2))
    expect(booking()).toEqual([
      [101, { startDate: '2026-05-01', endDate: '2026-05-03', price: undefined, haveStage: '0', count: '6' }],
      [101],
    ])

    login(false)
    const visitor = await openScreen()
    fake.detailPrice.mockClear()
    fake.groupBuys.mockClear()
    visitor.list.openCard({ ...visitor.list.cards.value[0], directPrice: 30000 })
    await settle()
    expect(navigateTo).toHaveBeenLastCalledWith({
      url: expect.stringContaining('/pages/troupe/troupe-order-info?id=1'),
    })
    expect(booking()).toEqual([])
  })
})

describe('update prompt', () => {
  it.each([
    [null, true],
    ['1.0.4', false],
  ])('ignored %j shows the prompt: %j', async (ignored, visible) => {
    if (ignored) StorageSync.set(StorageKeys.ignoredUpdateVersion, ignored)
    const screen = await openScreen()
    expect(screen.update.visible.value).toBe(visible)
  })

  it.each([
    [false, 0, null],
    [true, 1, null],
    [true, 1, '无法打开应用商店'],
  ])('answer go=%j opens the market %j times, toast %j', async (go, opened, toast) => {
    if (toast) vi.mocked(openAppMarket).mockRejectedValueOnce(new Error('no market'))
    const screen = await openScreen()
    screen.update.answer(go)
    await settle()
    expect(screen.update.visible.value).toBe(false)
    expect(StorageSync.get(StorageKeys.ignoredUpdateVersion)).toBe('1.0.4')
    expect(openAppMarket).toHaveBeenCalledTimes(opened)
    if (opened) expect(openAppMarket).toHaveBeenCalledWith('com.pavona.app')
    expect(toasts().includes('无法打开应用商店')).toBe(toast !== null)
  })
})

describe('the screen', () => {
  // the sheets and the kit pieces they share come with the first sheet: fetched once here, before
  // the tests' own time runs
  beforeAll(() => import('./components/RequirementSheets.vue'))

  async function mountPage() {
    ctx = createPageContext('pages/troupe/troupe-filter')
    const wrapper = mount(TroupeFilterPage, {
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
      attachTo: document.body,
    })
    emitPageHook(ctx, 'load', {})
    emitPageHook(ctx, 'show')
    emitPageHook(ctx, 'ready')
    await settle()
    await vi.dynamicImportSettled()
    await settle()
    return wrapper
  }

  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('a visitor sees the bar, the prompt, the cards and the bottom button', async () => {
    const wrapper = await mountPage()
    expect(wrapper.find('input').attributes('placeholder')).toBe('剧团名称')
    expect(wrapper.find('.tf-bar').text()).toContain('请戏流程')
    expect(wrapper.find('.tf-prompt').text()).toBe('为避免超额溢价,需您确定时间后,查看合理价选择日期')
    expect(wrapper.findAll('.troupe-card')).toHaveLength(10)
    expect(wrapper.find('.tf-bottom__button').element.textContent).toBe(' 选择演出日期，查看价格')
    await wrapper.find('.troupe-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/troupe/troupe-base-info?id=1' })
    await wrapper.find('.tf-bar__process').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith({ url: '/pages/invitation-process/invitation-process' })
    wrapper.unmount()
  })

  it('a logged-in user gets the requirement sheet, then the filter bar once it is filled', async () => {
    login(true)
    const wrapper = await mountPage()
    const sheet = document.body.textContent ?? ''
    expect(sheet).toContain('填写定戏信息 查看演出具体价格')
    expect(sheet).toContain('场\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0数：请先点击选择开始结束日期')
    expect(sheet).toContain('村中是否有18米及以上戏台:')
    expect(sheet).toContain('开始日期:请点击选择开始日期')
    expect(wrapper.find('.tf-filter').exists()).toBe(false)

    const form = wrapper.findComponent({ name: 'RequirementSheets' }).props('form') as Record<string, unknown>
    Object.assign(form, { startDate: '2026-05-01', endDate: '2026-05-03', dayCount: 3, showCount: '6' })
    await settle()
    expect(wrapper.findAll('.tf-filter__item').map((b) => b.text())).toEqual([
      '综合排序',
      '3天',
      '6场',
      '--',
      '全部剧种',
    ])
    expect(document.body.textContent).toContain('已选天数：3天')
    wrapper.unmount()
  })
})
