import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({
  post: vi.fn(),
  getValueAddedAll: vi.fn(),
  getCouponByCode: vi.fn(),
  getOrderDetail: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { post: fake.post },
}))
vi.mock('@/api', () => ({
  getValueAddedAll: fake.getValueAddedAll,
  getCouponByCode: fake.getCouponByCode,
  getOrderDetail: fake.getOrderDetail,
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: fake.showModal }))

import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { PAGE_CONTEXT, createPageContext, emitPageHook } from '@/platform/page'
import { createConverter } from '@/platform/lunar-converter'
import { freshOrderDraft, useOrderStore } from '@/store/order'
import { useAuthStore } from '@/store/auth'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { lunarDayLabel, programmeRows } from '@/components/order/programme-table'
import { groupAction, paymentUrl, purchaseBody, purchaseKind, savingLine } from './order-confirm'
import OrderConfirm from './order-confirm.vue'

describe('purchase by mode', () => {
  it.each([
    ['direct', 7, 'direct', ''],
    ['confirm-first', '', 'troupeFirst', ''],
    ['group', 7, 'join', 'join'],
    ['group', '', 'start', 'start'],
    ['', '', 'start', ''],
    ['', 7, 'join', ''],
  ] as const)('mode %j with group %j buys with %s and passes group action %j', (mode, groupId, kind, action) => {
    expect(purchaseKind(mode, groupId)).toBe(kind)
    expect(groupAction(mode, groupId)).toBe(action)
  })

  it('sends the draft in the server’s field order, prices never, and the group only on a join', () => {
    const order = {
      ...freshOrderDraft(),
      troupeId: 12,
      skuId: 120306,
      haveStage: '',
      orderSource: 0,
      orderValueItems: [{ valueId: 3 }, { id: 5 } as never],
      performanceInfo: {
        ...freshOrderDraft().performanceInfo,
        troupeId: 12,
        troupeName: '豫风剧团',
        startDate: '2027-03-01',
        endDate: '2027-03-03',
        performDays: 3,
        performCount: '6' as never,
      },
    }
    const inputs = { name: '王支书', mobile: '13912345678', address: ' 李庄村 ' }
    const body = purchaseBody(order, inputs)
    expect(Object.keys(body)).toEqual([
      'troupeId',
      'goodsPicUrl',
      'goodsDesc',
      'couponCode',
      'userName',
      'address',
      'userMobile',
      'haveStage',
      'orderSource',
      'skuId',
      'remark',
      'performanceInfo',
      'orderValueItems',
    ])
    expect(body).toMatchObject({
      goodsDesc: '3天6场',
      userName: '王支书',
      address: '李庄村',
      haveStage: '0',
      orderSource: 1,
      orderValueItems: [{ valueId: 3 }, { valueId: 5 }],
      performanceInfo: { troupeId: 12, performCount: 6, performanceAddress: '' },
    })
    expect(purchaseBody(order, inputs, 44).groupId).toBe(44)
  })

  it('hands the deposit, payer and group action to the payment screen, encoded', () => {
    expect(paymentUrl(50001, 13, '王 支书&', 'join')).toBe(
      '/pages/pay/order-payment?orderId=50001&provider=wxpay&amount=13&paymentPerson=%E7%8E%8B%20%E6%94%AF%E4%B9%A6%26&groupAction=join',
    )
    expect(paymentUrl(1, 0, '', '')).toBe('/pages/pay/order-payment?orderId=1&provider=wxpay&amount=0&paymentPerson=')
  })
})

