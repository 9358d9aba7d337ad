// An approved partner's coupon codes, each copied with one tap, and the commission earned so far.
import { ref, shallowRef } from 'vue'
import { getMyCoupons, type CouponRow } from '@/api/coupon'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { setClipboardData } from '@/platform/device'
import { logError } from '@/platform/log'
import { useShareCard } from '@/utils/share'

const POSITION = 'pages/coupon/coupon'
export const AWARD_ROUTE = '/pages/partner/partner-award'

export function useCoupon() {
  const rows = shallowRef<CouponRow[]>([])
  const commission = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  useShareCard('pages/coupon/coupon')

  async function load() {
    if (loading.value) return
    loading.value = true
    try {
      const answer = await getMyCoupons('加载券码...')
      commission.value = answer.commission
      rows.value = answer.rows
      failed.value = false
    } catch (e) {
      logError(POSITION, '获取券码失败', e)
      // the commission shown before stays
      rows.value = []
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  async function copy(code: string) {
    const value = code.trim()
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
    if (commission.value <= 0) return
    navigateTo({ url: AWARD_ROUTE }).catch(() => undefined)
  }

  onShow(() => void load())

  return { rows, commission, loading, failed, load, copy, openAward }
}
