// The partner's commission: totals and one card per order that earned one.
import { ref, shallowRef } from 'vue'
import { http } from '@/utils/request'
import { onShow } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { numberOrZero } from '@/utils/troupe-card'
import { record, text } from '@/utils/coerce'

const POSITION = 'pages/partner/partner-award'
export const COMMISSION_PATH = '/opera/partnerApply/myCommission'

export interface CommissionEntry {
  orderCreateTime: string
  actualAmount: number
  goodsPicUrl: string
  troupeName: string
  skuDesc: string
  commissionAmount: number
}

export interface Commission {
  totalCommission: number
  totalDiscountAmount: number
  list: CommissionEntry[]
}

/** the answer in display form; missing or malformed amounts count as 0 */
export function toCommission(answer: unknown): Commission {
  const r = record(answer)
  const list = Array.isArray(r.list) ? r.list : []
  return {
    totalCommission: numberOrZero(r.totalCommission),
    totalDiscountAmount: numberOrZero(r.totalDiscountAmount),
    list: list.map((item) => {
      const e = record(item)
      return {
        orderCreateTime: text(e.orderCreateTime),
        actualAmount: numberOrZero(e.actualAmount),
        goodsPicUrl: text(e.goodsPicUrl),
        troupeName: text(e.troupeName),
        skuDesc: text(e.skuDesc),
        commissionAmount: numberOrZero(e.commissionAmount),
      }
    }),
  }
}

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
      const c = toCommission(await http.get(COMMISSION_PATH, {}, { loadingText: '加载收益...' }))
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
