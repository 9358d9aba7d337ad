/*
 * Mounts the troupe list with a faked price search and checks its whole path: a query prop
 * triggers a search, the decoded rows become cards, and a tap fills the order draft and opens the
 * booking screen. The fake stands behind the real page decoder, so tests supply raw server
 * answers. Storage, stores and the default three-row answer are rebuilt before each test, and a
 * test replaces the answer when it needs another one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factories are moved above the imports and need this object to exist by
 * then.
 */
const fake = vi.hoisted(() => ({ searchPrice: vi.fn() }))

// the fake answers as the server does; the search decodes its rows as the real one
vi.mock('@/api', async () => {
  const { troupePageOf } = await import('@/api/search')
  return { searchPrice: async (...args: unknown[]) => troupePageOf(await fake.searchPrice(...args)) }
})
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

import { navigateTo } from '@/platform/navigation'
import { onLog, type LogLine } from '@/platform/log'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { useOrderStore } from '@/store/order'
import TroupeListContainer from './TroupeListContainer.vue'
import { authAs, dictWith } from '../../test/support/stores'

const QUERY = {
  dramaType: '',
  pageNum: 1,
  pageSize: 10,
  startDate: '2026-05-01',
  endDate: '2026-05-03',
  price: '',
  haveStage: '1',
  count: '6',
  orderType: '',
  name: '',
}

/**
 * The extra fields are spread last, so a test can override a price or blank it with undefined.
 */
const row = (id: unknown, extra: object = {}) => ({
  id,
  name: `剧团${id}`,
  totalPrice: 26000,
  directPrice: 30000,
  ...extra,
})

function answer(rows: unknown) {
  return Promise.resolve({ rows, total: Array.isArray(rows) ? rows.length : 0 })
}

async function mountList(props: Record<string, unknown>) {
  const wrapper = mount(TroupeListContainer, { props })
  await flushPromises()
  return wrapper
}

const titles = (wrapper: Awaited<ReturnType<typeof mountList>>) =>
  wrapper.findAll('.troupe-card__title').map((t) => t.text())

beforeEach(() => {
  StorageSync.clear()
  // A fresh store set has to be active before the order store is used below, or the draft would go
  // elsewhere or fail.
  setActivePinia(createPinia())
  authAs(true)
  dictWith({ stageSizes: [{ dictLabel: '12米', dictValue: '3' }] })
  // These draft values differ from the query on purpose: the tap test tells by them which fields
  // are overwritten and which survive.
  useOrderStore().setRequirement({ haveStage: '0', startDate: 'kept', performDays: 5 })
  fake.searchPrice.mockReset()
  // The third id is a string while the others are numbers, so leaving out the list's own troupe is
  // tested against both types.
  fake.searchPrice.mockImplementation(() => answer([row(11), row(12), row('13')]))
})

