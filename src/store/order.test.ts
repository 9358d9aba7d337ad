import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { freshOrderDraft, useOrderStore } from './order'

const DEFAULTS = {
  troupeId: null,
  couponCode: '',
  userName: '',
  userMobile: '',
  limitType: '',
  haveStage: '0',
  requestReason: '',
  troupeVote: 'N',
  cashierVote: 'N',
  selfVote: 'N',
  audienceVote: 'N',
  orderSource: 1,
  skuId: null,
  performanceInfo: {
    troupeId: null,
    troupeName: '',
    performanceAddress: '',
    startDate: '',
    startLunar: '',
    endDate: '',
    endLunar: '',
    performDays: 0,
    performCount: 0,
    programs: [],
  },
  orderValueItems: [],
}

const sideValues = (s: ReturnType<typeof useOrderStore>) => [
  s.selectTotalPrice,
  s.selectDirectPrice,
  s.selectMode,
  s.selectedGroupId,
  s.confirmPayBack,
]

describe('order draft store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('starts with every default and no picture', () => {
    const store = useOrderStore()
    expect(store.order).toStrictEqual(DEFAULTS)
    expect('goodsPicUrl' in store.order).toBe(false)
    expect(sideValues(store)).toEqual([0, 0, '', '', false])
  })

  it('hands out independent drafts', () => {
    const a = freshOrderDraft()
    a.performanceInfo.programs.push({
      programId: 1,
      programName: 'x',
      performanceDate: '2030-01-01',
      performancePeriod: '1',
    })
    a.orderValueItems.push({ valueId: 1 })
    expect(freshOrderDraft()).toStrictEqual(DEFAULTS)
  })

  it('reset puts a fresh draft and side values in place of everything written', () => {
    const store = useOrderStore()
    store.order.goodsPicUrl = '/oss/a.jpg'
    store.order.userName = '张三'
    store.order.performanceInfo.startDate = '2030-03-01'
    store.order.performanceInfo.programs.push({
      programId: 7,
      programName: '铡美案',
      performanceDate: '2030-03-01',
      performancePeriod: '3',
    })
    store.order = { ...store.order, orderNo: 'N1' } as typeof store.order
    store.selectTotalPrice = 100
    store.selectDirectPrice = 120
    store.selectMode = 'direct'
    store.selectedGroupId = 9
    store.confirmPayBack = true

    store.reset()

    expect(store.order).toStrictEqual(DEFAULTS)
    expect(store.order.goodsPicUrl ?? '').toBe('')
    expect(sideValues(store)).toEqual([0, 0, '', '', false])
  })
})

describe('order draft actions', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('keeps the requirement when a troupe is chosen and carries the stage answer as given', () => {
    const store = useOrderStore()
    store.setRequirement({ startDate: '2027-03-01', endDate: '2027-03-04', performDays: 4, performCount: 8 })
    store.chooseTroupe({ id: 7, name: '红星剧团', picUrl: '/a.jpg' }, { haveStage: '1' })
    expect(store.order.troupeId).toBe(7)
    expect(store.order.haveStage).toBe('1')
    expect(store.order.goodsPicUrl).toBe('/a.jpg')
    expect(store.order.performanceInfo).toMatchObject({
      troupeId: 7,
      troupeName: '红星剧团',
      startDate: '2027-03-01',
      performDays: 4,
      performCount: 8,
    })
  })

  it('writes the booking choice with the services in the order chosen, and reset clears it', () => {
    const store = useOrderStore()
    store.setBooking({ mode: 'group', skuId: 3, groupPrice: 30000, directPrice: 36000, serviceIds: [5, 2], groupId: 9 })
    expect(store.order.orderValueItems).toEqual([{ valueId: 5 }, { valueId: 2 }])
    expect([store.selectMode, store.selectTotalPrice, store.selectDirectPrice, store.selectedGroupId]).toEqual([
      'group',
      30000,
      36000,
      9,
    ])
    store.reset()
    expect(store.order.skuId).toBeNull()
    expect(store.selectMode).toBe('')
  })
})

describe('a booking after a paid one', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('starts without the coupon, services and programmes of the order the payment screen put in place', () => {
    const store = useOrderStore()
    store.setRequirement({ startDate: '2027-03-01', endDate: '2027-03-03', performDays: 3, performCount: 6 })
    store.placeOrderRecord({
      id: 50001,
      orderNo: 'PV1',
      couponCode: 'XQ200',
      userName: '王支书',
      userMobile: '13800138000',
      orderValueItems: [{ valueId: 2 }],
      performanceInfo: { startDate: '2027-03-01', endDate: '2027-03-03', performDays: 3, programs: [{ programId: 1 }] },
    })
    store.chooseTroupe({ id: 9, name: '新剧团' })
    const draft = store.order as unknown as Record<string, unknown>
    expect(draft.couponCode).toBe('')
    expect(draft.orderValueItems).toEqual([])
    expect(draft.id).toBeUndefined()
    expect(store.order.performanceInfo.programs).toEqual([])
    expect(store.order).toMatchObject({ troupeId: 9, userName: '王支书', userMobile: '13800138000' })
    expect(store.order.performanceInfo).toMatchObject({ startDate: '2027-03-01', performDays: 3, troupeName: '新剧团' })
  })

  it('keeps a coupon chosen within the same booking when the troupe screen writes itself back', () => {
    const store = useOrderStore()
    store.chooseTroupe({ id: 9, name: '新剧团' })
    store.order.couponCode = 'XQ200'
    store.chooseTroupe({ id: 9, name: '新剧团' })
    expect(store.order.couponCode).toBe('XQ200')
  })
})
