/*
 * Runs the tracking composable on a detached page and checks the view it computes from an order
 * record, from the query alone, and after a failed request. The api, toasts, lunar data and
 * dictionary labels are replaced, while the order domain functions run for real, so the expected
 * stages and titles follow from the labels given here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'

const fake = vi.hoisted(() => ({ getOrderDetail: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api', () => ({ getOrderDetail: fake.getOrderDetail }))
vi.mock('@/platform/feedback', () => ({ showToast: fake.showToast }))
// The lunar data never arrives in these cases, so the view is computed without it and the
// assertions leave the date line out.
vi.mock('@/platform/lunar', () => ({ getLunarSync: () => null, loadLunar: () => new Promise(() => undefined) }))
vi.mock('@/store/dict', () => ({
  useDictStore: () => ({
    // An unknown code gives an empty label, which the view turns into stage 0.
    deviceStatusLabel: (v: unknown) => ({ 1: '已接单', 2: '已到达', 3: '搭建完成' })[String(v) as '1'] ?? '',
    troupeStatusLabel: (v: unknown) => ({ 1: '已接单', 2: '已到达' })[String(v) as '1'] ?? '',
    stageSizeLabel: (v: unknown) => (String(v) === '2' ? '15米' : ''),
  }),
}))

import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { useTroupeDevice } from './my-order-detail-troupe-device'

describe('tracking screen', () => {
  let scope: EffectScope
  afterEach(() => {
    scope?.stop()
    setDetachedPage(null)
    vi.clearAllMocks()
  })
  async function start(query: Record<string, string>) {
    const ctx = createPageContext('pages/my/my-order-detail-troupe-device', query)
    setDetachedPage(ctx)
    scope = effectScope()
    const screen = scope.run(() => useTroupeDevice())!
    emitPageHook(ctx, 'load', query)
    // One timer turn lets the mocked request settle and the load handler finish before the view is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    return screen
  }

  it('takes everything from the order when it has an id', async () => {
    fake.getOrderDetail.mockResolvedValue({
      deviceStatus: 2,
      troupeStatus: '1',
      troupeStatusInfo: '排练中',
      performanceOrderAddress: '王庄村',
      performanceInfo: { troupeName: '红星剧团', stageSize: '2' },
      orderValueItems: [{ serviceName: '烟雾' }],
    })
    // Status 3 and the other troupe name contradict the record on purpose: with an id the query's
    // values must not show through.
    const { view } = await start({ id: '3', deviceStatus: '3', troupeName: 'from the query' })
    expect(view.value).toMatchObject({
      address: '王庄村',
      equipment: 2,
      equipmentProgress: 50,
      equipmentTitle: '15米舞台 烟雾',
      deviceNote: '设备准备中',
      troupeName: '红星剧团',
      troupe: 1,
      troupeNote: '排练中',
    })
  })

  it('takes the query without an id and leaves the address empty', async () => {
    const { view } = await start({
      id: '',
      deviceStatus: '9',
      troupeStatus: '2',
      stageSize: '4',
      valueAdded: '',
      troupeName: '红星',
    })
    // Status 9 has no label, so equipment and progress are 0. Size 4 has none either, so the title
    // falls back to the raw value and reads 4舞台.
    expect(view.value).toMatchObject({
      address: '',
      equipment: 0,
      equipmentProgress: 0,
      equipmentTitle: '4舞台',
      troupe: 2,
      troupeName: '红星',
    })
    expect(fake.getOrderDetail).not.toHaveBeenCalled()
  })

  it('says so when the order cannot be read', async () => {
    fake.getOrderDetail.mockRejectedValue({ code: 500, msg: '订单不存在' })
    const { view } = await start({ id: '3' })
    expect(fake.showToast).toHaveBeenCalledWith('获取订单动向失败')
    // The movement is still the empty one after the failure, so the default note appears.
    expect(view.value.troupeNote).toBe('剧团准备中')
  })
})
