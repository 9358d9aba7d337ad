/*
 * Runs the coupons composable without a component, inside an effect scope and a hand-made page
 * context, and drives it by emitting page hooks. The request layer below the coupon API is mocked,
 * so the API module's own reading of the answer is exercised too. The cases cover when the
 * commission opens its details, what survives a failed reload, and what each copy attempt tells
 * the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('@/utils/request', () => ({ http: { get: vi.fn() } }))
vi.mock('@/utils/share', () => ({ useShareCard: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

import { http } from '@/utils/request'
import { showToast } from '@/platform/feedback'
import { setClipboardData } from '@/platform/device'
import { navigateTo } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { useCoupon } from './coupon'

describe('coupons screen', () => {
  let scope: ReturnType<typeof effectScope>
  let ctx: ReturnType<typeof createPageContext>

  async function open() {
    ctx = createPageContext('pages/coupon/coupon')
    // The context has to be in place before the composable runs, since its onShow registers there;
    // the hook emitted afterwards is what starts the load.
    setDetachedPage(ctx)
    scope = effectScope()
    const c = scope.run(() => useCoupon())!
    emitPageHook(ctx, 'show')
    // The show handler does not hand its promise back, so the end of the load is seen through the
    // loading flag.
    await vi.waitFor(() => expect(c.loading.value).toBe(false))
    return c
  }

  beforeEach(() => vi.clearAllMocks())
  afterEach(() => {
    scope.stop()
    setDetachedPage(null)
  })

  // The two sides of the limit: 0 must not navigate, and the smallest amount above it, 0.01, must.
  it.each([
    [0, false],
    [0.01, true],
  ])('a commission of %s opens the details: %s', async (totalCommission, opens) => {
    vi.mocked(http.get).mockResolvedValue({ totalCommission, list: [] })
    const c = await open()
    c.openAward()
    expect(vi.mocked(navigateTo).mock.calls.length > 0).toBe(opens)
  })

  it('keeps the commission shown before when a later load fails, with no rows', async () => {
    vi.mocked(http.get).mockResolvedValue({ totalCommission: 12.5, list: [{ couponCode: 'A' }] })
    const c = await open()
    expect(c.rows.value).toHaveLength(1)
    // The first load has succeeded by now; hiding and showing the page again starts a second one,
    // which rejects. The rows empty, while the commission stays at 12.5 because it is assigned
    // only after an answer arrives.
    vi.mocked(http.get).mockRejectedValue(new Error('down'))
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    await vi.waitFor(() => expect(c.failed.value).toBe(true))
    expect(c.rows.value).toEqual([])
    expect(c.commission.value).toBe(12.5)
  })

  // Columns are the code tapped, how the clipboard behaves, the text it should receive and the
  // toast. A null in the third means that the clipboard must not be called at all.
  it.each([
    ['  HH10001 ', 'ok', 'HH10001', '已复制'],
    ['   ', 'ok', null, '无有效券码'],
    ['HH1', 'refused', 'HH1', '复制失败'],
  ])('copying %j (clipboard %s)', async (code, clipboard, copied, toast) => {
    vi.mocked(http.get).mockResolvedValue({ list: [] })
    vi.mocked(setClipboardData).mockImplementation(() =>
      clipboard === 'ok' ? Promise.resolve() : Promise.reject(new Error('denied')),
    )
    const c = await open()
    await c.copy(code)
    if (copied === null) expect(setClipboardData).not.toHaveBeenCalled()
    else expect(setClipboardData).toHaveBeenCalledWith(copied)
    expect(showToast).toHaveBeenCalledWith(toast)
  })
})
