// After a review: five seconds, then back to the reviews tab of my orders.
import { computed } from 'vue'
import { logInfo } from '@/platform/log'
import { reLaunch } from '@/platform/navigation'
import { onShareTimeline } from '@/platform/page'
import { useCountdown } from '@/composables/page-timers'
import { useShareCard } from '@/utils/share'
import { resourceUrl } from '@/settings'
import { watch } from 'vue'

const POSITION = 'pages/comment/comment-success'
export const ORDERS_ROUTE = '/pages/my/my-order?order=1'
export const SEARCH_ROUTE = '/pages/troupe/troupe-filter'

export function useCommentSuccess(now: () => number = Date.now) {
  // An absolute moment, taken from the same clock that is handed to the countdown; a test can pass
  // its own clock for both.
  const deadline = now() + 5000
  const { remainingMs, stop } = useCountdown(deadline, { now })
  // Rounded up, so 4001 ms still reads 5 and 0 is reached only when no time is left.
  const seconds = computed(() => Math.ceil((remainingMs.value ?? 0) / 1000))
  let left = false
  const go = (url: string) => {
    // The countdown and both buttons end here, and the first one wins. A failed relaunch resets
    // the flag, so a button can try again.
    if (left) return
    left = true
    stop()
    void reLaunch({ url }).catch(() => (left = false))
  }
  watch(seconds, (s) => s <= 0 && go(ORDERS_ROUTE))
  useShareCard('pages/comment/comment-success')
  onShareTimeline(() => logInfo(POSITION, '分享到朋友圈'))
  return {
    seconds,
    picture: resourceUrl('image/icon/pay-success.png'),
    toOrders: () => go(ORDERS_ROUTE),
    toSearch: () => go(SEARCH_ROUTE),
  }
}
