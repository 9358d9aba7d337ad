// Backend calls that several screens share. Values placed in a path or query are percent-encoded,
// so an id or code can never reach another endpoint or add a parameter.
import { troupePageOf, type TroupePage } from './search'
import { showToast } from '@/platform/feedback'
import { AuthStorage } from '@/utils/storage'
import { http, isEnvelope, type HttpOptions } from '@/utils/request'
import { dataRecord, type Row } from './decode'

type Params = Record<string, unknown>
type Id = string | number

const part = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value))

/** a page of troupes; null when the answer holds no list of rows */
export async function searchDefaultList(params?: Params, options?: HttpOptions): Promise<TroupePage | null> {
  return troupePageOf(await http.get('/api/troupe/searchDefaultList', params ?? { pageNum: 1, pageSize: 10 }, options))
}

/** a refusal shows the server's message here; transport failures only get the layer's toast */
export function searchPrice(params?: Params, options?: HttpOptions): Promise<TroupePage | null> {
  return http.get('/api/troupe/searchPrice', params ?? {}, options).then(troupePageOf, (error: unknown) => {
    if (isEnvelope(error) && Number(error.code) !== 200) {
      const msg = typeof error.msg === 'string' && error.msg !== '' ? error.msg : '请求失败，请稍后重试'
      showToast({ title: msg, icon: 'none', duration: 2000 })
    }
    throw error
  })
}

export function getValueAddedAll() {
  return http.get('/opera/valueAdded/all')
}

export function getTroupePrograms(troupeId: Id, category: Id) {
  return http.get(`/opera/troupeInfo/programs/${part(troupeId)}?category=${part(category)}`)
}

export function getCouponByCode(code: string) {
  return http.get(`/opera/coupon/code/${part(code)}`)
}

/** the order's record; its `data` member when the answer wraps it */
export async function getOrderDetail(orderId: Id, options: HttpOptions = {}): Promise<Row> {
  return dataRecord(await http.get(`/opera/order/detail/${part(orderId)}`, {}, options))
}

export function cancelOrder(orderId: Id) {
  return http.post(`/opera/order/cancel?orderId=${part(orderId)}`, null)
}

export function refundOrder(orderId: Id, paymentNo?: string | null) {
  const no = paymentNo === undefined || paymentNo === null ? '' : String(paymentNo)
  const query = `orderId=${part(orderId)}${no ? `&paymentNo=${part(no)}` : ''}`
  return http.post(`/opera/paymentRecord/refund?${query}`, null)
}

/** the answer is `{url, fileName, relativePath}` (some callers also read `filePath`) */
export function uploadFile(filePath: Blob | string) {
  const token = AuthStorage.getToken()
  return http.upload('/common/upload', {
    filePath,
    name: 'file',
    header: token ? { Authorization: `Bearer ${token}` } : {},
    loadingText: '上传中...',
  })
}

export function getDictType(type: string, options?: HttpOptions) {
  return http.get(`/api/common/dictType/${part(type)}`, {}, options)
}
