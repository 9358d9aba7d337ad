// The partner's commission: totals and one card per order that earned one.
import { computed, ref } from 'vue'
import { useWholeList } from '@/composables/paged-list'
import { getCommission, type CommissionEntry } from '@/api/partner'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'

const POSITION = 'pages/partner/partner-award'

export function usePartnerAward() {
  const totalCommission = ref(0)
  const totalDiscountAmount = ref(0)
  // the saved amount keeps what was shown before when a load fails
  const entries = useWholeList<CommissionEntry>(
    async () => {
      // Both totals are written only after the request resolves, so a rejected call changes
      // neither here and leaves the reset to onError.
      const c = await getCommission()
      totalCommission.value = c.totalCommission
      totalDiscountAmount.value = c.totalDiscountAmount
      return c.list
    },
    {
      onError: (e) => {
        logError(POSITION, '获取佣金失败', e)
        totalCommission.value = 0
      },
    },
  )
  // A failed load also sets the commission to 0, so this flag is what tells it from a real total
  // of 0.
  const failed = computed(() => entries.error.value !== null)

  async function load() {
    // A call during a running load returns at once without waiting for it.
    if (!entries.loading.value) await entries.reload()
  }

  // Sends no request; it only tells the partner to contact customer service.
  function withdraw() {
    showToast({ title: '请联系客服提取佣金', icon: 'success', duration: 2000 })
  }

  onShow(() => void load())

  return {
    totalCommission,
    totalDiscountAmount,
    entries,
    list: entries.items,
    loading: entries.loading,
    failed,
    load,
    withdraw,
  }
}
