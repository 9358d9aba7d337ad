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
import { useOpener } from '@/composables/opener'
import { serverMessage, type Row } from '@/api/decode'
import {
  afterSaleApplyUrl,
  afterSaleDetailUrl,
  afterSaleIdOf,
  detailView,
  posterAddress,
  rowId,
  trackingUrl,
} from '@/domain/order'
import { text } from '@/utils/coerce'

// the confirmations go by the record's own id, never by `orderId`
const idOf = (rec: Row) => text(rec.id)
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

/**
 * `key` names the switch and the kind sent to the server, while `field` is where the record keeps
 * the stored answer. A new entry also needs its key in `switches`, `updates` and `switching`.
 */
export const SWITCHES: ReadonlyArray<{ key: ConfirmKind; text: string; field: string }> = [
  { key: 'address', text: '演出场地已确定', field: 'addressStatus' },
  { key: 'sleep', text: '住宿场地已确定', field: 'sleepStatus' },
  { key: 'gas', text: '燃气已确定', field: 'gasStatus' },
]

export const orderIdOf = (rec: Row) => rowId(rec)

export type { TroupeFactLabels as DetailLabels } from '@/domain/order'

export function useMyOrderDetail() {
  const dict = useDictStore()
  // The record is replaced as a whole on each load, so its inner fields need no tracking.
  const rec = shallowRef<Row | null>(null)
  const loading = ref(false)
  /** why nothing is shown, or null */
  const failure = ref<string | null>(null)
  const switches = reactive<Record<ConfirmKind, boolean>>({ address: false, sleep: false, gas: false })
  const open = useOpener()
  // A plain variable, since nothing on screen depends on it; load reads it again on each call, so
  // a retry needs no argument.
  let orderId = ''

  // An empty record stands in until one is loaded, so the template has a view to read from the
  // start.
  const view = computed(() =>
    detailView(rec.value ?? {}, {
      stageSizeLabel: (v) => dict.stageSizeLabel(v),
      sceneTypeLabel: (v) => dict.sceneTypeLabel(v),
    }),
  )

  async function load() {
    // Does nothing without an id, and a second call during a running load is dropped.
    if (!orderId || loading.value) return
    loading.value = true
    failure.value = null
    try {
      const r = await getOrderDetail(orderId)
      rec.value = r
      // Anything but 'Y', a missing field included, sets the switch to off. A reload therefore
      // overwrites the switches with what the server holds.
      for (const s of SWITCHES) switches[s.key] = r[s.field] === 'Y'
    } catch (e) {
      logError(POSITION, '获取订单详情失败', e)
      // a refusal (another host's order among them) shows the server's reason and nothing of the order
      failure.value = (isEnvelope(e) && Number(e.code) !== 401 && serverMessage(e)) || TEXT.loadFailed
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
        // The new value is worked out when the update starts and stored only after confirmOrder
        // resolves. If that throws, the assignment is skipped and the switch stays where it was.
        const next = !switches[key]
        await confirmOrder(key, id, next)
        switches[key] = next
      },
      { position: POSITION, failedLog: TEXT.updateFailed, failedText: TEXT.updateFailed },
    )
  // Each switch has an action of its own, so a pending address update doesn't hold up sleep or
  // gas.
  const updates = { address: update('address'), sleep: update('sleep'), gas: update('gas') }
  // Putting the busy refs into a reactive object unwraps them, so `switching.gas` reads as a plain
  // boolean that follows its action.
  const switching = reactive({ address: updates.address.busy, sleep: updates.sleep.busy, gas: updates.gas.busy })
  async function toggle(key: ConfirmKind) {
    // Confirmations need the record's `id`; when it is empty the tap sends nothing.
    const id = rec.value ? idOf(rec.value) : ''
    if (id) await updates[key].run(id)
  }

  async function savePoster() {
    const url = rec.value ? posterAddress(rec.value) : null
    if (!url) return showToast(TEXT.noPoster)
    // `saving` is declared further down, which works because savePoster is called only after the
    // setup has run through.
    return saving.run(url)
  }
  // The success toast follows the awaited save, so a rejected save skips it and ends in the
  // failure text instead.
  const saving = useAction(
    async (url: string) => {
      await saveImageToPhotosAlbum(url)
      showToast({ title: TEXT.saved, icon: 'success' })
    },
    { position: POSITION, failedLog: TEXT.saveLog, failedText: TEXT.saveFailed },
  )

  function openTracking() {
    const r = rec.value ?? {}
    // Before a record is loaded `r` is an empty object, so this check also covers a tap that comes
    // too early.
    if (!orderIdOf(r)) return showToast(TEXT.noId)
    open(trackingUrl(r))
  }

  function openAfterSale() {
    const r = rec.value ?? {}
    // An order that already has an after-sale request opens that request; only an order without
    // one goes on to apply.
    const existing = afterSaleIdOf(r)
    if (existing) return open(afterSaleDetailUrl(existing))
    const id = orderIdOf(r)
    if (!id) return showToast(TEXT.noId)
    // Stored before navigating, so the record is in place by the time the after-sale page opens.
    StorageSync.set(StorageKeys.orderDetailForAfterSale, r)
    open(afterSaleApplyUrl(id))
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
    // Wrapped so that a click event isn't passed on as an argument and the result is dropped.
    openCustomerService: () => void openCustomerService(),
  }
}
