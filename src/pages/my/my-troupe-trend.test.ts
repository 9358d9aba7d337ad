/*
 * Runs the troupe trend logic without mounting a component: a detached page context supplies the
 * page hooks, an effect scope owns the reactive state, and fakes stand in for the backend call,
 * navigation, the dictionary and the lunar data. openShown builds the screen and emits its first
 * show; the tests then emit further hooks on the same context and read the resulting cards. The
 * context has to be set before the composable runs, because that is when its hooks are registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'

/**
 * Mock factories are hoisted above the imports, so the function they hand out must be created in a
 * hoisted block too.
 */
const fake = vi.hoisted(() => ({ getMyTroupeInfo: vi.fn() }))
vi.mock('@/api/orders', () => ({ getMyTroupeInfo: fake.getMyTroupeInfo }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
// The load promise never settles, so no lunar data can arrive halfway through a test.
vi.mock('@/platform/lunar', () => ({ getLunarSync: () => null, loadLunar: () => new Promise(() => undefined) }))
vi.mock('@/store/dict', () => ({
  useDictStore: () => ({ orderPlusStatusLabel: (v: unknown) => (v === 'PAID' ? '已付全款' : '') }),
}))

import { navigateTo } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { useTroupeTrend } from './my-troupe-trend'

describe('troupe trend screen', () => {
  let scope: EffectScope
  afterEach(() => {
    scope?.stop()
    setDetachedPage(null)
    vi.clearAllMocks()
  })

  async function openShown() {
    const ctx = createPageContext('pages/my/my-troupe-trend', {})
    setDetachedPage(ctx)
    scope = effectScope()
    const screen = scope.run(() => useTroupeTrend())!
    emitPageHook(ctx, 'show')
    // A zero timeout runs after the pending microtasks, so the mocked page has been loaded by the
    // time the caller looks.
    await new Promise((r) => setTimeout(r, 0))
    return { ctx, screen }
  }

  it('shows the first ten orders on each show and passes the movements on', async () => {
    // Eleven rows are one more than the page size, which makes the cut to ten visible. Row 1 gets
    // its label from the dictionary; the X rows get an empty label there and show 下单成功.
    const rows = Array.from({ length: 11 }, (_, i) => ({ id: i + 1, orderPlusStatus: i ? 'X' : 'PAID' }))
    rows[0] = { ...rows[0], troupeStatus: '2', performanceInfo: { troupeName: '红星', stageSize: 3 } } as never
    fake.getMyTroupeInfo.mockResolvedValue({ code: 200, rows })
    const { ctx, screen } = await openShown()
    expect(fake.getMyTroupeInfo).toHaveBeenCalledWith(1, 10)
    expect(screen.cards.value).toHaveLength(10)
    expect(screen.cards.value.map((c) => c.status).slice(0, 2)).toEqual(['已付全款', '下单成功'])
    screen.openTracking(screen.cards.value[0])
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({
      url: `/pages/my/my-order-detail-troupe-device?id=1&deviceStatus=&troupeStatus=2&troupeStatusInfo=&troupeName=${encodeURIComponent('红星')}&stageSize=3&valueAdded=&performanceStartDate=&performanceEndDate=`,
    })
    // A failed reload on a later show must leave the ten loaded cards in place.
    fake.getMyTroupeInfo.mockRejectedValue(new Error('timeout'))
    emitPageHook(ctx, 'show')
    await new Promise((r) => setTimeout(r, 0))
    expect(screen.cards.value).toHaveLength(10)
  })
  it('pages on when the bottom is reached, until the total is shown', async () => {
    const row = (id: number) => ({ id, orderPlusStatus: 'PAID' })
    fake.getMyTroupeInfo.mockImplementation(async (pageNum: number) => ({
      code: 200,
      rows: pageNum === 1 ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [row(11), row(12)],
      total: 12,
    }))
    const { ctx, screen } = await openShown()
    emitPageHook(ctx, 'reachBottom')
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.getMyTroupeInfo).toHaveBeenLastCalledWith(2, 10)
    expect(screen.cards.value.map((c) => c.id)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)))
    expect(screen.list.finished.value).toBe(true)
    // With 12 of 12 rows shown the list is finished, so reaching the bottom again must not send a
    // third request.
    emitPageHook(ctx, 'reachBottom')
    expect(fake.getMyTroupeInfo).toHaveBeenCalledTimes(2)
  })
})
