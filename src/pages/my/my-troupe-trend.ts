// The host's booked performances, each leading to the troupe's and the equipment's movements.
import { computed, ref, shallowRef } from 'vue'
import { getMyTroupeInfo } from '@/api/orders'
import type { LunarConverter } from '@/platform/lunar'
import { useLunar } from '@/composables/lunar'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import { firstText } from './my-order-detail'
import { money, toOrderCard, type Labels, type OrderCard, type Row } from './my-order'
import { record, text } from '@/utils/coerce'

const POSITION = 'pages/my/my-troupe-trend'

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
  const rows = shallowRef<Row[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const { lunar } = useLunar()

  async function load() {
    if (loading.value) return
    loading.value = true
    try {
      const answer = record(await getMyTroupeInfo(1, 10))
      // only the first page is shown
      rows.value = (Array.isArray(answer.rows) ? answer.rows.map(record) : []).slice(0, 10)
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
