/*
 * Exercises the booking helpers on plain values first, then useBooking together with a real order
 * store. The API, navigation and toasts are faked, so the checks read the draft in the store, the
 * composable's refs and the calls made on the fakes. Each useBooking test starts on a new pinia
 * with reset fakes, and bookingFor fills the draft before prepare picks a package from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories use are created in
 * vi.hoisted; an ordinary const would not be set yet.
 */
const fake = vi.hoisted(() => ({
  getValueAddedAll: vi.fn(),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/api', () => ({ getValueAddedAll: fake.getValueAddedAll }))
vi.mock('@/platform/navigation', () => ({ navigateTo: fake.navigateTo }))
vi.mock('@/platform/feedback', () => ({ showToast: fake.showToast }))

import { useOrderStore } from '@/store/order'
import {
  headerPrice,
  missingNames,
  missingToast,
  modePrice,
  periodText,
  pickSku,
  toggleId,
  useBooking,
} from './booking'
import { toSkuOption, toSkuOptions } from '@/api/troupe'

/**
 * The first package has both prices, the second carries days and shows as strings and has
 * limitType "1", and the third has no direct price, so its group price of 1234567 serves in both
 * modes.
 */
const SKUS = [
  { id: 10306, day: 3, count: 6, totalPrice: 21000, directPrice: 24000 },
  { id: 10407, day: '4', count: '7', totalPrice: 26500, directPrice: 30000, limitType: '1' },
  { id: 10309, day: 3, count: 9, totalPrice: 1234567, subsidy: 300 },
]

describe('packages', () => {
  it.each([
    [SKUS[0], { title: '3天6场', totalPrice: 21000, directPrice: 24000, subsidy: null }],
    [SKUS[1], { title: '4天7场', day: 4, count: 7, limitType: '1' }],
    // no direct price: the group price stands in for it
    [SKUS[2], { directPrice: 1234567, subsidy: 300 }],
    [
      { day: 2, count: 4, totalPrice: null, directPrice: '' },
      { id: null, totalPrice: 0, directPrice: 0 },
    ],
    [null, { title: '天场', day: null, totalPrice: 0 }],
  ])('option of %j', (sku, expected) => {
    expect(toSkuOption(sku)).toMatchObject(expected)
  })

  const options = toSkuOptions(SKUS)
  // A draft of "3" days and "9" shows is read as numbers and meets the third package, index 2.
  // Both numbers must match: 5 and 13 fit no package, so the first, index 0, is chosen.
  it.each([
    [4, 7, 1],
    ['3', '9', 2],
    [5, 13, 0],
    [0, 0, 0],
  ])('the draft’s %s days and %s shows choose option %i', (days, count, index) => {
    expect(pickSku(options, days, count)).toBe(index)
  })
  it('chooses nothing without packages', () => {
    expect(pickSku([], 3, 6)).toBe(-1)
    expect(toSkuOptions('none')).toEqual([])
  })

  // An empty mode counts as group, and confirm-first also pays the group price; direct alone reads
  // directPrice.
  it.each([
    ['', 0, 21000, '21,000'],
    ['group', 0, 21000, '21,000'],
    ['confirm-first', 0, 21000, '21,000'],
    ['direct', 0, 24000, '24,000'],
    ['direct', 2, 1234567, '1,234,567'],
  ] as const)('mode %j prices option %i at %i, header %s', (mode, i, price, header) => {
    expect(modePrice(options[i], mode)).toBe(price)
    expect(headerPrice(options[i], mode)).toBe(header)
  })
  it('has no header price without an option', () => {
    expect(headerPrice(undefined, 'direct')).toBe('')
  })
})

describe('the check before the confirmation', () => {
  const complete = {
    startDate: '2026-05-01',
    endDate: '2026-05-03',
    performDays: 3,
    performCount: 6,
    troupeId: 5,
    infoTroupeId: null,
    skuId: 10306,
  }
  // Days and shows must be above zero, so 0 and -1 both count as missing. The troupe is missing
  // only when troupeId and infoTroupeId are both empty: a null troupeId with "5" beside it passes.
  it.each([
    [{}, []],
    [{ startDate: '', endDate: '', skuId: null }, ['开始日期', '结束日期', '演出规格']],
    [{ performDays: 0, performCount: -1 }, ['连演天数', '场数']],
    [{ troupeId: null }, ['剧团']],
    [{ troupeId: null, infoTroupeId: '5' }, []],
  ])('%j misses %j', (patch, names) => {
    expect(missingNames({ ...complete, ...patch })).toEqual(names)
  })
  it('names them joined with "、"', () => {
    expect(missingToast(['开始日期', '结束日期', '演出规格'])).toBe('请先完善：开始日期、结束日期、演出规格')
  })
  it.each([
    [
      { startDate: '2026-05-01', startLunar: '三月十五', endDate: '2026-05-03', endLunar: '' },
      '农历三月十五 至 2026-05-03',
    ],
    [{ startDate: '', startLunar: '', endDate: '', endLunar: '' }, '未选择 至 未选择'],
  ])('performance time of %j', (info, shown) => {
    expect(periodText(info)).toBe(shown)
  })

  it('toggles a service in and out, keeping the order of taps', () => {
    // Taps on 3, 1 and "3" go from [] to [3], [3, 1] and then [1], because ids are matched as
    // text.
    expect(toggleId(toggleId(toggleId([], 3), 1), '3')).toEqual([1])
    expect(toggleId([2, 1], 4)).toEqual([2, 1, 4])
  })
})

describe('useBooking', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // mockReset also drops results set by an earlier test, so navigation is given a resolving
    // answer again here.
    fake.navigateTo.mockReset().mockResolvedValue(undefined)
    fake.showToast.mockReset()
    fake.getValueAddedAll.mockReset()
  })

  // The requirement has to be in the store before prepare, which reads days and shows from the
  // draft to pick the package.
  function bookingFor(requirement: { performDays: number; performCount: number }) {
    const store = useOrderStore()
    store.chooseTroupe(
      { id: 1, name: '长葛豫剧团' },
      { startDate: '2026-05-01', endDate: '2026-05-04', ...requirement },
    )
    const b = useBooking()
    b.prepare(toSkuOptions(SKUS))
    return { store, b }
  }

  it('selects the requirement’s package, else the first, and writes it to the draft', () => {
    const { store, b } = bookingFor({ performDays: 4, performCount: 7 })
    expect(b.selected.value).toBe(1)
    expect(store.order).toMatchObject({ skuId: 10407, limitType: '1' })
    expect(store.selectTotalPrice).toBe(26500)
    expect(store.selectDirectPrice).toBe(30000)

    // No package has 6 days and 12 shows, so the first is taken and the draft's numbers are
    // overwritten with its 3 and 6. Both bookings share one store, so the "1" in limitType from
    // the earlier choice has to be cleared.
    const other = bookingFor({ performDays: 6, performCount: 12 })
    expect(other.b.selected.value).toBe(0)
    expect(other.store.order.performanceInfo).toMatchObject({ performDays: 3, performCount: 6 })
    expect(other.store.order.limitType).toBe('')
  })

  it('leaves the draft alone for a troupe without packages', () => {
    const store = useOrderStore()
    store.setBooking({ mode: '', skuId: 7, groupPrice: 1, directPrice: 2, serviceIds: [] })
    store.setRequirement({ performDays: 3, performCount: 6 })
    // The option list is empty here, so pickSku returns -1 and no package is written; prepare only
    // clears the chosen services and puts the other booking values back as the draft held them.
    useBooking().prepare(toSkuOptions(undefined))
    expect(store.order.skuId).toBe(7)
    expect(store.selectTotalPrice).toBe(1)
    expect(store.order.performanceInfo).toMatchObject({ performDays: 3, performCount: 6 })
  })

  it('prices the chips for the mode the sheet was opened with', () => {
    const { store, b } = bookingFor({ performDays: 3, performCount: 6 })
    b.chooseMode('direct')
    expect(b.open.value).toBe(true)
    // chipPrice reads the mode from the store at each call, so the same options change price after
    // chooseMode.
    expect(b.options.value.map(b.chipPrice)).toEqual([24000, 30000, 1234567])
    b.chooseMode('confirm-first')
    expect(b.options.value.map(b.chipPrice)).toEqual([21000, 26500, 1234567])
    expect(b.header.value).toBe('21,000')
    expect(store.selectMode).toBe('confirm-first')
  })

  it('joins the tapped group, and "拼单价" afterwards starts one', () => {
    const { store, b } = bookingFor({ performDays: 3, performCount: 6 })
    b.joinGroup({ groupId: 42 })
    expect([store.selectMode, store.selectedGroupId, b.open.value]).toEqual(['group', 42, true])
    b.open.value = false
    // startGroup passes an empty group id explicitly; without it chooseMode would default to the
    // 42 still in the store.
    b.startGroup()
    expect([store.selectMode, store.selectedGroupId]).toEqual(['group', ''])
  })

  it('refuses a group row without an id', () => {
    const { store, b } = bookingFor({ performDays: 3, performCount: 6 })
    b.joinGroup({ members: [] })
    expect(fake.showToast).toHaveBeenCalledWith({ title: '队列信息缺失', icon: 'none' })
    expect(b.open.value).toBe(false)
    expect(store.selectMode).toBe('')
  })

  it('keeps the services in tap order in the draft; a second tap takes one back', async () => {
    fake.getValueAddedAll.mockResolvedValue([
      { id: 1, serviceName: '烟雾', price: 800 },
      { id: 2, serviceName: '直播', price: 1000 },
      { serviceName: '无编号', price: 5 },
    ])
    const { store, b } = bookingFor({ performDays: 3, performCount: 6 })
    await b.loadServices()
    expect(b.services.value.map((s) => s.title)).toEqual(['烟雾', '直播', '无编号'])
    b.toggleService(2)
    b.toggleService(1)
    // A service without an id is listed but cannot be chosen: toggleService returns at once for
    // null.
    b.toggleService(null)
    expect(store.order.orderValueItems).toEqual([{ valueId: 2 }, { valueId: 1 }])
    b.toggleService(2)
    b.toggleService(1)
    expect(store.order.orderValueItems).toEqual([])
  })

  it('keeps an empty catalogue when it cannot be loaded', async () => {
    fake.getValueAddedAll.mockRejectedValue(new Error('down'))
    const b = useBooking()
    await b.loadServices()
    expect(b.services.value).toEqual([])
  })

  it('opens the confirmation once for quick repeated taps', async () => {
    const { b } = bookingFor({ performDays: 3, performCount: 6 })
    let arrive = () => {}
    // Navigation stays pending until arrive is called, so all ten taps land while the first is
    // still running. The Promise executor runs at once and replaces the empty arrive.
    fake.navigateTo.mockReturnValue(new Promise<void>((r) => (arrive = r)))
    b.chooseMode('direct')
    const taps = Array.from({ length: 10 }, () => b.next())
    arrive()
    await Promise.all(taps)
    expect(fake.navigateTo).toHaveBeenCalledTimes(1)
    expect(fake.navigateTo).toHaveBeenCalledWith({ url: '/pages/order/order-confirm' })
    expect(b.open.value).toBe(false)
  })

  it('names what is missing and stays open', async () => {
    const store = useOrderStore()
    // Only days and shows are set, so the toast lists the rest, in the order missingNames adds
    // them.
    store.setRequirement({ performDays: 3, performCount: 6 })
    const b = useBooking()
    b.chooseMode('group')
    await b.next()
    expect(fake.showToast).toHaveBeenCalledWith({ title: '请先完善：开始日期、结束日期、剧团、演出规格', icon: 'none' })
    expect(b.open.value).toBe(true)
    expect(fake.navigateTo).not.toHaveBeenCalled()
  })
})
