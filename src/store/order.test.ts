/*
 * Drives the order draft store through its public actions and compares the resulting state with a
 * written-out set of defaults. The cases cover fresh drafts and reset, the read-only state handed
 * to screens, the merging of partial patches, and the change from a placed server record to a new
 * booking. Each case runs on its own pinia, so neither the draft nor the store's private marker
 * for a placed record carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia, storeToRefs } from 'pinia'
import { freshOrderDraft, useOrderStore } from './order'

/**
 * Written out instead of built with freshOrderDraft, so that a changed default fails here.
 * goodsPicUrl is left out because toStrictEqual tells an absent key from one set to undefined.
 */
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

/**
 * The state kept beside the draft, which a comparison of store.order alone would miss. The
 * expected arrays below depend on this order.
 */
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
    // Pushes into both the nested and the top-level list, since a shallow copy of one shared
    // default would leak either entry into the next draft.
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
    store.setGoodsPicUrl('/oss/a.jpg')
    store.setContact({ userName: '张三' })
    store.setRequirement({ startDate: '2030-03-01' })
    store.setProgrammes([
      { programId: 7, programName: '铡美案', performanceDate: '2030-03-01', performancePeriod: '3' },
    ])
    // Adds orderNo, a key the defaults lack, so reset must replace the whole object; assigning the
    // default fields one by one would leave it behind.
    store.placeOrderRecord({ ...store.order, orderNo: 'N1' })
    // groupPrice ends up in selectTotalPrice and directPrice in selectDirectPrice, hence 100
    // before 120 in the check below.
    store.setBooking({ mode: 'direct', skuId: null, groupPrice: 100, directPrice: 120, serviceIds: [], groupId: 9 })
    store.setConfirmPayBack(true)
    expect(store.order).toMatchObject({ userName: '张三', goodsPicUrl: '/oss/a.jpg' })
    expect(sideValues(store)).toEqual([100, 120, 'direct', 9, true])

    store.reset()

    expect(store.order).toStrictEqual(DEFAULTS)
    expect(store.order.goodsPicUrl ?? '').toBe('')
    expect(sideValues(store)).toEqual([0, 0, '', '', false])
  })
})

describe('order draft actions', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('refuses a write from outside its actions, in the type check and at run time', () => {
    const store = useOrderStore()
    // Vue answers a write to a readonly proxy with a console warning and no exception, so the
    // refused writes run through and the state is compared afterwards. Each ts-expect-error also
    // fails the type check if its line ever becomes legal.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // @ts-expect-error the draft is read-only outside the store's actions
    store.order.userName = '张三'
    // @ts-expect-error nested values too
    store.order.performanceInfo.performanceAddress = '李庄'
    // @ts-expect-error and the side values
    store.confirmPayBack = true
    // @ts-expect-error a list of the draft cannot grow from outside
    store.order.orderValueItems.push({ valueId: 1 })
    const { order } = storeToRefs(store)
    // @ts-expect-error nor through the refs a screen takes from the store
    order.value.couponCode = 'X'
    warn.mockRestore()
    expect(store.order).toStrictEqual(DEFAULTS)
    expect(store.confirmPayBack).toBe(false)
  })

  it('writes contact, reason, votes, programmes and coupon through its actions', () => {
    const store = useOrderStore()
    const program = { programId: 7, programName: '铡美案', performanceDate: '2030-03-01', performancePeriod: '3' }
    store.setContact({ userName: '王支书' })
    // Carries no userName, and the name from the call before must survive: only fields present in
    // the patch are written.
    store.setContact({ userMobile: '13912345678' })
    store.setRequestReason('2')
    store.setAudienceVote(true)
    store.setProgrammes([program])
    store.setCouponCode('XQ200')
    expect(store.order).toMatchObject({
      userName: '王支书',
      userMobile: '13912345678',
      requestReason: '2',
      audienceVote: 'Y',
      couponCode: 'XQ200',
    })
    expect(store.order.performanceInfo.programs).toEqual([program])
    // A decision sets all three votes, one to Y and the others to N, and empties the programme
    // list. Here "3" gives N, N, Y, and the later "1" must take the cashier's Y back.
    store.setProgrammeDecision('3')
    expect([store.order.selfVote, store.order.troupeVote, store.order.cashierVote]).toEqual(['N', 'N', 'Y'])
    expect(store.order.performanceInfo.programs).toEqual([])
    store.setProgrammeDecision('1')
    expect([store.order.selfVote, store.order.troupeVote, store.order.cashierVote]).toEqual(['Y', 'N', 'N'])
  })

  it('keeps the requirement when a troupe is chosen and carries the stage answer as given', () => {
    const store = useOrderStore()
    store.setRequirement({ startDate: '2027-03-01', endDate: '2027-03-04', performDays: 4, performCount: 8 })
    // The second argument goes through setRequirement, which puts haveStage on the draft itself
    // and merges the rest into performanceInfo. With only haveStage given, the dates, 4 days and 8
    // shows stay.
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
    // Ids 5 and 2 are deliberately not ascending, so a sorted result would fail.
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
    // The record replaces the draft whole instead of merging into it, so the dates and 3 days
    // checked at the end come from this record. It also marks the booking as finished, which the
    // next chooseTroupe acts on.
    store.placeOrderRecord({
      id: 50001,
      orderNo: 'PV1',
      couponCode: 'XQ200',
      userName: '王支书',
      userMobile: '13800138000',
      orderValueItems: [{ valueId: 2 }],
      performanceInfo: { startDate: '2027-03-01', endDate: '2027-03-03', performDays: 3, programs: [{ programId: 1 }] },
    })
    // Because of that mark, a fresh draft is built first, keeping the contact, stage answer,
    // address, dates and counts, and only then is troupe 9 written.
    store.chooseTroupe({ id: 9, name: '新剧团' })
    // The cast allows reading id, which came with the server record and has no place in the
    // draft's type.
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
    store.setCouponCode('XQ200')
    // No record was placed, so the same call writes just the troupe fields and leaves the coupon
    // alone. Starting afresh on every choice would lose it.
    store.chooseTroupe({ id: 9, name: '新剧团' })
    expect(store.order.couponCode).toBe('XQ200')
  })
})
