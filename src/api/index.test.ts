/*
 * Runs the shared backend calls against a mocked request layer and checks what reaches it: path,
 * query, body, options and headers. Storage stays real, so the upload cases set a token there and
 * see it come back as a header. The searchPrice cases reject the mocked call instead, to see which
 * failures raise a toast and that the same error object reaches the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({
  get: vi.fn(() => Promise.resolve({})),
  post: vi.fn(() => Promise.resolve({})),
  upload: vi.fn(() => Promise.resolve({})),
}))
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', () => ({
  http,
  // The mocked module has to supply isEnvelope as well, because searchPrice calls it on failure.
  // Here an object with a code key counts as an envelope, whatever the code's value.
  isEnvelope: (v: unknown) => typeof v === 'object' && v !== null && 'code' in v,
}))
vi.mock('@/platform/feedback', () => ({ showToast }))

import * as api from './index'
import { AuthStorage, StorageSync } from '@/utils/storage'

// The token set by one upload case would otherwise add a header to later ones, and leftover calls
// would break the checks that read the first call or expect no toast.
afterEach(() => {
  StorageSync.clear()
  vi.clearAllMocks()
})

describe('paths and encodings', () => {
  // An empty or null payment number leaves paymentNo out of the query altogether. In
  // 'P1&orderId=99' the separators become %26 and %3D, so the text stays one value and cannot add
  // a second orderId.
  it.each([
    ['refund without a payment number', () => api.refundOrder(12, ''), '/opera/paymentRecord/refund?orderId=12'],
    ['refund with null payment number', () => api.refundOrder('12', null), '/opera/paymentRecord/refund?orderId=12'],
    [
      'refund with an ampersand in the payment number',
      () => api.refundOrder(12, 'P1&orderId=99'),
      '/opera/paymentRecord/refund?orderId=12&paymentNo=P1%26orderId%3D99',
    ],
    ['cancel', () => api.cancelOrder(7), '/opera/order/cancel?orderId=7'],
    ['cancel with an injected parameter', () => api.cancelOrder('7&all=1'), '/opera/order/cancel?orderId=7%26all%3D1'],
  ])('%s posts an empty body to %s', async (_name, call, path) => {
    await call()
    // The parameters travel in the query, so the body is null.
    expect(http.post).toHaveBeenCalledWith(path, null)
  })

  it.each([
    ['a coupon code with a slash and a space', () => api.getCouponByCode('AB/12 3'), '/opera/coupon/code/AB%2F12%203'],
    [
      'a coupon code that climbs the path',
      () => api.getCouponByCode('../order/detail/1'),
      '/opera/coupon/code/..%2Forder%2Fdetail%2F1',
    ],
    ['programmes of a category', () => api.getTroupePrograms(1, '2'), '/opera/troupeInfo/programs/1?category=2'],
    [
      'programmes of a category holding a separator',
      () => api.getTroupePrograms(1, 'a&b'),
      '/opera/troupeInfo/programs/1?category=a%26b',
    ],
    ['a dictionary', () => api.getDictType('drama_type'), '/api/common/dictType/drama_type'],
    ['the value-added catalogue', () => api.getValueAddedAll(), '/opera/valueAdded/all'],
  ])('%s', async (_name, call, path) => {
    await call()
    // Compares the path alone, since getDictType also passes an empty query and its options while
    // the others pass nothing more. The cast is needed because the mock is typed as taking no
    // arguments.
    expect((vi.mocked(http.get).mock.calls[0] as unknown[])[0]).toBe(path)
  })

  // The default paging applies only when no parameters are given: { name: '豫' } goes out without
  // pageNum or pageSize. Cases without a fifth element expect undefined as the options argument.
  it.each([
    [
      'searchDefaultList without argument',
      () => api.searchDefaultList(),
      '/api/troupe/searchDefaultList',
      { pageNum: 1, pageSize: 10 },
    ],
    [
      'searchDefaultList with its own',
      () => api.searchDefaultList({ name: '豫' }),
      '/api/troupe/searchDefaultList',
      { name: '豫' },
    ],
    [
      'searchDefaultList without the overlay',
      () => api.searchDefaultList({ name: '豫' }, { loading: false }),
      '/api/troupe/searchDefaultList',
      { name: '豫' },
      { loading: false },
    ],
    [
      'searchPrice without the overlay',
      () => api.searchPrice({ count: 6 }, { loading: false }),
      '/api/troupe/searchPrice',
      { count: 6 },
      { loading: false },
    ],
  ])('%s sends its parameters as query', async (_name, call, path, params, options?: object) => {
    await call()
    expect(http.get).toHaveBeenCalledWith(path, params, options)
  })

  it('passes request options of the order detail through', async () => {
    await api.getOrderDetail(9, { loading: false })
    expect(http.get).toHaveBeenCalledWith('/opera/order/detail/9', {}, { loading: false })
  })

  // A bare list is not a record, so the detail is {} and not the list's first element.
  it.each([
    ['a record', { id: 3, orderType: 'GROUP' }, { id: 3, orderType: 'GROUP' }],
    ['a record in its data', { code: 200, data: { id: 3 } }, { id: 3 }],
    ['a list', [{ id: 3 }], {}],
    ['nothing', null, {}],
  ])('reads the order detail from %s', async (_name, answer, detail) => {
    http.get.mockResolvedValueOnce(answer as never)
    await expect(api.getOrderDetail(3)).resolves.toEqual(detail)
  })

  it.each([
    ['without a token', null, {}],
    ['with a token', 'tok', { Authorization: 'Bearer tok' }],
  ])('uploads the file under "file" %s', async (_name, token, header) => {
    // The token must be stored before the call, because uploadFile reads it each time it runs.
    if (token) AuthStorage.setToken(token)
    const file = new Blob(['x'])
    await api.uploadFile(file)
    expect(http.upload).toHaveBeenCalledWith('/common/upload', {
      filePath: file,
      name: 'file',
      header,
      loadingText: '上传中...',
    })
  })
})

describe('searchPrice', () => {
  // Comparing the whole list of toast calls proves that exactly one was shown. toBe on the
  // rejection demands the same envelope object, so searchPrice must rethrow it unwrapped for
  // callers that read its code.
  it.each([
    ['the server message', { code: 500, msg: '日期不可用' }, '日期不可用'],
    ['the fallback for an empty message', { code: 400, msg: '' }, '请求失败，请稍后重试'],
  ])('shows %s once and rejects with the envelope', async (_name, envelope, text) => {
    http.get.mockImplementationOnce(() => Promise.reject(envelope))
    await expect(api.searchPrice({ pageNum: 1 })).rejects.toBe(envelope)
    expect(showToast.mock.calls).toEqual([[{ title: text, icon: 'none', duration: 2000 }]])
  })

  it('leaves transport failures to the request layer', async () => {
    // This error has a statusCode key but no code key, so isEnvelope is false and searchPrice
    // rethrows it without a toast.
    const failure = Object.assign(new Error('request:fail timeout'), { statusCode: undefined })
    http.get.mockImplementationOnce(() => Promise.reject(failure))
    await expect(api.searchPrice({})).rejects.toBe(failure)
    expect(showToast).not.toHaveBeenCalled()
  })
})
