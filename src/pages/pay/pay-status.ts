// The payment's outcome as the server records it. The payment service's word is not final: this
// screen asks every 3 s until the server's record settles, then leads the host on.
import { computed, ref } from 'vue'
import { getPaymentStatus, unwrap } from '@/api/pay'
import { ORDER_LIST_URL, payLinkUrl } from '@/domain/order'
import { usePoller } from '@/composables/page-timers'
import { showToast } from '@/platform/feedback'
import { redirectTo, reLaunch } from '@/platform/navigation'
import { onLoad } from '@/platform/page'
import { useTimers } from '@/platform/timers'
import { useOrderStore } from '@/store/order'
import { isEnvelope } from '@/utils/request'

export const POLL_MS = 3000
/** a poll that hangs gives up after this, so the next one can go out */
export const POLL_TIMEOUT_MS = 10_000
export const RETURN_SECONDS = 5
export const GROUP_SUCCESS_ROUTE = '/pages/order/order-join-group-success'
export const SEARCH_URL = '/pages/troupe/troupe-filter'

export const TEXTS = {
  missingNo: '缺少支付编号',
  unsteady: '网络不稳定，正在重新查询支付结果…',
}

export type DisplayState = 'PAYING' | 'SUCCESS' | 'FAILURE'

const FAILED = ['FAILED', 'FAIL', 'CLOSED', 'REFUND', 'REFUND_SUCCESS']

/** the display state a record settles, or null while it is unfinished */
export function settledState(record: unknown): DisplayState | null {
  const status = unwrap(record).paymentStatus
  if (status === 'SUCCESS') return 'SUCCESS'
  if (typeof status === 'string' && FAILED.includes(status)) return 'FAILURE'
  return null
}

/**
 * What a failed query means. Only the server's refusal settles the outcome; a query that never got
 * an answer (no network, time-out, refused connection, a proxy's error page) says nothing about the
 * payment, and calling it failed would lead hosts to pay twice.
 */
export function failedQueryState(error: unknown): DisplayState | null {
  return isEnvelope(error) ? 'FAILURE' : null
}

export const DISPLAY: Record<DisplayState, { picture: string; title: string }> = {
  PAYING: { picture: 'image/icon/pay-paying.png', title: '支付处理中' },
  SUCCESS: { picture: 'image/icon/pay-success.png', title: '支付成功' },
  FAILURE: { picture: 'image/icon/pay-failure.png', title: '支付失败' },
}

export function lineOf(state: DisplayState, seconds: number): string {
  if (state === 'PAYING') return '请不要关闭或离开当前页面'
  if (state === 'SUCCESS') return `即将返回订单列表（${seconds}s）`
  return '请检查网络或稍后重试'
}

export function returnUrl(confirmPayBack: boolean, orderId: string): string {
  return confirmPayBack ? payLinkUrl(orderId) : ORDER_LIST_URL
}

const isGroupAction = (a: string) => a === 'start' || a === 'join'

export function usePayStatus() {
  const store = useOrderStore()
  const timers = useTimers()
  const paymentNo = ref('')
  const orderId = ref('')
  const groupAction = ref('')
  const state = ref<DisplayState>('PAYING')
  const seconds = ref(RETURN_SECONDS)
  const unsteady = ref(false)
  let countdownId: number | null = null

  const poller = usePoller(pollOnce, { periodMs: POLL_MS, pauseOnHide: true })

  function goBack() {
    timers.clear(countdownId)
    reLaunch({ url: returnUrl(store.confirmPayBack, orderId.value) }).catch(() => undefined)
  }

  function startCountdown() {
    if (countdownId !== null) return
    countdownId = timers.setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) {
        timers.clear(countdownId)
        goBack()
      }
    }, 1000)
  }

  function settle(next: DisplayState) {
    // the first settled outcome stands; a late answer of an earlier query changes nothing
    if (state.value !== 'PAYING') return
    state.value = next
    unsteady.value = false
    poller.stop()
    if (next !== 'SUCCESS') return
    if (isGroupAction(groupAction.value)) {
      redirectTo({ url: `${GROUP_SUCCESS_ROUTE}?groupAction=${encodeURIComponent(groupAction.value)}` }).catch(
        () => undefined,
      )
    } else {
      startCountdown()
    }
  }

  async function pollOnce() {
    if (state.value !== 'PAYING') return
    let next: DisplayState | null
    try {
      next = settledState(await getPaymentStatus(paymentNo.value, POLL_TIMEOUT_MS))
      unsteady.value = false
    } catch (e) {
      next = failedQueryState(e)
      if (next === null) unsteady.value = true
    }
    if (next) settle(next)
  }

  onLoad((query) => {
    paymentNo.value = query.paymentNo ?? ''
    orderId.value = query.orderId ?? ''
    groupAction.value = query.groupAction ?? ''
    if (!paymentNo.value) {
      showToast({ title: TEXTS.missingNo, icon: 'none' })
      reLaunch({ url: ORDER_LIST_URL }).catch(() => undefined)
      return
    }
    poller.start()
  })

  const display = computed(() => DISPLAY[state.value])
  const line = computed(() => lineOf(state.value, seconds.value))
  const primaryText = computed(() => (store.confirmPayBack ? '回到兑钱链接' : '回到订单列表'))

  return {
    state,
    display,
    line,
    unsteady,
    primaryText,
    goBack,
    continueBooking: () => reLaunch({ url: SEARCH_URL }).catch(() => undefined),
  }
}
