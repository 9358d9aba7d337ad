// Paying an order: which providers the phone offers, one whole payment (the server's parameters
// handed to the phone's payment service) and the display order number of the confirmation.
import { showToast } from '@/platform/feedback'
import { isNativeRuntime } from '@/platform/launch'
import { logError, logInfo } from '@/platform/log'
import {
  getProviders,
  hasPaymentService,
  installPaymentService,
  requestPayment,
  sandboxPaymentService,
  type PaymentProvider,
  type SandboxBackend,
} from '@/platform/payment'
import { http, isEnvelope } from '@/utils/request'
import { text } from '@/utils/coerce'
import { dataRecord } from './decode'

const POSITION = 'api/pay'
/** true in the phone-app build; only the WeChat Pay log line reads it */
const IS_APP_BUILD = isNativeRuntime()

export const PAY_TEXTS = {
  missingOrder: '订单信息缺失',
  unsupported: '不支持的支付方式',
  notOffered: '当前环境不支持所选支付方式',
  noWxParams: '未获取到微信支付参数',
  noAliParams: '未获取到支付宝支付参数',
  failed: '支付失败，请稍后重试',
  paying: '请求支付中...',
}

export interface PaymentResult {
  ok: boolean
  /** the server's number of this attempt; "" when it gave none */
  paymentNo: string
}

const part = (value: unknown) => encodeURIComponent(String(value ?? ''))

export function paymentStatusPath(paymentNo: string): string {
  return `/opera/paymentRecord/transactionNo/${part(paymentNo)}`
}

/** the payment record of one attempt */
export function getPaymentRecord(paymentNo: string) {
  return http.get(paymentStatusPath(paymentNo))
}

/** the record of one attempt as the status screen polls it, each query with its own time limit */
export async function getPaymentStatus(paymentNo: string, timeoutMs: number): Promise<Record<string, unknown>> {
  return unwrap(await http.get(paymentStatusPath(paymentNo), {}, { timeout: timeoutMs }))
}

const sandboxBackend: SandboxBackend = {
  async lookup(paymentNo) {
    const answer = unwrap(await http.get(paymentStatusPath(paymentNo), {}, { loadingText: PAY_TEXTS.paying }))
    const amount = Number(answer.amount)
    return {
      amount: Number.isFinite(amount) ? amount : 0,
      orderNo: text(answer.orderNo),
      troupeName: text(answer.troupeName),
    }
  },
  async settle(paymentNo, outcome) {
    await http.post(`/sandbox/pay/${part(paymentNo)}`, { outcome }, { loadingText: '支付中...' })
  },
}

// a native shell installs its providers' plugins at start; the browser gets the sandbox cashier
function ensurePaymentService(): void {
  if (!hasPaymentService()) installPaymentService(sandboxPaymentService(sandboxBackend))
}

/** never fails: Alipay first, then WeChat Pay, of what the phone offers; both when it says nothing */
export async function getPaymentProviders(): Promise<PaymentProvider[]> {
  try {
    ensurePaymentService()
    const offered: unknown = await getProviders()
    const list = Array.isArray(offered) ? offered : []
    const out: PaymentProvider[] = []
    if (list.includes('alipay')) out.push('alipay')
    if (list.includes('wxpay')) out.push('wxpay')
    return out.length > 0 ? out : ['alipay', 'wxpay']
  } catch {
    return ['alipay', 'wxpay']
  }
}

/** the record itself, or its `data` member when it carries one */
export const unwrap = dataRecord

export interface PayBody {
  orderId: string | number
  paymentChannel: 'WECHAT_APP' | 'ALIPAY_APP'
  amount?: number
  paymentPerson?: string
}

export function payBody(
  orderId: string | number,
  provider: PaymentProvider,
  amount: unknown,
  paymentPerson: unknown,
): PayBody {
  const body: PayBody = { orderId, paymentChannel: provider === 'wxpay' ? 'WECHAT_APP' : 'ALIPAY_APP' }
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? Number(amount) : NaN
  if (Number.isFinite(n) && n > 0) body.amount = n
  const person = text(paymentPerson)
  if (person !== '') body.paymentPerson = person
  return body
}

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

/** the WeChat Pay parameters: the seven fields as text, else a ready text; null when there is none */
export function wxOrderInfo(params: Record<string, unknown>): unknown {
  if (WX_FIELDS.every((k) => filled(params[k]))) return Object.fromEntries(WX_FIELDS.map((k) => [k, String(params[k])]))
  const fallback = ['orderInfo', 'prepayid', 'prepayId', 'appid'].map((k) => params[k]).find(filled)
  return fallback === undefined ? null : fallback
}

/** the Alipay parameter text: the first field present must be non-empty; null otherwise */
export function aliOrderInfo(params: Record<string, unknown>): unknown {
  const first = ['orderInfo', 'tradeNO', 'tradeNo'].map((k) => params[k]).find((v) => v !== undefined && v !== null)
  return first === undefined || first === '' ? null : first
}

function failureText(e: unknown): string {
  const msg = isEnvelope(e) ? e.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : PAY_TEXTS.failed
}

/** one whole payment; never fails, shows its own toasts; plain false when it stopped before the server */
export async function requestOrderPayment(
  orderId: string | number,
  provider: string,
  amount: unknown,
  paymentPerson: unknown,
): Promise<PaymentResult | false> {
  if (orderId === '' || orderId === null || orderId === undefined) {
    showToast({ title: PAY_TEXTS.missingOrder, icon: 'none' })
    return false
  }
  if (provider !== 'wxpay' && provider !== 'alipay') {
    showToast({ title: PAY_TEXTS.unsupported, icon: 'none' })
    return false
  }
  try {
    const offered = await getPaymentProviders()
    if (!offered.includes(provider)) {
      showToast({ title: PAY_TEXTS.notOffered, icon: 'none' })
      return false
    }
    const path = provider === 'wxpay' ? '/wxPay/appPay' : '/aliPay/appPay'
    const params = unwrap(
      await http.post(path, payBody(orderId, provider, amount, paymentPerson), { loadingText: PAY_TEXTS.paying }),
    )
    let orderInfo: unknown
    if (provider === 'wxpay') {
      logInfo(POSITION, '[wxpay] App 获取支付参数:', IS_APP_BUILD)
      orderInfo = wxOrderInfo(params)
      if (orderInfo === null) {
        showToast({ title: PAY_TEXTS.noWxParams, icon: 'none' })
        return false
      }
    } else {
      orderInfo = aliOrderInfo(params)
      if (orderInfo === null) {
        showToast({ title: PAY_TEXTS.noAliParams, icon: 'none' })
        return false
      }
    }
    await requestPayment(provider, orderInfo)
    return { ok: true, paymentNo: text(params.paymentNo) }
  } catch (e) {
    logError(POSITION, `[${provider}]支付错误:`, e)
    showToast({ title: failureText(e), icon: 'none' })
    return { ok: false, paymentNo: '' }
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "ORD", the local time to the millisecond and eight random digits: shown only, never sent */
export function generateOrderNo(now: Date = new Date(), random: () => number = Math.random): string {
  const stamp =
    `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}${pad(now.getMilliseconds(), 3)}`
  return `ORD${stamp}${pad(Math.floor(random() * 100_000_000), 8)}`
}