describe('programme table', () => {
  // a converter over a fixed layout: the lunar year 2027 starting on 2027-02-06, 30-day months
  const day0 = Date.UTC(2027, 1, 6) / 86_400_000
  const lunar = createConverter((y) =>
    y === 2027
      ? Array.from({ length: 12 }, (_, i) => ({ month: i + 1, leap: false, days: 30, first: day0 + i * 30 }))
      : [],
  )

  it('one row a day, sorted, later entries replacing earlier ones, names cleaned', () => {
    const rows = programmeRows(
      [
        { performanceDate: '2027-02-08', performancePeriod: '3', programName: '《穆桂英挂帅》' },
        { performanceDate: '2027-02-07', performancePeriod: 1, programName: ' 《花木兰》 ' },
        { performanceDate: '2027-02-08', performancePeriod: '3', programName: '《打金枝》' },
        { performanceDate: '', performancePeriod: '1', programName: '无日期' },
        { performanceDate: '2027-00-08', performancePeriod: '2', programName: '坏日子' },
      ],
      lunar,
    )
    expect(rows.map((r) => [r.label, r.morning, r.noon, r.night])).toEqual([
      ['2027-00-08', '-', '坏日子', '-'],
      ['正月初二', '花木兰', '-', '-'],
      ['正月初三', '-', '-', '打金枝'],
    ])
  })

  it.each([
    ['2027-02-06', '正月初一'],
    ['2027-x-06', '2027-x-06'],
    ['2027-02', '2027-02'],
  ])('labels %s as %s', (date, label) => expect(lunarDayLabel(date, lunar)).toBe(label))
})

describe('the group saving', () => {
  it.each([
    // a deduction only where the charged price includes it; on a direct booking what a group would save
    ['group', 1760, { label: '拼单优惠:', value: '-￥1760' }],
    ['confirm-first', 1760, { label: '拼单优惠:', value: '-￥1760' }],
    ['direct', 1760, { label: '拼单可省:', value: '￥1760' }],
    ['direct', -5, null],
    ['group', 0, null],
  ] as const)('%s with G %s reads %j', (mode, g, line) => expect(savingLine(mode, g)).toEqual(line))
})

