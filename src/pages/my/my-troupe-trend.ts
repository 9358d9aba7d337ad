// The host's booked performances, each leading to the troupe's and the equipment's movements.
import { computed, ref, shallowRef } from 'vue'
import { getMyTroupeInfo } from '@/api/orders'
import { useLunar } from '@/composables/lunar'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import type { Row } from '@/api/decode'
import { trackingUrl, trendCard, type Labels, type OrderCard } from '@/domain/order'

const POSITION = 'pages/my/my-troupe-trend'

/** the tracking screen for a row: its movement states passed along, no service names */
export const trendTrackingUrl = (row: Row) => trackingUrl(row, false)

export function useTroupeTrend() {
  const dict = useDictStore()
  const rows = shallowRef<Row[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const { lunar } = useLunar()

  async function load() {
    if (loading.value) return
    loading.value = true
    try {
      // only the first page is shown
      rows.value = (await getMyTroupeInfo(1, 10)).rows.slice(0, 10)
      loaded.value = true
      failed.value = false
    } catch (e) {
      logError(POSITION, '获取演出动向失败', e)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  onShow(() => void load())

  const labels: Labels = { orderPlusStatusLabel: (v) => dict.orderPlusStatusLabel(v) }
  const cards = computed(() => rows.value.map((row, i) => trendCard(row, labels, lunar.value, i)))

  return {
    cards,
    loading,
    loaded,
    failed,
    load,
    openTracking: (card: OrderCard) => navigateTo({ url: trendTrackingUrl(card.row) }).catch(() => undefined),
  }
}
