/*
 * Drives the order detail composable on a detached page, from the load hook through its switches,
 * poster saving and after-sale entry. The api calls, album, toasts, navigation and labels are
 * replaced; storage is real, so the record handed to the after-sale page can be read back. Each
 * case first sets what getOrderDetail answers, because `start` fires the load at once and waits
 * for it to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'

const fake = vi.hoisted(() => ({
  getOrderDetail: vi.fn(),
  confirmOrder: vi.fn(),
  saveImage: vi.fn(),
  showToast: vi.fn(),
}))

vi.mock('@/api', () => ({ getOrderDetail: fake.getOrderDetail }))
vi.mock('@/api/orders', () => ({ confirmOrder: fake.confirmOrder }))
vi.mock('@/platform/album', () => ({ saveImageToPhotosAlbum: fake.saveImage }))
vi.mock('@/platform/feedback', () => ({ showToast: fake.showToast }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/contact', () => ({ openCustomerService: vi.fn() }))
vi.mock('@/store/dict', () => ({
  useDictStore: () => ({
    stageSizeLabel: (v: unknown) => (String(v) === '2' ? '15米' : ''),
    sceneTypeLabel: (v: unknown) => (String(v) === '1' ? 'LED大屏' : ''),
  }),
}))

import { navigateTo } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { useMyOrderDetail } from './my-order-detail'

describe('order detail screen', () => {
  let scope: EffectScope
  let screen: ReturnType<typeof useMyOrderDetail>
  // A zero timer runs after the pending promise callbacks, so the mocked answer has been applied
  // by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  async function start(query: Record<string, string>) {
    const ctx = createPageContext('pages/my/my-order-detail', query)
    setDetachedPage(ctx)
    // The scope collects the computed values and effects made outside a component, so afterEach
    // can stop them together.
    scope = effectScope()
    screen = scope.run(() => useMyOrderDetail())!
    emitPageHook(ctx, 'load', query)
    await flush()
  }

  beforeEach(() => {
    vi.clearAllMocks()
    // Clearing mocks doesn't touch storage, so a record stored by one case would otherwise still
    // be there in the next.
    StorageSync.remove(StorageKeys.orderDetailForAfterSale)
  })
  afterEach(() => {
    scope?.stop()
    setDetachedPage(null)
  })

  it('sets the switches from the record and changes one only when the server took it', async () => {
    // Only a capital 'Y' switches on; the lower-case 'y' of the gas field must read as off.
    fake.getOrderDetail.mockResolvedValue({ id: 3, addressStatus: 'Y', sleepStatus: 'N', gasStatus: 'y' })
    await start({ id: '3' })
    expect({ ...screen.switches }).toEqual({ address: true, sleep: false, gas: false })
    fake.confirmOrder.mockResolvedValueOnce({ code: 200 })
    await screen.toggle('sleep')
    expect(fake.confirmOrder).toHaveBeenLastCalledWith('sleep', '3', true)
    expect(screen.switches.sleep).toBe(true)
    // The update asks for false, but after the rejection the switch must still be on, because it
    // flips only once the server has accepted.
    fake.confirmOrder.mockRejectedValueOnce({ code: 500, msg: 'no' })
    await screen.toggle('address')
    expect(fake.confirmOrder).toHaveBeenLastCalledWith('address', '3', false)
    expect(screen.switches.address).toBe(true)
    expect(fake.showToast).toHaveBeenLastCalledWith('更新失败')
  })

  it('sends one update for a burst of taps on a switch', async () => {
    fake.getOrderDetail.mockResolvedValue({ id: 3 })
    await start({ id: '3' })
    let release: (v: unknown) => void = () => undefined
    // Each call would replace `release`, but only the first tap gets this far. It must do so
    // before `release` is called below, or the taps would never finish.
    fake.confirmOrder.mockImplementation(() => new Promise((r) => (release = r)))
    const taps = Array.from({ length: 10 }, () => screen.toggle('gas'))
    release({ code: 200 })
    await Promise.all(taps)
    expect(fake.confirmOrder).toHaveBeenCalledTimes(1)
    expect(screen.switches.gas).toBe(true)
  })

  // A refusal in the server's envelope shows its own message; any plain error falls back to the
  // fixed loading text.
  it.each([
    ['another host’s order', { code: 500, msg: '订单不存在' }, '订单不存在'],
    ['a transport failure', new Error('timeout'), '订单详情加载失败，请检查网络后重试'],
  ])('shows why nothing is there for %s', async (_name, error, message) => {
    fake.getOrderDetail.mockRejectedValue(error)
    await start({ id: '9' })
    expect(screen.failure.value).toBe(message)
    expect(screen.rec.value).toBeNull()
    // Without a loaded record there is no id to confirm, so the tap is ignored.
    await screen.toggle('address')
    expect(fake.confirmOrder).not.toHaveBeenCalled()
  })

  it('saves the cleaned poster once at a time and says how it went', async () => {
    // The stored address is wrapped in backticks, which must be gone by the time it reaches the
    // album.
    fake.getOrderDetail.mockResolvedValue({ id: 3, performanceInfo: { performancePosterUrl: '`/res/p.jpg`' } })
    await start({ id: '3' })
    fake.saveImage.mockResolvedValueOnce(undefined)
    // The second call arrives while the first save is still running and must be dropped, not
    // queued.
    await Promise.all([screen.savePoster(), screen.savePoster()])
    expect(fake.saveImage).toHaveBeenCalledTimes(1)
    expect(fake.saveImage).toHaveBeenCalledWith('/res/p.jpg')
    expect(fake.showToast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success' })
    // A further save after a finished one must go through again, and its failure shows the fixed
    // text instead of the error's message.
    fake.saveImage.mockRejectedValueOnce(new Error('download failed: 404'))
    await screen.savePoster()
    expect(fake.showToast).toHaveBeenLastCalledWith('保存失败')
  })

  it('says there is no poster, and hands the record over before a new after-sale request', async () => {
    // The record has `orderId` but no `id`, and the after-sale address must still find the number
    // 5.
    fake.getOrderDetail.mockResolvedValue({ orderId: 5, orderStatus: 'PAID' })
    await start({ id: '5' })
    await screen.savePoster()
    expect(fake.showToast).toHaveBeenLastCalledWith('暂无可保存图片')
    expect(fake.saveImage).not.toHaveBeenCalled()
    screen.openAfterSale()
    expect(vi.mocked(navigateTo)).toHaveBeenLastCalledWith({ url: '/pages/after-sale/after-sale?orderId=5' })
    // The whole record is expected in storage, not just the id that the address carries.
    expect(StorageSync.get(StorageKeys.orderDetailForAfterSale)).toEqual({ orderId: 5, orderStatus: 'PAID' })
  })
})
