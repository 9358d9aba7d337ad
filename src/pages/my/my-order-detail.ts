// One order: where and for whom, what was bought, the money, the poster, and the three
// confirmations the host gives the troupe before the performance.
import { computed, reactive, ref, shallowRef } from 'vue'
import { getOrderDetail } from '@/api'
import { confirmOrder, type ConfirmKind } from '@/api/orders'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { onLoad } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import { openCustomerService } from '@/utils/contact'
import { isEnvelope } from '@/utils/request'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { detailRecord, useOpener, type Row } from './my-order'
import { numberOrZero as amount, record, text } from '@/utils/coerce'
import { useAction } from '@/composables/action'

const POSITION = 'pages/my/my-order-detail'

export const TEXT = {
  confirmTitle: '请您在演出前保障场地等问题已解决解完毕，点击即可告知剧团',
  updateFailed: '更新失败',
  noPoster: '暂无可保存图片',
  saved: '保存成功',
  saveFailed: '保存失败',
  saveLog: '保存图片到相册失败:',
  noId: '缺少订单ID',
  loadFailed: '订单详情加载失败，请检查网络后重试',
} as const

export const SWITCHES: ReadonlyArray<{ key: ConfirmKind; text: string; field: string }> = [
  { key: 'address', text: '演出场地已确定', field: 'addressStatus' },
  { key: 'sleep', text: '住宿场地已确定', field: 'sleepStatus' },
  { key: 'gas', text: '燃气已确定', field: 'gasStatus' },
]

/** the first value that is there (absent and null fall through) */
export function first(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null)
}

/** the first value with text in it (empty text falls through too) */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v)
    if (t !== '') return t
  }
  return ''
}

export interface MoneyRows {
  total: number
  paid: number
  remaining: number
}

export function moneyRows(rec: Row): MoneyRows {
  const total = amount(first(rec.actualAmount, rec.totalAmount, 0))
  const paidAmount = amount(rec.paidAmount)
  const fullyPaid = rec.paymentStatus === 'PAID' || (total > 0 && paidAmount >= total)
  const paid = fullyPaid ? total : rec.orderStatus === 'DEPOSIT_PAID' ? amount(rec.depositAmount) : paidAmount
  return { total, paid, remaining: Math.max(0, total - paid) }
}

/** the poster's address with backquotes gone and the ends trimmed; null when there is none */
export function posterAddress(rec: Row): string | null {
  const raw = record(rec.performanceInfo).performancePosterUrl
  if (typeof raw !== 'string') return null
  const clean = raw.replaceAll('`', '').trim()
  return clean === '' ? null : clean
}

/** the names of the value-added services: those of `orderValueItems`, else of `valueAddedList` */
export function valueAddedNames(rec: Row): string[] {
  const names = (list: unknown) =>
    (Array.isArray(list) ? list : [])
      .map((e) => firstText(record(e).serviceName, record(e).title, record(e).name))
      .filter(Boolean)
  const items = names(rec.orderValueItems)
  return items.length > 0 ? items : names(rec.valueAddedList)
}

export const orderIdOf = (rec: Row) => firstText(rec.id, rec.orderId)

