/*
 * Checks the requirement form at two levels. The pure helpers for texts, rules and the price query
 * run on tables of inputs, without a page. The composable then runs inside an effect scope with a
 * detached page context in place of a mounted component. Its tests share the filled helper, which
 * enters a valid requirement, and go on to confirm the search, read the order draft and open a
 * result card. Price search, toast and navigation are mocks, cleared before each screen test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists these calls above the imports, so the modules imported below already receive the
// mocks.
vi.mock('@/api', () => ({ searchPrice: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))

import { searchPrice } from '@/api'
import { troupePageOf } from '@/api/search'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import { useOrderStore } from '@/store/order'
import {
  quoteQuery,
  rangeText,
  regionText,
  requirementError,
  useOrderInput,
  type RequirementInput,
} from './order-input'

describe('region and range texts', () => {
  const l = (label: string) => ({ label })
  it.each([
    [[l('河南省'), l('郑州市'), l('金水区')], '河南省 郑州市 金水区'],
    [[l('河南省'), l('郑州市'), l('金水区'), l('文化路街道')], '河南省 郑州市 金水区 文化路街道'],
    [[l('河南省'), l('郑州市')], null],
    [[], null],
    [null, null],
  ])('region %j -> %j', (picked, text) => expect(regionText(picked)).toBe(text))

  // Lunar text needs both ends: with only startLunar the whole range falls back to plain dates,
  // and without an end date there is no text at all.
  it.each([
    [
      {
        startDate: '2027-03-01',
        endDate: '2027-03-03',
        startLunar: { monthCn: '正月', dayCn: '廿四' },
        endLunar: { monthCn: '正月', dayCn: '廿六' },
      },
      '农历正月廿四 至 农历正月廿六',
    ],
    [{ startDate: '2027-03-01', endDate: '2027-03-03' }, '2027-03-01 至 2027-03-03'],
    [
      { startDate: '2027-03-01', endDate: '2027-03-03', startLunar: { monthCn: '正月', dayCn: '廿四' } },
      '2027-03-01 至 2027-03-03',
    ],
    [{ startDate: '2027-03-01', endDate: '' }, null],
    [null, null],
  ])('range %j -> %j', (value, text) => expect(rangeText(value)).toBe(text))
})

/**
 * Passes every check, so each row below changes only what it tests and the message can come from
 * nothing else.
 */
const good: RequirementInput = {
  region: '河南省 郑州市 金水区',
  address: '文化路1号',
  range: { startDate: '2027-03-01', endDate: '2027-03-03' },
  shows: '6',
  price: '',
  today: '2027-02-01',
}

describe('requirement checks', () => {
  // Both ends of the range count as days: 1 to 2 March is two days, one too few, and 1 to 31 March
  // is 31, one too many. The show limit follows from the days: 3 days times 3 gives 9, so 10
  // fails. An empty price is allowed.
  it.each<[string, Partial<RequirementInput>, string]>([
    ['a full requirement', {}, ''],
    ['a price cap', { price: '2.5' }, ''],
    ['nothing', { region: '', address: ' ', range: null, shows: '' }, '请完善：演出地区、详细地址、时间范围、场数'],
    ['no address', { address: '' }, '请完善：详细地址'],
    ['a start today', { today: '2027-03-01' }, '开始日期要晚于今天'],
    ['two days', { range: { startDate: '2027-03-01', endDate: '2027-03-02' } }, '请戏天数不能少于3天'],
    ['31 days', { range: { startDate: '2027-03-01', endDate: '2027-03-31' } }, '请戏天数不能超过30天'],
    ['zero shows', { shows: '0' }, '请输入有效场数'],
    ['a fraction of a show', { shows: '6.5' }, '请输入有效场数'],
    ['more than three a day', { shows: '10' }, '3天最多9场'],
    ['a negative cap', { price: '-1' }, '请输入有效价格'],
    ['a text cap', { price: 'abc' }, '请输入有效价格'],
  ])('%s -> %j', (_what, change, message) => expect(requirementError({ ...good, ...change })).toBe(message))

  // The cap is typed in units of 10,000 yuan, so 2.5 is sent as the string "25000"; no cap is sent
  // as an empty string, not as zero.
  it('asks the price search with the cap in yuan and the stage', () => {
    expect(quoteQuery({ ...good, price: '2.5' }, '1')).toMatchObject({
      startDate: '2027-03-01',
      endDate: '2027-03-03',
      price: '25000',
      haveStage: '1',
      count: '6',
      pageNum: 1,
    })
    expect(quoteQuery(good, '0').price).toBe('')
  })
})

