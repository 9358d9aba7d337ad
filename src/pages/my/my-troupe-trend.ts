// The host's booked performances, each leading to the troupe's and the equipment's movements.
import { computed } from 'vue'
import { getMyTroupeInfo } from '@/api/orders'
import type { Row } from '@/api/decode'
import { useLunar } from '@/composables/lunar'
import { usePagedList } from '@/composables/paged-list'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import { trackingUrl, trendCard, type Labels, type OrderCard } from '@/domain/order'

const POSITION = 'pages/my/my-troupe-trend'
const PAGE_SIZE = 10

/** the tracking screen for a row: its movement states passed along, no service names */
export const trendTrackingUrl = (row: Row) => trackingUrl(row, false)

export function useTroupeTrend() {
  const dict = useDictStore()
  const { lunar } = useLunar()
  const list = usePagedList<Row>({
    pageSize: PAGE_SIZE,
    async fetchPage(pageNum, pageSize) {
      const page = await getMyTroupeInfo(pageNum, pageSize)
      // a page longer than asked for shows what was asked for
      return { rows: page.rows.slice(0, pageSize), total: page.total }
    },
    bindReachBottom: true,
    onError: (e) => logError(POSITION, '获取演出动向失败', e),
  })

  onShow(() => void list.reload())

  const labels: Labels = { orderPlusStatusLabel: (v) => dict.orderPlusStatusLabel(v) }
  const cards = computed(() => list.items.value.map((row, i) => trendCard(row, labels, lunar.value, i)))

  return {
    cards,
    list,
    openTracking: (card: OrderCard) => navigateTo({ url: trendTrackingUrl(card.row) }).catch(() => undefined),
  }
}
