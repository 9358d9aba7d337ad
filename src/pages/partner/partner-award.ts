// The partner's commission: totals and one card per order that earned one.
import { ref, shallowRef } from 'vue'
import { getCommission, type CommissionEntry } from '@/api/partner'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'

const POSITION = 'pages/partner/partner-award'

export function usePartnerAward() {
  const totalCommission = ref(0)
  const totalDiscountAmount = ref(0)
  const list = shallowRef<CommissionEntry[]>([])
  const loading = ref(false)
  const failed = ref(false)

  async function load() {
    if (loading.value) return
    loading.value = true
    try {
      const c = await getCommission()
      totalCommission.value = c.totalCommission
      totalDiscountAmount.value = c.totalDiscountAmount
      list.value = c.list
      failed.value = false
    } catch (e) {
      logError(POSITION, '获取佣金失败', e)
      // the saved amount keeps what was shown before
      totalCommission.value = 0
      list.value = []
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  function withdraw() {
    showToast({ title: '请联系客服提取佣金', icon: 'success', duration: 2000 })
  }

  onShow(() => void load())

  return { totalCommission, totalDiscountAmount, list, loading, failed, load, withdraw }
}
