import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({
  getTroupeDetailPrice: vi.fn(),
  getValueAddedAll: vi.fn(),
  getTroupeGroupBuys: vi.fn(),
  redirectTo: vi.fn(),
  loggedIn: true,
}))
vi.mock('@/api', () => ({
  getValueAddedAll: fake.getValueAddedAll,
  searchPrice: vi.fn(),
}))
// the fakes answer as the server does; the calls decode as the real ones
vi.mock('@/api/troupe', async (original) => {
  const real = await original<typeof import('@/api/troupe')>()
  return {
    ...real,
    getTroupeDetailPrice: async (...args: unknown[]) => real.toTroupeDetail(await fake.getTroupeDetailPrice(...args)),
    getTroupeGroupBuys: async (id: unknown) => real.toGroupRows(await fake.getTroupeGroupBuys(id)),
  }
})
vi.mock('@/platform/navigation', () => ({
  redirectTo: fake.redirectTo,
  navigateTo: vi.fn(() => Promise.resolve()),
  setNavigationBarTitle: vi.fn(),
}))
vi.mock('@/store/auth', () => ({
  useAuthStore: () => ({ initFromStorage: () => undefined, isLoggedIn: fake.loggedIn }),
}))

import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { onLog } from '@/platform/log'
import { useOrderStore } from '@/store/order'
import { baseInfoUrlFor, carouselWindow, savingOf, useGroupCarousel, useTroupeOrderInfo } from './troupe-order-info'
import { neededCount, toGroupRows, toTroupeDetail } from '@/api/troupe'
import { askAhead } from '@/utils/ahead'
import { aheadKeys, detailPriceParams } from '@/utils/troupe-card'

let page: PageContext
beforeEach(() => {
  page = createPageContext('pages/troupe/troupe-order-info')
  setDetachedPage(page)
  setActivePinia(createPinia())
})
afterEach(() => {
  setDetachedPage(null)
  vi.useRealTimers()
})

describe('open groups', () => {
  it.each([
    [{ members: [{}, {}] }, 1],
    [{ targetCount: 5, currentCount: 2 }, 3],
    [{ targetCount: '4', members: [{}] }, 3],
    [{ targetCount: 'many', currentCount: 1 }, 2],
    [{ targetCount: 3, currentCount: 7 }, 0],
    [{ currentCount: 'x', members: [{}, {}] }, 3],
    [null, 3],
  ])('%j still needs %i', (group, n) => {
    expect(neededCount(group)).toBe(n)
  })

  it('shows the first two faces, every name and the id to join', () => {
    const [row, second] = toGroupRows([
      {
        groupId: 9,
        members: [
          { userName: '王支书', userAvatar: '/a.png' },
          { userName: '李村' },
          { userName: '张大爷', userAvatar: '/c.png' },
        ],
      },
      { id: 3 },
    ])
    expect(row).toMatchObject({ id: 9, names: '王支书，李村，张大爷', needed: 0 })
    expect(row.avatars).toEqual(['/a.png', '/res/image/icon/user-icon.png'])
    expect(second).toMatchObject({ id: 3, names: '', avatars: [], needed: 3 })
    expect(toGroupRows({ rows: [] })).toEqual([])
  })

  it.each([
    [[], 0, []],
    [['A'], 3, ['A']],
    [['A', 'B'], 0, ['A', 'B']],
    [['A', 'B', 'C'], 0, ['A', 'B']],
    [['A', 'B', 'C'], 1, ['B', 'C']],
    [['A', 'B', 'C'], 2, ['C', 'A']],
    [['A', 'B', 'C'], 3, ['A', 'B']],
  ])('window of %j from %i', (rows, start, shown) => {
    expect(carouselWindow(rows, start)).toEqual(shown)
  })

  describe('carousel', () => {
    beforeEach(() => vi.useFakeTimers())

    function run(count: number) {
      const scope = effectScope()
      const c = scope.run(() =>
        useGroupCarousel(
          () => count,
          () => 60,
        ),
      )!
      c.begin()
      return { c, scope }
    }

    it('moves one row every three seconds and wraps', async () => {
      const { c } = run(3)
      const starts: number[] = []
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(2250)
        expect(c.animating.value).toBe(true)
        expect(c.rowHeight.value).toBe(60)
        await vi.advanceTimersByTimeAsync(750)
        expect(c.animating.value).toBe(false)
        starts.push(c.start.value)
      }
      expect(starts).toEqual([1, 2, 0, 1])
    })

    it('never moves one or two groups', async () => {
      const { c } = run(2)
      await vi.advanceTimersByTimeAsync(30_000)
      expect([c.start.value, c.animating.value]).toEqual([0, false])
    })

    it('stands still while covered, and for good when the screen ends', async () => {
      const { c } = run(3)
      await vi.advanceTimersByTimeAsync(2500)
      emitPageHook(page, 'hide')
      // the move under way is finished, then nothing happens
      expect([c.start.value, c.animating.value]).toEqual([1, false])
      await vi.advanceTimersByTimeAsync(30_000)
      expect(c.start.value).toBe(1)
      emitPageHook(page, 'show')
      await vi.advanceTimersByTimeAsync(3000)
      expect(c.start.value).toBe(2)
      emitPageHook(page, 'unload')
      await vi.advanceTimersByTimeAsync(30_000)
      expect(c.start.value).toBe(2)
    })

    it('stops with its scope', async () => {
      const { c, scope } = run(4)
      scope.stop()
      await vi.advanceTimersByTimeAsync(30_000)
      expect(c.start.value).toBe(0)
    })
  })
})