export function trackingUrl(rec: Row): string {
  const perf = record(rec.performanceInfo)
  const troupe = record(rec.troupeInfo)
  const query: Array<[string, string]> = [
    ['id', orderIdOf(rec)],
    ['deviceStatus', text(rec.deviceStatus)],
    ['troupeStatus', text(rec.troupeStatus)],
    ['troupeStatusInfo', text(rec.troupeStatusInfo)],
    ['troupeName', firstText(rec.troupeName, perf.troupeName)],
    ['stageSize', firstText(rec.stageSize, perf.stageSize, troupe.stageSize)],
    ['valueAdded', valueAddedNames(rec).join(',')],
    ['performanceStartDate', text(rec.performanceStartDate)],
    ['performanceEndDate', text(rec.performanceEndDate)],
  ]
  return `/pages/my/my-order-detail-troupe-device?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

export interface DetailLabels {
  stageSizeLabel: (value: unknown) => string
  sceneTypeLabel: (value: unknown) => string
}

/** what the screen shows of a record; every value text, empty when the record lacks it */
export function detailView(rec: Row, labels: DetailLabels) {
  const perf = record(rec.performanceInfo)
  const troupe = record(rec.troupeInfo)
  const money = moneyRows(rec)
  const actors = text(first(troupe.actorCount, rec.actorCount, perf.actorCount))
  const band = text(first(troupe.bandCount, rec.bandCount, perf.bandCount))
  const stage = labels.stageSizeLabel(first(rec.stageSize, troupe.stageSize, perf.stageSize))
  const scene = labels.sceneTypeLabel(first(rec.sceneType, troupe.sceneType, perf.sceneType))
  return {
    address: firstText(rec.performanceOrderAddress, perf.performanceAddress),
    userName: text(rec.userName),
    userMobile: text(rec.userMobile),
    picture: text(rec.goodsPicUrl),
    troupeName: firstText(rec.troupeName, perf.troupeName),
    facts: `演员:${actors}人 乐队:${band}人 舞台:${stage} 场景:${scene}`,
    goodsDesc: text(rec.goodsDesc),
    sum: text(first(rec.actualAmount, rec.totalAmount, rec.goodsPrice)),
    orderNo: text(rec.orderNo),
    createTime: text(rec.createTime),
    total: `￥${money.total}`,
    paid: `￥${money.paid}`,
    remaining: `￥${money.remaining}`,
    poster: posterAddress(rec),
    footer: rec.orderStatus !== 'CANCELLED',
    afterSale: text(rec.afterSalesId) ? '售后详情' : '申请售后',
  }
}

export function useMyOrderDetail() {
  const dict = useDictStore()
  const rec = shallowRef<Row | null>(null)
  const loading = ref(false)
  /** why nothing is shown, or null */
  const failure = ref<string | null>(null)
  const switches = reactive<Record<ConfirmKind, boolean>>({ address: false, sleep: false, gas: false })
  const open = useOpener()
  let orderId = ''

  const view = computed(() =>
    detailView(rec.value ?? {}, {
      stageSizeLabel: (v) => dict.stageSizeLabel(v),
      sceneTypeLabel: (v) => dict.sceneTypeLabel(v),
    }),
  )

  async function load() {
    if (!orderId || loading.value) return
    loading.value = true
    failure.value = null
    try {
      const r = detailRecord(await getOrderDetail(orderId))
      rec.value = r
      for (const s of SWITCHES) switches[s.key] = r[s.field] === 'Y'
    } catch (e) {
      logError(POSITION, '获取订单详情失败', e)
      // a refusal (another host's order among them) shows the server's reason and nothing of the order
      failure.value =
        isEnvelope(e) && typeof e.msg === 'string' && e.msg.trim() !== '' && Number(e.code) !== 401
          ? e.msg
          : TEXT.loadFailed
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    orderId = (query.id ?? '').trim()
    if (orderId) void load()
    else failure.value = TEXT.noId
  })

  /** one update of a switch at a time; the row follows the server's answer */
  const update = (key: ConfirmKind) =>
    useAction(
      async (id: string) => {
        const next = !switches[key]
        await confirmOrder(key, id, next)
        switches[key] = next
      },
      { position: POSITION, failedLog: TEXT.updateFailed, failedText: TEXT.updateFailed },
    )
  const updates = { address: update('address'), sleep: update('sleep'), gas: update('gas') }
  const switching = reactive({ address: updates.address.busy, sleep: updates.sleep.busy, gas: updates.gas.busy })
  async function toggle(key: ConfirmKind) {
    const id = rec.value ? text(rec.value.id) : ''
    if (id) await updates[key].run(id)
  }

  async function savePoster() {
    const url = rec.value ? posterAddress(rec.value) : null
    if (!url) return showToast(TEXT.noPoster)
    return saving.run(url)
  }
  const saving = useAction(
    async (url: string) => {
      await saveImageToPhotosAlbum(url)
      showToast({ title: TEXT.saved, icon: 'success' })
    },
    { position: POSITION, failedLog: TEXT.saveLog, failedText: TEXT.saveFailed },
  )

  function openTracking() {
    const r = rec.value ?? {}
    if (!orderIdOf(r)) return showToast(TEXT.noId)
    open(trackingUrl(r))
  }

  function openAfterSale() {
    const r = rec.value ?? {}
    const existing = text(r.afterSalesId)
    if (existing) return open(`/pages/after-sale/after-sale-detail?id=${encodeURIComponent(existing)}`)
    const id = orderIdOf(r)
    if (!id) return showToast(TEXT.noId)
    StorageSync.set(StorageKeys.orderDetailForAfterSale, r)
    open(`/pages/after-sale/after-sale?orderId=${encodeURIComponent(id)}`)
  }

  return {
    rec,
    view,
    loading,
    failure,
    switches,
    switching,
    saving: saving.busy,
    load,
    toggle,
    savePoster,
    openTracking,
    openAfterSale,
    openCustomerService: () => void openCustomerService(),
  }
}
