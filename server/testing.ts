// Helpers for the backend's own tests: requests against the app in memory, and a login.
import { SMS_CODE } from './control'
import { createBackend } from './index'
import { composeOrder, type OrderRequest } from './order-compose'
import { skuId } from './pricing'
import type { BackendOptions, BackendState } from './state'

export const TEST_SMS_CODE = SMS_CODE
/** tests log one number in many times in a row */
export const RELAXED_CAPTCHA_LIMITS = { intervalMs: 0, perHour: 1_000_000 }

export interface Envelope {
  code?: number
  msg?: string
  data?: any
  rows?: any[]
  total?: number
  [key: string]: unknown
}

export function testBackend(options: BackendOptions = {}) {
  const { app, state } = createBackend({
    quiet: true,
    smsCode: TEST_SMS_CODE,
    control: true,
    captchaLimits: RELAXED_CAPTCHA_LIMITS,
    ...options,
  })

  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Envelope> => {
    const headers: Record<string, string> = {}
    if (token) headers.Authorization = `Bearer ${token}`
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const res = await app.request(path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Envelope
  }

  const api = {
    app,
    state,
    get: (path: string, token?: string) => call('GET', `/backend${path}`, undefined, token),
    post: (path: string, body: unknown, token?: string) => call('POST', `/backend${path}`, body, token),
    del: (path: string, token?: string) => call('DELETE', `/backend${path}`, undefined, token),
    control: (method: string, path: string, body?: unknown) => call(method, `/__control${path}`, body),
    /** a fresh SMS code and login; answers the token */
    async login(phone = '13800001234'): Promise<string> {
      const { uuid } = await api.post('/app/phoneCaptcha', { phonenumber: phone })
      const answer = await api.post('/app/mobile/login', {
        username: phone,
        code: TEST_SMS_CODE,
        uuid,
        platformType: 2,
      })
      if (typeof answer.token !== 'string') throw new Error(`login failed: ${JSON.stringify(answer)}`)
      return answer.token
    },
    /**
     * A logged-in host with an unpaid order of the seed's troupe at `troupeIndex`: three days, six
     * shows and no stage unless `order` says otherwise.
     */
    async hostWithOrder(phone: string, troupeIndex: number, order: Partial<OrderRequest> = {}) {
      const token = await api.login(phone)
      const user = state.userByPhone(phone)!
      const troupe = state.troupes[troupeIndex]
      const made = composeOrder(state, user, {
        troupeId: troupe.id,
        skuId: skuId(troupe.id, 3, 6),
        haveStage: false,
        serviceIds: [],
        orderType: 'DIRECT',
        ...order,
      })
      return { token, order: made, troupe }
    },
  }
  return api
}

/**
 * Money is never lost between the cashier and the order: what settled payments took equals
 * what the order counts as paid plus what it refunded, and a collection never holds more than
 * its target.
 */
export function moneyOf(state: BackendState, orderId: number) {
  const order = state.orders.get(orderId)
  if (!order) throw new Error(`no order ${orderId}`)
  const sum = (statuses: string[]) =>
    Math.round(
      state.orders
        .paymentsOf(orderId)
        .filter((p) => statuses.includes(p.paymentStatus))
        .reduce((total, p) => total + p.amount * 100, 0),
    ) / 100
  return {
    taken: sum(['SUCCESS', 'REFUND_SUCCESS']),
    held: sum(['SUCCESS']),
    refundedPayments: sum(['REFUND_SUCCESS']),
    counted: order.paidAmount,
    refunded: order.refundAmount,
    target: order.totalAmount,
  }
}