describe('the screen', () => {
  const QUERY = { id: '5', startDate: '2026-05-01', endDate: '2026-05-03', haveStage: '1', count: '6', idleStatus: '1' }
  const TROUPE = {
    id: 5,
    name: '长葛豫剧团',
    picUrl: '/cover.jpg',
    totalPrice: 21000,
    directPrice: 24000,
    mediaList: [{ mediaType: '1', filePath: '/p1.jpg' }],
    skuList: [{ id: 50306, day: 3, count: 6, totalPrice: 21000, directPrice: 24000 }],
  }

  beforeEach(() => {
    fake.loggedIn = true
    fake.redirectTo.mockReset().mockResolvedValue(undefined)
    fake.getTroupeDetailPrice.mockReset().mockResolvedValue(TROUPE)
    fake.getTroupeGroupBuys.mockReset().mockResolvedValue([{ id: 1 }])
    fake.getValueAddedAll.mockReset().mockResolvedValue([])
  })

  async function open(query: Record<string, string>) {
    const s = effectScope().run(() => useTroupeOrderInfo(() => null))!
    emitPageHook(page, 'load', query)
    await vi.waitFor(() => expect(fake.getValueAddedAll.mock.calls.length + fake.redirectTo.mock.calls.length).toBe(1))
    return s
  }

  it('hands a visitor to the base information with the same query, in its order', async () => {
    fake.loggedIn = false
    await open({ id: '5', count: '6', startDate: '2026-05-01', name: '豫 剧&团' })
    expect(fake.redirectTo).toHaveBeenCalledWith({
      url: '/pages/troupe/troupe-base-info?id=5&count=6&startDate=2026-05-01&name=%E8%B1%AB%20%E5%89%A7%26%E5%9B%A2',
    })
    expect(fake.getTroupeDetailPrice).not.toHaveBeenCalled()
    expect(baseInfoUrlFor({})).toBe('/pages/troupe/troupe-base-info')
  })

  it('loads the priced troupe for the requirement, then its groups and the catalogue', async () => {
    const s = await open(QUERY)
    expect(fake.getTroupeDetailPrice).toHaveBeenCalledWith('5', {
      startDate: '2026-05-01',
      endDate: '2026-05-03',
      price: undefined,
      haveStage: '1',
      count: '6',
    })
    expect(fake.getTroupeGroupBuys).toHaveBeenCalledWith(5)
    expect(page.title.value).toBe('长葛豫剧团')
    expect(s.free.value).toBe(true)
    expect(s.saving.value).toBe('3000')
    expect(useOrderStore().order).toMatchObject({ goodsPicUrl: '/p1.jpg', skuId: 50306 })
    expect(s.listQuery.value).toMatchObject({ startDate: '2026-05-01', price: '', count: '6', pageSize: 10 })
  })

  it('takes the draft back from a recommended troupe opened on top of it', async () => {
    await open(QUERY)
    const store = useOrderStore()
    store.chooseTroupe({ id: 9, name: '郏县曲剧团', picUrl: '/other.jpg' })
    store.setBooking({ mode: 'direct', skuId: 90306, groupPrice: 1, directPrice: 2, serviceIds: [3] })
    emitPageHook(page, 'show')
    expect(store.order).toMatchObject({ troupeId: 5, skuId: 50306, goodsPicUrl: '/p1.jpg', orderValueItems: [] })
    expect(store.order.performanceInfo).toMatchObject({ troupeId: 5, troupeName: '长葛豫剧团' })
    expect([store.selectTotalPrice, store.selectDirectPrice]).toEqual([21000, 24000])
  })

  it('keeps its fixed texts when the troupe cannot be loaded, and tries again on request', async () => {
    const lines: string[] = []
    const off = onLog((l) => lines.push(l.message))
    fake.getTroupeDetailPrice.mockRejectedValueOnce({ code: 500, msg: '服务器错误' })
    const s = effectScope().run(() => useTroupeOrderInfo(() => null))!
    emitPageHook(page, 'load', { ...QUERY, idleStatus: '0' })
    await vi.waitFor(() => expect(s.failed.value).toBe(true))
    off()
    expect(s.troupe.value).toBeNull()
    expect(s.free.value).toBe(false)
    expect(fake.getTroupeGroupBuys).not.toHaveBeenCalled()
    expect(lines).toContain('获取剧团详情失败')
    await s.reload()
    expect(s.troupe.value?.name).toBe('长葛豫剧团')
  })

  it('takes the calls the card’s tap sent, painting the card’s prices until the troupe answers', async () => {
    let answer: (t: unknown) => void = () => {}
    const params = detailPriceParams({ ...QUERY, price: '' })
    askAhead([
      {
        key: aheadKeys.detailPrice(5, params),
        ask: () => new Promise((resolve) => (answer = resolve)).then(toTroupeDetail),
        preview: { directPrice: 25000, totalPrice: 22000 },
      },
      { key: aheadKeys.groupBuys(5), ask: async () => toGroupRows([{ id: 1 }, { id: 2 }]) },
    ])
    const s = effectScope().run(() => useTroupeOrderInfo(() => null))!
    emitPageHook(page, 'load', QUERY)
    await vi.waitFor(() => expect(s.prices.value).toEqual({ directPrice: 25000, totalPrice: 22000 }))
    expect(s.saving.value).toBe('3000')
    answer(TROUPE)
    await vi.waitFor(() => expect(s.groups.value).toHaveLength(2))
    expect(s.prices.value).toMatchObject({ directPrice: 24000, totalPrice: 21000 })
    expect(fake.getTroupeDetailPrice).not.toHaveBeenCalled()
    expect(fake.getTroupeGroupBuys).not.toHaveBeenCalled()
    // taken once: a reload asks for itself
    await s.reload()
    expect(fake.getTroupeDetailPrice).toHaveBeenCalledTimes(1)
  })

  it('a tap’s calls for another requirement are not taken as this one’s', async () => {
    askAhead([{ key: aheadKeys.detailPrice(5, detailPriceParams({ ...QUERY, count: '7' })), ask: async () => null }])
    await open(QUERY)
    expect(fake.getTroupeDetailPrice).toHaveBeenCalledTimes(1)
  })

  it('shows no groups when they cannot be loaded', async () => {
    fake.getTroupeGroupBuys.mockRejectedValue(new Error('timeout'))
    const s = await open(QUERY)
    expect(s.groups.value).toEqual([])
  })

  it.each([
    [{ totalPrice: 21000, directPrice: 24000 }, '3000'],
    [{ totalPrice: 21000.5, directPrice: 24000 }, '2999.5'],
    [{ totalPrice: null, directPrice: 24000 }, ''],
  ])('saving of %j', (prices, saving) => {
    expect(savingOf(toTroupeDetail(prices))).toBe(saving)
  })
})
