// An approved partner's coupon codes, each copied with one tap, and the commission earned so far.
import { computed, ref } from 'vue'
import { useWholeList } from '@/composables/paged-list'
import { getMyCoupons } from '@/api/coupon'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { setClipboardData } from '@/platform/device'
import { logError } from '@/platform/log'
import { useShareCard } from '@/utils/share'

const POSITION = 'pages/coupon/coupon'
export const AWARD_ROUTE = '/pages/partner/partner-award'

export function useCoupon() {
  const commission = ref(0)
  // the commission shown before stays when a load fails
  const list = useWholeList(
    async () => {
      const answer = await getMyCoupons('加载券码...')
      // The list holds only rows, so the commission is set aside here. It follows the await: a
      // rejected request never reaches this line.
      commission.value = answer.commission
      return answer.rows
    },
    { onError: (e) => logError(POSITION, '获取券码失败', e) },
  )
  // Follows the list's own error, so it needs no resetting here when a later load clears that
  // error.
  const failed = computed(() => list.error.value !== null)
  useShareCard('pages/coupon/coupon')

  async function load() {
    // A show or a manual reload that arrives during a running load is dropped, not queued.
    if (!list.loading.value) await list.reload()
  }

  async function copy(code: string) {
    const value = code.trim()
    // A code of nothing but spaces ends here and leaves the clipboard's present content alone.
    if (!value) {
      showToast('无有效券码')
      return
    }
    try {
      await setClipboardData(value)
      showToast('已复制')
    } catch (e) {
      logError(POSITION, '复制券码失败', e)
      showToast('复制失败')
    }
  }

  function openAward() {
    // With nothing earned the tap does nothing, without a message; 0.01 is enough to open the
    // page.
    if (commission.value <= 0) return
    navigateTo({ url: AWARD_ROUTE }).catch(() => undefined)
  }

  // Starts the first load and repeats it on each return to the page, so codes and commission are
  // fetched anew; nothing else in this composable loads by itself.
  onShow(() => void load())

  return { list, rows: list.items, commission, loading: list.loading, failed, load, copy, openAward }
}
