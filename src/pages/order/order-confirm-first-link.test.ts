import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fake = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { get: fake.get },
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/utils/permission', () => ({ redirectToLogin: vi.fn() }))
vi.mock('@/platform/wechat', () => ({
  shareMiniProgram: vi.fn(),
  shareText: vi.fn(() => Promise.resolve('copied')),
  shareLink: (path: string) => `https://m.example/#/${path}`,
}))

import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { emitPageHook } from '@/platform/page'
import { shareMiniProgram, shareText } from '@/platform/wechat'
import { useOrderStore } from '@/store/order'
import { redirectToLogin } from '@/utils/permission'
import { AuthStorage, StorageKeys, StorageSync } from '@/utils/storage'
import { endScreen, runScreen } from '../../../test/support/screen'
import { linkCard, tally } from '@/domain/order'
import { checkPayIn, shareTitle, useConfirmFirstLink } from './order-confirm-first-link'

describe('the share title', () => {
  it.each([
    ['太康豫剧团', 30000, '一起请戏：太康豫剧团 | 目标30000元'],
    ['太康豫剧团', 12345.678, '一起请戏：太康豫剧团 | 目标12345.68元'],
    ['', 0, '一起请戏： | 目标0元'],
  ])('for %j and %j', (name, target, title) => expect(shareTitle(name, target)).toBe(title))

  it('gives a target of 0 for a detail without any target field', () => {
    const detail = { troupeName: '太康豫剧团' }
    expect(shareTitle(linkCard(detail).troupeName, tally([], detail).target)).toBe('一起请戏：太康豫剧团 | 目标0元')
  })
})

describe('the pay-in dialog checks', () => {
  it.each([
    ['', '10', '请输入兑款人姓名', ''],
    ['   ', '10', '请输入兑款人姓名', ''],
    ['李大娘', '', '', '请输入有效兑款金额'],
    ['李大娘', '0', '', '请输入有效兑款金额'],
    ['李大娘', '-3', '', '请输入有效兑款金额'],
    ['李大娘', 'abc', '', '请输入有效兑款金额'],
    ['李大娘', 'Infinity', '', '请输入有效兑款金额'],
    ['李大娘', '10.123', '', '兑款金额最多两位小数'],
    ['李大娘', '10.12', '', ''],
    [' 李大娘 ', ' 100 ', '', ''],
  ])('name %j, amount %j', (name, amount, nameError, amountError) => {
    expect(checkPayIn(name, amount)).toMatchObject({ nameError, amountError })
  })

  it.each([
    ['100.5', 100.5, ''],
    ['100.51', 100.5, '兑款金额不能超过还差的100.5元'],
    ['5000', 0, ''],
  ])('amount %j against %j missing', (amount, missing, amountError) => {
    expect(checkPayIn('李大娘', amount, missing).amountError).toBe(amountError)
  })
})