describe('the confirmation screen', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.clearAllMocks()
    fake.getValueAddedAll.mockResolvedValue([{ id: 1, serviceName: '舞台烟雾特效', price: 800 }])
    fake.getCouponByCode.mockResolvedValue({ discountAmount: 200 })
    StorageSync.clear()
    fake.post.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  function screen(mode: 'direct' | 'group' = 'group', groupId = '') {
    const store = useOrderStore()
    store.chooseTroupe(
      { id: 7, name: '豫风剧团' },
      { startDate: '2027-03-01', endDate: '2027-03-03', performDays: 3, performCount: 6 },
    )
    store.setBooking({ mode, skuId: 70306, groupPrice: 20000, directPrice: 22000, serviceIds: [1], groupId })
    store.setCouponCode('XQ200')
    const ctx = createPageContext('pages/order/order-confirm')
    const wrapper = mount(OrderConfirm, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    emitPageHook(ctx, 'show')
    return { store, wrapper }
  }

  async function fill(wrapper: ReturnType<typeof mount>) {
    await wrapper.find('[data-test=name]').setValue('王支书')
    await wrapper.find('[data-test=mobile]').setValue('13912345678')
    await wrapper.find('[data-test=address]').setValue('李庄村')
  }

  it('shows T, the deposit and the balance T minus the deposit', async () => {
    const { wrapper } = screen()
    await flushPromises()
    expect(fake.getCouponByCode).toHaveBeenCalledWith('XQ200')
    // 20000 + 800 - 200
    expect(wrapper.find('[data-test=total]').text()).toBe('¥20600')
    expect(wrapper.find('[data-test=deposit]').text()).toBe('¥2060')
    expect(wrapper.find('[data-test=balance]').text()).toBe('¥18540')
    expect(wrapper.text()).toContain('为您节省2000元')
  })

  it('checks the fields in order and keeps what was typed', async () => {
    const { wrapper } = screen()
    await wrapper.find('[data-test=pay]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '请输入姓名', icon: 'none' })
    await wrapper.find('[data-test=name]').setValue('   ')
    await wrapper.find('[data-test=name]').trigger('blur')
    expect(wrapper.find('[data-test=name-error]').text()).toBe('请填写姓名')
    await wrapper.find('[data-test=mobile]').setValue('1234')
    await wrapper.find('[data-test=mobile]').trigger('blur')
    expect(wrapper.find('[data-test=mobile-error]').text()).toBe('请填写有效手机号')
    await wrapper.find('[data-test=pay]').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith({ title: '请输入详细地址', icon: 'none' })
    expect(fake.post).not.toHaveBeenCalled()
  })

  it('joins the chosen group once however often it is tapped, then replaces itself by the payment', async () => {
    let answer!: (v: unknown) => void
    fake.post.mockReturnValue(new Promise((r) => (answer = r)))
    const { wrapper, store } = screen('group', '9')
    await flushPromises()
    await fill(wrapper)
    for (let i = 0; i < 10; i++) await wrapper.find('[data-test=pay]').trigger('click')
    expect(fake.post).toHaveBeenCalledTimes(1)
    const [path, body] = fake.post.mock.calls[0]
    expect(path).toBe('/opera/order/groupBuyJoinPurchase')
    expect(body).toMatchObject({ groupId: '9', troupeId: 7, skuId: 70306, couponCode: 'XQ200', address: '李庄村' })
    expect(body).not.toHaveProperty('depositAmount')
    expect(store.order.performanceInfo.performanceAddress).toBe('李庄村')
    answer({ id: 50001 })
    await flushPromises()
    // pushed over the confirmation, so that back comes here with everything as it was
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/pay/order-payment?orderId=50001&provider=wxpay&amount=2060&paymentPerson=%E7%8E%8B%E6%94%AF%E4%B9%A6&groupAction=join',
    })
  })

  it.each([
    [{ code: 500, msg: '券码不可用' }, '券码不可用，请稍后重试'],
    [new Error('request:fail timeout'), '创建订单失败，请稍后重试'],
  ])('a refused or lost purchase shows why and can be sent again', async (failure, text) => {
    fake.post.mockRejectedValueOnce(failure).mockResolvedValueOnce({})
    const { wrapper } = screen('direct')
    await fill(wrapper)
    await wrapper.find('[data-test=pay]').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith({ title: text, icon: 'none' })
    expect((wrapper.find('[data-test=address]').element as HTMLInputElement).value).toBe('李庄村')
    await wrapper.find('[data-test=pay]').trigger('click')
    await flushPromises()
    expect(fake.post).toHaveBeenCalledTimes(2)
    expect(fake.post.mock.calls[1][0]).toBe('/opera/order/directPurchase')
    expect(showToast).toHaveBeenLastCalledWith({ title: '未获取到订单ID', icon: 'none' })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('names the direct price on a direct booking and never shows the saving as taken off', async () => {
    const { wrapper } = screen('direct')
    await flushPromises()
    expect(wrapper.find('.confirm__price').text()).toBe('直购价: ￥22000')
    expect(wrapper.find('[data-test=saving]').text()).toBe('拼单可省:￥2000')
    expect(wrapper.text()).not.toContain('为您节省')
    expect(wrapper.text()).not.toContain('-￥')
    // no number is made up before the server has the order
    expect(wrapper.text()).toContain('订单号码:下单后生成')
  })

  it.each(['1391234567', '139123456789', '1391234567a', '12912345678'])(
    'refuses the phone %s with its message before anything is sent, and keeps it as typed',
    async (phone) => {
      const { wrapper } = screen('direct')
      await fill(wrapper)
      await wrapper.find('[data-test=mobile]').setValue(phone)
      await wrapper.find('[data-test=pay]').trigger('click')
      await flushPromises()
      expect(showToast).toHaveBeenLastCalledWith({ title: '请填写有效手机号', icon: 'none' })
      expect(wrapper.find('[data-test=mobile-error]').text()).toBe('请填写有效手机号')
      expect((wrapper.find('[data-test=mobile]').element as HTMLInputElement).value).toBe(phone)
      expect(fake.post).not.toHaveBeenCalled()
    },
  )

  const field = (w: ReturnType<typeof mount>, name: string) =>
    (w.find(`[data-test=${name}]`).element as HTMLInputElement).value

  it('offers the login phone and the last order’s name and address, a kept draft before them', async () => {
    useAuthStore().phone = '13800138000'
    StorageSync.set(StorageKeys.lastOrderContact, { name: '王支书', mobile: '', address: '李庄村东头' })
    const first = screen('direct').wrapper
    expect([field(first, 'name'), field(first, 'mobile'), field(first, 'address')]).toEqual([
      '王支书',
      '13800138000',
      '李庄村东头',
    ])
    await first.find('[data-test=address]').setValue('张庄村戏台')
    first.unmount()
    // the app killed and started again: what was typed is there
    setActivePinia(createPinia())
    const again = screen('direct').wrapper
    expect(field(again, 'address')).toBe('张庄村戏台')
    fake.post.mockResolvedValue({ id: 50002 })
    await again.find('[data-test=pay]').trigger('click')
    await flushPromises()
    expect(fake.post.mock.calls[0][1]).toMatchObject({ userMobile: '13800138000', address: '张庄村戏台' })
    // sent: the draft is gone, the contact is what the next order offers
    expect(StorageSync.get('draft:order-confirm')).toBeNull()
    expect(StorageSync.get(StorageKeys.lastOrderContact)).toEqual({
      name: '王支书',
      mobile: '13800138000',
      address: '张庄村戏台',
    })
  })

  const unpaidDetail = { orderStatus: 'PENDING_DEPOSIT', createTime: '2099-01-01 10:00:00' }

  it.each([
    // back from the payment, the order still unpaid: the same order is paid
    ['PENDING_DEPOSIT', 1, ['50001', '50001']],
    // the deposit was paid meanwhile: a new booking is a new order
    ['DEPOSIT_PAID', 2, ['50001', '50002']],
  ])('paying the same order again while it is %s: %i purchases, payments of %j', async (status, posts, ids) => {
    fake.post.mockResolvedValueOnce({ id: 50001 }).mockResolvedValueOnce({ id: 50002 })
    fake.getOrderDetail.mockResolvedValue({ ...unpaidDetail, orderStatus: status })
    const { wrapper } = screen('direct')
    await fill(wrapper)
    await wrapper.find('[data-test=pay]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test=pay]').trigger('click')
    await flushPromises()
    expect(fake.post).toHaveBeenCalledTimes(posts)
    expect(fake.showModal).not.toHaveBeenCalled()
    expect(
      vi.mocked(navigateTo).mock.calls.map((c) => new URLSearchParams(c[0].url.split('?')[1]).get('orderId')),
    ).toEqual(ids)
  })

  it.each([
    [true, 1, '50001'],
    [false, 2, '50002'],
  ])(
    'the same troupe and days again while unpaid: "去支付这一单" %s → %i purchases, pays %s',
    async (pay, posts, id) => {
      fake.post.mockResolvedValueOnce({ id: 50001 }).mockResolvedValueOnce({ id: 50002 })
      fake.getOrderDetail.mockResolvedValue(unpaidDetail)
      fake.showModal.mockResolvedValue({ confirm: pay, cancel: !pay })
      const { wrapper } = screen('direct')
      await fill(wrapper)
      await wrapper.find('[data-test=pay]').trigger('click')
      await flushPromises()
      await wrapper.find('[data-test=address]').setValue('李庄村小学')
      await wrapper.find('[data-test=pay]').trigger('click')
      await flushPromises()
      expect(fake.showModal).toHaveBeenCalledWith(expect.objectContaining({ confirmText: '去支付这一单' }))
      expect(fake.post).toHaveBeenCalledTimes(posts)
      expect(vi.mocked(navigateTo).mock.lastCall![0].url).toContain(`orderId=${id}&`)
    },
  )

  it('only the latest coupon lookup counts', async () => {
    let slow!: (v: unknown) => void
    fake.getCouponByCode
      .mockReturnValueOnce(new Promise((r) => (slow = r)))
      .mockResolvedValueOnce({ discountAmount: 500 })
    const { wrapper, store } = screen()
    store.setCouponCode('XIQU500')
    await flushPromises()
    slow({ discountAmount: 200 })
    await flushPromises()
    expect(wrapper.find('[data-test=total]').text()).toBe('¥20300')
  })
})
