// The host's booked performances, each leading to the troupe's and the equipment's movements.
import { computed } from 'vue'
import { getMyTroupeInfo } from '@/api/orders'
import type { LunarConverter } from '@/platform/lunar'
import { useLunar } from '@/composables/lunar'
import { answerPage, usePagedList } from '@/composables/paged-list'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import { firstText } from './my-order-detail'
import { money, toOrderCard, type Labels, type OrderCard, type Row } from './my-order'
import { record, text } from '@/utils/coerce'

const POSITION = 'pages/my/my-troupe-trend'
const PAGE_SIZE = 10

export function trendPaymentLine(row: Row): string {
  switch (row.orderStatus) {
    case 'DEPOSIT_PAID':
      return ` 已付定金￥${money(row.depositAmount)}，未付尾款￥${money(row.finalAmount)}`
    case 'PENDING_PART':
      return ` 已付定金￥${money(row.depositAmount)}，已兑金额￥${money(row.paidAmount)}`
    case 'PENDING_DEPOSIT':
      return `未付定金￥${money(row.depositAmount)}，未付尾款￥${money(row.finalAmount)}`
    case 'REFUNDED':
      return ` 已退金额￥${money(row.refundAmount)}`
    default:
      return ` 实付金额￥${money(row.paidAmount)}`
  }
}

export function trendCard(row: Row, labels: Labels, lunar: LunarConverter | null, index = 0): OrderCard {
  return { ...toOrderCard(row, 2, labels, lunar, index), amount: trendPaymentLine(row), review: null, menu: false }
}

/** the tracking screen for a row: its movement states passed along, no service names */
export function trendTrackingUrl(row: Row): string {
  const perf = record(row.performanceInfo)
  const query: Array<[string, string]> = [
    ['id', text(row.id)],
    ['deviceStatus', text(row.deviceStatus)],
    ['troupeStatus', text(row.troupeStatus)],
    ['troupeStatusInfo', text(row.troupeStatusInfo)],
    ['troupeName', firstText(row.troupeName, perf.troupeName)],
    ['stageSize', firstText(row.stageSize, perf.stageSize, record(row.troupeInfo).stageSize)],
    ['valueAdded', ''],
    ['performanceStartDate', text(row.performanceStartDate)],
    ['performanceEndDate', text(row.performanceEndDate)],
  ]
  return `/pages/my/my-order-detail-troupe-device?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

export function useTroupeTrend() {
  const dict = useDictStore()
  const { lunar } = useLunar()
  const list = usePagedList<Row>({
    pageSize: PAGE_SIZE,
    async fetchPage(pageNum, pageSize) {
      const page = answerPage(await getMyTroupeInfo(pageNum, pageSize))
      // a page longer than asked for shows what was asked for
      return { rows: page.rows.slice(0, pageSize).map(record), total: page.total }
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