describe('the link page', () => {
  const detail = (fields: Record<string, unknown> = {}) => ({
    orderId: 50001,
    orderStatus: 'PENDING_PART',
    troupeName: '太康豫剧团',
    targetAmount: 300,
    ...fields,
  })
  const answer = (d: unknown, records: unknown = [{ id: 1, paymentPerson: '王支书', amount: 100 }]) =>
    fake.get.mockImplementation((path: string) =>
      path.startsWith('/api/payLink/detail/') ? Promise.resolve(d) : Promise.resolve(records),
    )

  beforeEach(() => {
    vi.clearAllMocks()
    StorageSync.clear()
  })
  afterEach(() => endScreen())

  async function open(orderId = '50001') {
    const run = runScreen(() => useConfirmFirstLink(), {
      route: 'pages/order/order-confirm-first-link',
      query: { orderId },
    })
    run.open()
    await flushPromises()
    return run
  }

  it('loads the detail and then the records of its order id, every time it is shown', async () => {
    answer(detail({ orderId: '', id: 777 }))
    const run = await open('50001')
    expect(fake.get.mock.calls.map((c) => c[0])).toEqual([
      '/api/payLink/detail/50001',
      '/opera/paymentRecord/order/777',
    ])
    expect(run.screen.sums.value).toMatchObject({ people: 1, collected: 100, missing: 200 })
    run.hide()
    run.show()
    await flushPromises()
    expect(fake.get).toHaveBeenCalledTimes(4)
  })

  it('keeps the previous detail when it fails, and shows no records when they fail', async () => {
    answer(detail())
    const run = await open()
    fake.get.mockImplementation((path: string) =>
      Promise.reject(path.startsWith('/api/') ? new Error('request:fail') : { code: 500, msg: '服务繁忙' }),
    )
    run.show()
    await flushPromises()
    expect(run.screen.card.value.troupeName).toBe('太康豫剧团')
    expect(run.screen.records.value).toEqual([])
    expect(run.screen.sums.value.missing).toBe(300)
    expect(run.screen).toMatchObject({ detailFailed: { value: true }, recordsFailed: { value: true } })
    answer(detail())
    await run.screen.refresh()
    expect(run.screen).toMatchObject({ detailFailed: { value: false }, recordsFailed: { value: false } })
    expect(run.screen.records.value).toHaveLength(1)
  })

  it('asks a visitor to log in and opens the dialog by itself once after the login', async () => {
    AuthStorage.removeToken()
    answer(detail())
    const run = await open()
    run.screen.tapPay()
    expect(StorageSync.get(StorageKeys.openPayModalAfterLogin)).toBe('1')
    expect(redirectToLogin).toHaveBeenCalledTimes(1)
    expect(run.screen.dialog.value.open).toBe(false)

    // back from the login screen with a token
    AuthStorage.setToken('t-visitor')
    run.show()
    await flushPromises()
    expect(run.screen.dialog.value).toMatchObject({ open: true, name: '', amount: '' })
    expect(StorageSync.get(StorageKeys.openPayModalAfterLogin)).toBeNull()
    run.screen.closeDialog()
    run.show()
    await flushPromises()
    expect(run.screen.dialog.value.open).toBe(false)
  })

  it('pays in with the order id, amount and name encoded, and marks the way back', async () => {
    AuthStorage.setToken('t')
    answer(detail({ orderId: '50 01' }))
    const run = await open()
    const store = useOrderStore()
    expect(store.confirmPayBack).toBe(false)
    run.screen.tapPay()
    run.screen.submitPayIn()
    expect(run.screen.dialog.value.nameError).toBe('请输入兑款人姓名')
    run.screen.inputName(' 李&大娘 ')
    run.screen.inputAmount('0')
    run.screen.submitPayIn()
    expect(run.screen.dialog.value).toMatchObject({ open: true, nameError: '', amountError: '请输入有效兑款金额' })
    run.screen.inputAmount('50.5')
    run.screen.submitPayIn()
    run.screen.submitPayIn()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith({
      url: '/pages/pay/order-payment?orderId=50%2001&amount=50.5&paymentPerson=%E6%9D%8E%26%E5%A4%A7%E5%A8%98',
    })
    expect(store.confirmPayBack).toBe(true)
    expect(run.screen.dialog.value.open).toBe(false)
  })

  it('keeps a typed pay-in across a killed app until it goes to the payment', async () => {
    AuthStorage.setToken('t')
    answer(detail())
    const first = await open()
    first.screen.tapPay()
    first.screen.inputName('李大娘')
    first.screen.inputAmount('50')
    endScreen()
    const again = await open()
    again.screen.tapPay()
    expect(again.screen.dialog.value).toMatchObject({ open: true, name: '李大娘', amount: '50' })
    again.screen.submitPayIn()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    endScreen()
    const later = await open()
    later.screen.tapPay()
    expect(later.screen.dialog.value).toMatchObject({ name: '', amount: '' })
  })

  it('says the order is missing when neither the detail nor the query has an id', async () => {
    AuthStorage.setToken('t')
    const run = await open('')
    expect(fake.get).not.toHaveBeenCalled()
    run.screen.tapPay()
    run.screen.inputName('李大娘')
    run.screen.inputAmount('10')
    run.screen.submitPayIn()
    expect(showToast).toHaveBeenCalledWith('订单信息缺失')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('shows the completion dialog on every return once the collection is complete, and takes no pay-in', async () => {
    AuthStorage.setToken('t')
    answer(detail({ orderStatus: 'PAID' }))
    const run = await open()
    expect(run.screen.doneOpen.value).toBe(true)
    run.screen.closeDone()
    run.screen.tapPay()
    expect(run.screen.dialog.value.open).toBe(false)
    run.show()
    await flushPromises()
    expect(run.screen.doneOpen.value).toBe(true)
    run.screen.viewOrders()
    expect(run.screen.doneOpen.value).toBe(false)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/my/my-order' })
  })

  it('shares a mini-program card, else the title and web address as text', async () => {
    answer(detail({ shareImage: 'https://img/x.jpg' }))
    const run = await open()
    vi.mocked(shareMiniProgram).mockResolvedValueOnce()
    await run.screen.share()
    expect(shareMiniProgram).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '一起请戏：太康豫剧团 | 目标300元',
        path: 'pages/order/order-confirm-first-link?orderId=50001',
        imageUrl: 'https://img/x.jpg',
        webUrl: 'https://m.example/#/pages/order/order-confirm-first-link?orderId=50001',
      }),
    )
    expect(showToast).toHaveBeenCalledWith('已分享')

    vi.mocked(shareMiniProgram).mockRejectedValueOnce(new Error('share:fail WeChat is not available'))
    await run.screen.share()
    expect(shareText).toHaveBeenCalledWith(
      '一起请戏：太康豫剧团 | 目标300元 https://m.example/#/pages/order/order-confirm-first-link?orderId=50001',
      '一起请戏：太康豫剧团 | 目标300元',
    )
    // the page's own share action hands over the same card
    const [card] = emitPageHook(run.ctx, 'shareAppMessage')
    expect(card).toMatchObject({ title: '一起请戏：太康豫剧团 | 目标300元', imageUrl: 'https://img/x.jpg' })
  })

  it('drops the answers of an older refresh', async () => {
    let release: (v: unknown) => void = () => undefined
    fake.get.mockImplementationOnce(() => new Promise((r) => (release = r)))
    fake.get.mockImplementation((path: string) =>
      Promise.resolve(path.startsWith('/api/') ? detail({ troupeName: '新' }) : []),
    )
    const run = await open()
    run.show()
    await flushPromises()
    release(detail({ troupeName: '旧', orderStatus: 'PAID' }))
    await flushPromises()
    expect(run.screen.card.value.troupeName).toBe('新')
    expect(run.screen.doneOpen.value).toBe(false)
  })
})