describe('TroupeListContainer', () => {
  it('loads nothing for a query without fields', async () => {
    const wrapper = await mountList({ queryParams: {} })
    expect(fake.searchPrice).not.toHaveBeenCalled()
    expect(titles(wrapper)).toEqual([])
  })

  it('sends the query as it is and logs the load', async () => {
    const logs: LogLine[] = []
    // Listening starts before mounting because the first load begins with the mount.
    const stop = onLog((l) => logs.push(l))
    await mountList({ queryParams: QUERY })
    stop()
    expect(fake.searchPrice).toHaveBeenCalledWith(QUERY)
    expect(logs.map((l) => l.message)).toEqual(['子组件接收的参数', expect.any(String), '有数据'])
  })

  // The id prop is a string in both filled cases, yet '12' must match the numeric 12 as well as
  // '13' its string twin. Without an id no row is left out.
  it.each([
    [undefined, ['剧团11', '剧团12', '剧团13']],
    ['12', ['剧团11', '剧团13']],
    ['13', ['剧团11', '剧团12']],
  ])('id %j leaves out its own troupe', async (id, shown) => {
    expect(titles(await mountList({ queryParams: QUERY, id }))).toEqual(shown)
  })

  it('reloads when only the count changes', async () => {
    const wrapper = await mountList({ queryParams: { ...QUERY } })
    fake.searchPrice.mockImplementation(() => answer([row(21)]))
    await wrapper.setProps({ queryParams: { ...QUERY, count: '8' } })
    await flushPromises()
    // The mount made the first call, so exactly one more belongs to the changed count.
    expect(fake.searchPrice).toHaveBeenCalledTimes(2)
    expect(fake.searchPrice).toHaveBeenLastCalledWith({ ...QUERY, count: '8' })
    expect(titles(wrapper)).toEqual(['剧团21'])
  })

  it('keeps the list when an answer has no rows', async () => {
    const wrapper = await mountList({ queryParams: QUERY })
    // An answer that lacks rows altogether is not an empty list: the three cards already shown
    // must stay.
    fake.searchPrice.mockImplementation(() => Promise.resolve({ code: 200, msg: 'ok' }))
    await wrapper.setProps({ queryParams: { ...QUERY, count: '9' } })
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(3)
  })

  it('a newer query wins over a slow earlier answer', async () => {
    let releaseFirst: (v: unknown) => void = () => undefined
    // Only the first search is held open; mounting returns while it is still pending, and the
    // later query gets its own answer.
    fake.searchPrice.mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)))
    const wrapper = await mountList({ queryParams: QUERY })
    fake.searchPrice.mockImplementation(() => answer([row(31)]))
    await wrapper.setProps({ queryParams: { ...QUERY, count: '7' } })
    await flushPromises()
    // The old answer now arrives last. Showing it would replace the rows of the current query with
    // those of a query no longer asked for.
    releaseFirst({ rows: [row(1)] })
    await flushPromises()
    expect(titles(wrapper)).toEqual(['剧团31'])
  })

  // The expected saving of 4000 equals the row's 30000 minus 26000. Logged out, the tag hides that
  // number, while both prices stay readable.
  it.each([
    [true, '27场拼单降价 ￥4000 元/单'],
    [false, '27场拼单降价 ￥ ?  元/单'],
  ])('logged in %j: saving tag %j, prices always shown', async (loggedIn, tag) => {
    // Replaces the login from the common setup, and does so before the mount so that the first
    // render already sees it.
    authAs(loggedIn)
    const wrapper = await mountList({ queryParams: QUERY })
    expect(wrapper.find('.troupe-card__tag-saving').text()).toBe(tag)
    expect(wrapper.find('.troupe-card__group').text()).toBe('拼单价：￥26000 元')
    expect(wrapper.find('.troupe-card__direct').text()).toBe('直购价：￥30000 元')
  })

  it('a tap writes the draft and troupe_info and opens the booking screen', async () => {
    fake.searchPrice.mockImplementation(() =>
      answer([row(12, { actorCount: 20, idleStatus: 1, directPrice: undefined })]),
    )
    const wrapper = await mountList({ queryParams: { ...QUERY, price: 20000 } })
    await wrapper.find('.troupe-card').trigger('click')
    // With the direct price blanked there is no difference to take, and 0 is stored. The entry is
    // a JSON string, so it is parsed before comparing.
    expect(JSON.parse(StorageSync.get<string>(StorageKeys.troupeInfo)!)).toEqual({ distancePrice: 0, actorCount: 20 })
    // The query's haveStage '1' replaces the draft's '0' and its count '6' arrives as the number
    // 6, while the draft's own start date and performDays are carried over.
    expect(useOrderStore().order).toMatchObject({
      troupeId: 12,
      haveStage: '1',
      performanceInfo: { troupeId: 12, troupeName: '剧团12', performCount: 6, startDate: 'kept', performDays: 5 },
    })
    // The address takes its dates from the query, not from the draft, whose start date is still
    // 'kept'.
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/troupe/troupe-order-info?id=12&startDate=2026-05-01&endDate=2026-05-03&price=20000&haveStage=1&count=6&idleStatus=1',
    })
  })
})
