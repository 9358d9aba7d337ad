// Paying an order the server has created: its key facts, the amount due, the provider rows,
// the 30-minute payment window, and the hand-over to the payment status screen.
import { computed, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { getOrderDetail } from '@/api'
import { getPaymentProviders, requestOrderPayment } from '@/api/pay'
import { useCountdown } from '@/composables/page-timers'
import { showToast } from '@/platform/feedback'
import { navigateBack, reLaunch } from '@/platform/navigation'
import { onLoad } from '@/platform/page'
import type { PaymentProvider } from '@/platform/payment'
import { useTimers } from '@/platform/timers'
import { useOrderStore } from '@/store/order'
import { numberOrNull } from '@/utils/coerce'
import { parseServiceTime } from '@/utils/service-time'
import { ORDER_LIST_URL, payableAmount, paymentCard, paymentFacts, statusUrl } from '@/domain/order'
import { useAction } from '@/composables/action'

export const PAY_WINDOW_MS = 1_800_000

export const TEXTS = {
  missingOrder: '订单信息缺失',
  timedOut: '订单支付超时，请重新下单',
}

export type MethodType = 'wechat' | 'alipay'

export interface PaymentMethod {
  name: string
  icon: string
  type: MethodType
}

export const METHODS: Record<MethodType, PaymentMethod> = {
  alipay: { name: '支付宝', icon: 'image/pay/ali-pay.png', type: 'alipay' },
  wechat: { name: '微信支付', icon: 'image/pay/wx-pay.png', type: 'wechat' },
}

const UNPAID = ['PENDING_DEPOSIT', 'PENDING']

export const isUnpaid = (status: string) => UNPAID.includes(status)

/** the query's amount: a number, 0 for anything else */
export function queryAmount(text: unknown): number {
  return numberOrNull(text) ?? 0
}

/** createTime read as the service's time plus the payment window; null without a readable time */
export function paymentDeadline(createTime: string): number | null {
  const t = parseServiceTime(createTime)
  return t === null ? null : t + PAY_WINDOW_MS
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** MM:SS.mmm of what is left, "已超时" at 0, empty without a deadline */
export function countdownText(remainingMs: number | null): string {
  if (remainingMs === null) return ''
  if (remainingMs <= 0) return '已超时'
  const ms = Math.floor(remainingMs)
  return `${pad(Math.floor(ms / 60_000), 2)}:${pad(Math.floor((ms % 60_000) / 1000), 2)}.${pad(ms % 1000, 3)}`
}

/** the offered rows in the phone's order; the selection moves to the first when its row is missing */
export function methodRows(providers: PaymentProvider[]): PaymentMethod[] {
  return providers.map((p) => (p === 'alipay' ? METHODS.alipay : METHODS.wechat))
}

export function useOrderPayment() {
  const store = useOrderStore()
  const { order } = storeToRefs(store)
  const timers = useTimers()

  const orderId = ref('')
  const amount = ref(0)
  const paymentPerson = ref('')
  const groupAction = ref('')
  const payable = ref(0)
  const methods = ref<PaymentMethod[]>([])
  const selected = ref<MethodType>('wechat')
  const createTime = ref('')
  const orderType = ref('')
  const status = ref('')
  /** the order's own detail is in: until then no number and no amount is shown as if it were known */
  const loaded = ref(false)

  const deadline = computed(() => (isUnpaid(status.value) ? paymentDeadline(createTime.value) : null))
  // ticks only while the screen shows; shown again, the time left is right at once
  const { remainingMs, stop: stopTicker } = useCountdown(deadline, { intervalMs: 33 })
  const countdown = computed(() => countdownText(remainingMs.value))
  const unpaid = computed(() => isUnpaid(status.value))
  const timedOut = computed(() => unpaid.value && remainingMs.value === 0)

  // the order's number shows once its detail is in: no id stands in for it while it loads
  const card = computed(() => {
    const c = paymentCard(order.value, orderId.value)
    return loaded.value ? c : { ...c, orderNo: '' }
  })

  async function probe() {
    try {
      const rows = methodRows(await getPaymentProviders())
      methods.value = rows
      if (!rows.some((r) => r.type === selected.value)) selected.value = rows[0]?.type ?? 'wechat'
    } catch {
      methods.value = [METHODS.wechat]
      selected.value = 'wechat'
    }
  }

  async function loadDetail() {
    try {
      const detail = await getOrderDetail(orderId.value)
      try {
        store.placeOrderRecord(detail)
      } catch {
        // the card keeps what the store had
      }
      const facts = paymentFacts(detail)
      orderType.value = facts.orderType
      status.value = facts.status
      createTime.value = facts.createTime
      payable.value = payableAmount(
        orderType.value,
        status.value,
        detail.depositAmount,
        detail.finalAmount,
        amount.value,
      )
    } catch {
      payable.value = amount.value
    }
    loaded.value = true
    if (!unpaid.value) stopTicker()
  }

  onLoad((query) => {
    orderId.value = query.orderId ?? ''
    amount.value = queryAmount(query.amount)
    paymentPerson.value = query.paymentPerson ?? ''
    groupAction.value = query.groupAction ?? ''
    selected.value = (query.provider || 'wxpay') === 'wxpay' ? 'wechat' : 'alipay'
    void probe()
    if (!orderId.value) {
      stopTicker()
      showToast({ title: TEXTS.missingOrder, icon: 'none' })
      timers.setTimeout(() => navigateBack().catch(() => undefined), 1500)
      return
    }
    void loadDetail()
  })

  const paying = useAction(
    async () => {
      if (timedOut.value) {
        showToast({ title: TEXTS.timedOut, icon: 'none' })
        return
      }
      const provider = selected.value === 'wechat' ? 'wxpay' : 'alipay'
      const result = await requestOrderPayment(
        orderId.value,
        provider,
        payable.value || amount.value,
        paymentPerson.value,
      )
      if (result && result.ok && result.paymentNo) {
        await reLaunch({ url: statusUrl(result.paymentNo, orderId.value, groupAction.value) }).catch(() => undefined)
      }
    },
    { position: 'pages/pay/order-payment', failedLog: '支付失败' },
  )
  const pay = paying.run
  const busy = paying.busy

  function cancel() {
    reLaunch({ url: ORDER_LIST_URL }).catch(() => undefined)
  }

  return {
    card,
    loaded,
    payable,
    methods,
    selected,
    select: (type: MethodType) => (selected.value = type),
    unpaid,
    countdown,
    timedOut,
    busy,
    pay,
    cancel,
  }
}