describe('requirement input screen', () => {
  let scope: ReturnType<typeof effectScope>
  let ctx: ReturnType<typeof createPageContext>
  beforeEach(() => {
    vi.clearAllMocks()
    setActivePinia(createPinia())
    // The context must be in place before useOrderInput runs, since filled emits the load hook on
    // it and expects the form to react.
    ctx = createPageContext('pages/order/order-input')
    setDetachedPage(ctx)
    scope = effectScope()
  })
  afterEach(() => {
    // Ends the effects the composable created, as no component unmounts here to do it.
    scope.stop()
    setDetachedPage(null)
  })

  function filled() {
    const dict = useDictStore()
    dict.loaded = true
    dict.regionTree = [
      { id: 41, name: '河南省', children: [{ id: 4101, name: '郑州市', children: [{ id: 410105, name: '金水区' }] }] },
    ]
    // The fixed clock makes today 1 February 2027, because Date counts months from 0. The range
    // entered below, 1 to 3 March, therefore stays in the future whenever the tests run.
    const form = scope.run(() => useOrderInput({ now: () => new Date(2027, 1, 1, 10) }))!
    // Emitted only after the form exists, so that its load handler is there to take the category.
    emitPageHook(ctx, 'load', { category: '金箔生平' })
    expect(form.category.value).toBe('金箔生平')
    form.openRegion()
    form.confirmRegion([{ label: '河南省' }, { label: '郑州市' }, { label: '金水区' }])
    form.address.value = '文化路1号'
    form.confirmRange([new Date(2027, 2, 1), new Date(2027, 2, 3)])
    // number inputs hand over numbers
    form.shows.value = 6
    form.price.value = '3'
    form.stage.value = '1'
    return form
  }

  it('fills the region picker from the region tree and keeps a cancelled pick unchanged', () => {
    const form = filled()
    expect(form.regionOptions.value[0]).toMatchObject({ label: '河南省', children: [{ label: '郑州市' }] })
    form.openRegion()
    form.closeRegion()
    expect(form.region.value).toBe('河南省 郑州市 金水区')
    expect(form.regionOpen.value).toBe(false)
  })

  it('keeps the requirement in the order draft and shows the priced troupes; a card opens its booking screen', async () => {
    vi.mocked(searchPrice).mockResolvedValue(
      troupePageOf({
        code: 200,
        rows: [{ id: 7, name: '豫剧一团', directPrice: 30000, totalPrice: 27000, idleStatus: 1 }],
      }),
    )
    const form = filled()
    await form.confirm()
    // The 3 typed as the price arrives as "30000", and the numeric 6 shows as the string "6".
    expect(searchPrice).toHaveBeenCalledWith(
      expect.objectContaining({ startDate: '2027-03-01', price: '30000', count: '6', haveStage: '1' }),
    )
    const draft = useOrderStore().order
    expect(draft.haveStage).toBe('1')
    // The three days are counted from the range, and the address joins region and street with a
    // space.
    expect(draft.performanceInfo).toMatchObject({
      startDate: '2027-03-01',
      endDate: '2027-03-03',
      performDays: 3,
      performCount: 6,
      performanceAddress: '河南省 郑州市 金水区 文化路1号',
    })
    expect(form.quoteStatus.value).toBe('done')
    form.openCard(form.quoteCards.value[0])
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(
      '/pages/troupe/troupe-order-info?id=7&startDate=2027-03-01&endDate=2027-03-03&price=30000&haveStage=1&count=6&idleStatus=1',
    )
    expect(useOrderStore().order.troupeId).toBe(7)
  })

  it('keeps every value when the search fails, says which rule a bad input breaks, and sends nothing then', async () => {
    vi.mocked(searchPrice).mockRejectedValue({ code: 500, msg: 'x' })
    const form = filled()
    await form.confirm()
    expect(form.quoteStatus.value).toBe('failed')
    expect([form.region.value, form.address.value, form.shows.value, form.price.value]).toEqual([
      '河南省 郑州市 金水区',
      '文化路1号',
      6,
      '3',
    ])
    // The second confirm must stop at the check, so the call count stays at the 1 from the failed
    // search.
    form.shows.value = '0'
    await form.confirm()
    expect(showToast).toHaveBeenCalledWith('请输入有效场数')
    expect(searchPrice).toHaveBeenCalledTimes(1)
  })
})
