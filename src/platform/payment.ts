// The phone's payment service: which providers it offers, and one payment request with the
// parameters the server gave. The native shell installs its WeChat Pay and Alipay plugins here;
// in the browser a sandbox cashier stands in, settling the payment against the stand-in backend.

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentService {
  /** the providers this phone can pay with */
  getProviders(): Promise<PaymentProvider[]>
  /**
   * Hands the server's parameters to the provider's cashier and resolves when the payer has paid.
   * Rejects on failure; a payer who backs out rejects with a `PaymentError` whose `cancelled` is true.
   */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

export class PaymentError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export function isPaymentCancel(e: unknown): boolean {
  return e instanceof PaymentError && e.cancelled
}

/** what the sandbox cashier needs of the backend; the app connects it over its request layer */
export interface SandboxBackend {
  /** the payment attempt behind a number: amount (yuan), channel and order */
  lookup(paymentNo: string): Promise<{ amount: number; orderNo: string; troupeName: string }>
  settle(paymentNo: string, outcome: 'success' | 'cancel' | 'fail'): Promise<void>
}

let service: PaymentService | null = null

export function installPaymentService(impl: PaymentService | null): void {
  service = impl
}

export function hasPaymentService(): boolean {
  return service !== null
}

function required(): PaymentService {
  if (!service) throw new PaymentError('requestPayment:fail no payment service')
  return service
}

export function getProviders(): Promise<PaymentProvider[]> {
  try {
    return required().getProviders()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  try {
    return required().requestPayment(provider, orderInfo)
  } catch (e) {
    return Promise.reject(e)
  }
}

/** the sandbox's payment number inside the parameters of either provider */
export function sandboxPaymentNo(provider: PaymentProvider, orderInfo: unknown): string {
  if (provider === 'wxpay') {
    const prepay =
      typeof orderInfo === 'object' && orderInfo ? (orderInfo as { prepayid?: unknown }).prepayid : orderInfo
    const m = /^sandbox-(.+)$/.exec(typeof prepay === 'string' ? prepay : '')
    return m ? m[1] : ''
  }
  if (typeof orderInfo !== 'string') return ''
  const m = /(?:^|&)out_trade_no=([^&]*)/.exec(orderInfo)
  try {
    return m ? decodeURIComponent(m[1]) : ''
  } catch {
    return ''
  }
}

export type CashierChoice = 'confirm' | 'cancel'

export interface CashierView {
  provider: PaymentProvider
  amount: number
  orderNo: string
  troupeName: string
}

/** opens the sheet and resolves with the payer's choice; swapped in tests */
export type CashierSheet = (view: CashierView) => Promise<CashierChoice>

async function openCashierSheet(view: CashierView): Promise<CashierChoice> {
  const { openSandboxCashier } = await import('./sandbox-cashier')
  return openSandboxCashier(view)
}

/** the browser's payment service: a cashier sheet that confirms or cancels against the backend */
export function sandboxPaymentService(backend: SandboxBackend, sheet: CashierSheet = openCashierSheet): PaymentService {
  return {
    getProviders: () => Promise.resolve(['alipay', 'wxpay']),
    async requestPayment(provider, orderInfo) {
      const paymentNo = sandboxPaymentNo(provider, orderInfo)
      if (!paymentNo) throw new PaymentError('requestPayment:fail invalid orderInfo')
      const record = await backend.lookup(paymentNo)
      const choice = await sheet({ provider, ...record })
      if (choice === 'cancel') {
        // the attempt is closed so it can never be charged later
        await backend.settle(paymentNo, 'cancel').catch(() => undefined)
        throw new PaymentError('requestPayment:fail cancel', true)
      }
      await backend.settle(paymentNo, 'success')
    },
  }
}
