import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { post: fake.post, get: fake.get },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { showToast } from '@/platform/feedback'
import { PaymentError, installPaymentService, type PaymentProvider, type PaymentService } from '@/platform/payment'
import { aliOrderInfo, generateOrderNo, getPaymentProviders, payBody, requestOrderPayment, wxOrderInfo } from './pay'

const WX = { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'Sign=WXPay', noncestr: 'n', timestamp: 17, sign: 's' }

describe('pay call body', () => {
  it.each([
    [13, '王支书', { amount: 13, paymentPerson: '王支书' }],
    ['88.5', '', { amount: 88.5 }],
    ['0', '', {}],
    ['abc', null, {}],
    [-3, undefined, {}],
    [Infinity, '', {}],
  ])('amount %j and payer %j', (amount, person, extra) => {
    expect(payBody(50001, 'wxpay', amount, person)).toEqual({ orderId: 50001, paymentChannel: 'WECHAT_APP', ...extra })
  })
})

describe('provider parameters', () => {
  it.each([
    ['all seven', WX, { ...WX, timestamp: '17' }],
    ['six and a ready text', { ...WX, sign: '', orderInfo: 'ready' }, 'ready'],
    ['six, falling back to prepayid', { ...WX, sign: undefined }, 'x'],
    ['prepayId alone', { prepayId: 'PI' }, 'PI'],
    ['nothing', { paymentNo: 'P1' }, null],
  ])('WeChat Pay with %s', (_, params, info) => expect(wxOrderInfo(params)).toEqual(info))

  it.each([
    ['orderInfo', { orderInfo: 'a=1', tradeNo: 't' }, 'a=1'],
    ['an empty orderInfo even with tradeNo', { orderInfo: '', tradeNo: 't' }, null],
    ['tradeNO', { orderInfo: null, tradeNO: 'T1', tradeNo: 't' }, 'T1'],
    ['tradeNo', { tradeNo: 't' }, 't'],
    ['nothing', {}, null],
  ])('Alipay with %s', (_, params, info) => expect(aliOrderInfo(params)).toEqual(info))
})

describe('generateOrderNo', () => {
  it('is ORD, the local time to the millisecond and eight random digits', () => {
    const no = generateOrderNo(new Date(2027, 2, 4, 5, 6, 7, 89), () => 0.00001234)
    expect(no).toBe('ORD2027030405060708900001234')
    expect(no).toHaveLength(28)
  })
})

function service(providers: unknown, pay: PaymentService['requestPayment'] = () => Promise.resolve()) {
  const s: PaymentService = {
    getProviders: () =>
      providers instanceof Error ? Promise.reject(providers) : Promise.resolve(providers as PaymentProvider[]),
    requestPayment: vi.fn(pay),
  }
  installPaymentService(s)
  return s
}

describe('getPaymentProviders', () => {
  it.each([
    [
      ['wxpay', 'alipay'],
      ['alipay', 'wxpay'],
    ],
    [['wxpay'], ['wxpay']],
    [[], ['alipay', 'wxpay']],
    [['applepay'], ['alipay', 'wxpay']],
    ['not a list', ['alipay', 'wxpay']],
    [new Error('no service'), ['alipay', 'wxpay']],
  ])('the phone offering %j lists %j', async (offered, listed) => {
    service(offered)
    expect(await getPaymentProviders()).toEqual(listed)
  })
})

describe('requestOrderPayment', () => {
  beforeEach(() => vi.clearAllMocks())

  it('hands the server’s parameters to the provider and answers the payment number', async () => {
    const s = service(['wxpay'])
    fake.post.mockResolvedValue({ data: { ...WX, paymentNo: 'PAY1' } })
    expect(await requestOrderPayment(50001, 'wxpay', 13, '王支书')).toEqual({ ok: true, paymentNo: 'PAY1' })
    expect(fake.post).toHaveBeenCalledWith(
      '/wxPay/appPay',
      { orderId: 50001, paymentChannel: 'WECHAT_APP', amount: 13, paymentPerson: '王支书' },
      { loadingText: '请求支付中...' },
    )
    expect(s.requestPayment).toHaveBeenCalledWith('wxpay', { ...WX, timestamp: '17' })
  })

  it.each([
    ['no order', '', 'wxpay', '订单信息缺失'],
    ['an unknown provider', 1, 'paypal', '不支持的支付方式'],
    ['a provider the phone lacks', 1, 'alipay', '当前环境不支持所选支付方式'],
  ])('stops before the server with %s', async (_, orderId, provider, text) => {
    service(['wxpay'])
    expect(await requestOrderPayment(orderId, provider, 1, '')).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
    expect(fake.post).not.toHaveBeenCalled()
  })

  it.each([
    [
      'the server refuses',
      () => fake.post.mockRejectedValue({ code: 500, msg: '订单支付超时，请重新下单' }),
      '订单支付超时，请重新下单',
    ],
    ['the network fails', () => fake.post.mockRejectedValue(new Error('request:fail')), '支付失败，请稍后重试'],
    [
      'the payer cancels',
      () => {
        fake.post.mockResolvedValue({ orderInfo: 'x', paymentNo: 'P' })
        service(['alipay'], () => Promise.reject(new PaymentError('requestPayment:fail cancel', true)))
      },
      '支付失败，请稍后重试',
    ],
  ])('answers not ok when %s', async (_, arrange, text) => {
    service(['alipay'])
    arrange()
    expect(await requestOrderPayment(1, 'alipay', 5, '')).toEqual({ ok: false, paymentNo: '' })
    expect(showToast).toHaveBeenLastCalledWith({ title: text, icon: 'none' })
  })

  it('answers false without parameters to hand on', async () => {
    service(['alipay'])
    fake.post.mockResolvedValue({ orderInfo: '', tradeNo: 't', paymentNo: 'P' })
    expect(await requestOrderPayment(1, 'alipay', 5, '')).toBe(false)
    expect(showToast).toHaveBeenCalledWith({ title: '未获取到支付宝支付参数', icon: 'none' })
  })
})
