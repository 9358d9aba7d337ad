// WeChat Pay and Alipay through the app's payment plugin.
import { PaymentError, type PaymentProvider, type PaymentService } from '../payment'
import { errorCode, errorText, type PayPlugin } from './plugins'

/**
 * All three values go along with each payment, while the provider query uses only the two WeChat
 * ones.
 */
export interface PayIds {
  wechatAppId: string
  wechatUniversalLink: string
  returnScheme: string
}

/**
 * Just these names are checked and copied, so any extra field in the server's record is left out
 * of the call.
 */
const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']

/** the seven signed fields as text, from a record or its JSON text; null when one is missing */
export function wxParams(orderInfo: unknown): Record<string, string> | null {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  // JSON text such as null or 5 parses without an error but holds no fields, so it is refused
  // here.
  if (!value || typeof value !== 'object') return null
  const record = value as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const k of WX_FIELDS) {
    const v = record[k]
    // The number 1 becomes '1' and 0 passes as '0'. One empty, absent or otherwise typed field
    // rejects the whole record.
    if ((typeof v !== 'string' && typeof v !== 'number') || v === '') return null
    out[k] = String(v)
  }
  return out
}

export function nativePaymentService(plugin: PayPlugin, ids: PayIds): PaymentService {
  return {
    async getProviders() {
      const { providers } = await plugin.getProviders({
        wechatAppId: ids.wechatAppId,
        wechatUniversalLink: ids.wechatUniversalLink,
      })
      return (Array.isArray(providers) ? providers : []).filter(
        (p): p is PaymentProvider => p === 'wxpay' || p === 'alipay',
      )
    },
    async requestPayment(provider, orderInfo) {
      const params = provider === 'wxpay' ? wxParams(orderInfo) : typeof orderInfo === 'string' ? orderInfo : ''
      // Catches both null from wxParams and an empty Alipay text before the plugin is called.
      if (!params) throw new PaymentError('requestPayment:fail invalid orderInfo')
      try {
        await plugin.pay({ provider, orderInfo: params, ...ids })
      } catch (e) {
        // The true flag lets callers tell a payer who backed out from a failure.
        if (errorCode(e) === 'CANCELLED') throw new PaymentError('requestPayment:fail cancel', true)
        throw new PaymentError(`requestPayment:fail ${errorText(e) || errorCode(e) || 'unknown'}`)
      }
    },
  }
}
