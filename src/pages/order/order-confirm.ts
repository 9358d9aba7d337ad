// The confirmation of the composed order: price summary, contact fields, the programme table,
// and the purchase that fits the mode, followed by the payment screen for the deposit.
import { computed, onMounted, reactive, ref, shallowRef, watch, type ComputedRef } from 'vue'
import { storeToRefs } from 'pinia'
import { findCoupon } from '@/api/coupon'
import { getServiceCatalog } from '@/api/catalog'
import { serverMessage } from '@/api/decode'
import { purchase, type PurchaseKind } from '@/api/orders'
import {
  MOBILE_RULE,
  CONTACT_TEXTS,
  balanceOf,
  chosenServices,
  depositText,
  discountOf,
  payableTotal,
  paymentUrl as orderPaymentUrl,
  serviceAmount,
  servicesSum,
  type CatalogEntry,
} from '@/domain/order'
import { getOrderDetail } from '@/api'
import { useDraft } from '@/composables/draft'
import { modePriceLabel } from '@/components/troupe/booking'
import { showModal, showToast } from '@/platform/feedback'
import { useLunar } from '@/composables/lunar'
import { programmeRows } from '@/components/order/programme-table'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onHide, onShow } from '@/platform/page'
import { useAuthStore } from '@/store/auth'
import { useOrderStore, type OrderDraft, type ReadonlyOrderDraft, type SelectMode } from '@/store/order'
import { numberOrZero, record, text } from '@/utils/coerce'
import { formatServiceTime, parseServiceTime } from '@/utils/service-time'
import { AuthStorage, StorageKeys, StorageSync } from '@/utils/storage'
import { useAction } from '@/composables/action'

const POSITION = 'pages/order/order-confirm'

export const TEXTS = {
  ...CONTACT_TEXTS,
  addressRequired: '请填写您的详细地址',
  enterName: '请输入姓名',
  enterMobile: '请输入手机号',
  enterAddress: '请输入详细地址',
  createFailed: '创建订单失败',
  noOrderId: '未获取到订单ID',
  tipConfirmFirst: '兑完钱后,资金由平台托管,待演出结束后,再将戏金支付给剧团',
  tipGroup: '缴纳10%定金锁定档期,尾款待演出结束后支付',
  // the server gives the order its number; none is made up before it exists
  orderNoLater: '下单后生成',
  unpaidTitle: '这笔订单还没有付定金',
  unpaidBody: '您已为同一剧团、同样的日子下过一单，尚未支付定金。直接支付那一单，不会重复下单。',
  payUnpaid: '去支付这一单',
  orderAgain: '重新下单',
}

/**
 * How the group saving G reads: a deduction only where the price charged includes it (a group or a
 * pay-first booking); on a direct booking it is what a group would save, never a deduction.
 */
export function savingLine(mode: SelectMode | string, saving: number): { label: string; value: string } | null {
  if (!Number.isFinite(saving) || saving === 0) return null
  if (mode === 'direct') return saving > 0 ? { label: '拼单可省:', value: `￥${saving}` } : null
  return { label: '拼单优惠:', value: `-￥${saving}` }
}

// ---- what this phone remembers of the host's orders

export interface ContactRecord {
  name: string
  mobile: string
  address: string
}

/** name, phone and address of the last order sent from this phone; empty texts when there is none */
export function lastContact(): ContactRecord {
  const r = record(StorageSync.get(StorageKeys.lastOrderContact))
  return { name: text(r.name), mobile: text(r.mobile), address: text(r.address) }
}

/** an order made here and not yet known to be paid: what was booked, and the body it was made with */
export interface UnpaidOrder {
  id: string | number
  booking: string
  body: string
  deposit: number
  userName: string
  action: string
}

/** the same troupe on the same days in the same way: a second purchase would be a second booking */
export function bookingKey(body: Record<string, unknown>, kind: PurchaseKind): string {
  const info = record(body.performanceInfo)
  return JSON.stringify([kind, body.troupeId, text(info.startDate), text(info.endDate), body.groupId ?? ''])
}

function unpaidOrders(): UnpaidOrder[] {
  const list = StorageSync.get<UnpaidOrder[]>(StorageKeys.unpaidOrders)
  return Array.isArray(list) ? list.filter((o) => o && typeof o === 'object' && typeof o.booking === 'string') : []
}

function keepUnpaid(next: UnpaidOrder[]) {
  // a handful is all a host has open at once
  StorageSync.set(StorageKeys.unpaidOrders, next.slice(-10))
}

const UNPAID_STATUSES = ['PENDING_DEPOSIT', 'PENDING']
const PAY_WINDOW_MS = 1_800_000

/** the order still waits for its deposit, within its payment window, by the server's own record */
export function stillUnpaid(detail: unknown, now = Date.now()): boolean {
  const r = record(record(detail).data ?? detail)
  const status = text(r.orderStatus) || text(r.status)
  if (!UNPAID_STATUSES.includes(status)) return false
  const created = parseServiceTime(text(r.createTime))
  return created === null || created + PAY_WINDOW_MS > now
}

export function modeTip(mode: SelectMode | string): string {
  if (mode === 'confirm-first') return TEXTS.tipConfirmFirst
  if (mode === 'group') return TEXTS.tipGroup
  return ''
}

/** the count formatter of the days and shows text */
export function countText(n: number): string {
  return String(n)
}

export function daysShowsText(days: unknown, shows: unknown): string {
  const d = numberOrZero(days)
  const s = numberOrZero(shows)
  return d > 0 && s > 0 ? `${countText(d)}天${countText(s)}场` : ''
}

// ---- the purchase

export interface ContactInputs {
  name: string
  mobile: string
  address: string
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback)

/** the body of every purchase call, in the server's field order; prices never travel */
export function purchaseBody(order: ReadonlyOrderDraft, inputs: ContactInputs, joinGroupId?: number | string) {
  const info = order.performanceInfo ?? ({} as ReadonlyOrderDraft['performanceInfo'])
  const body: Record<string, unknown> = {
    troupeId: order.troupeId,
    goodsPicUrl: textOr(order.goodsPicUrl, ''),
    goodsDesc: daysShowsText(info.performDays, info.performCount),
    couponCode: textOr(order.couponCode, ''),
    userName: textOr(order.userName, inputs.name),
    // what the host typed here; a record left in the store by an earlier payment must not win over it
    address: inputs.address.trim() || textOr((order as { address?: unknown }).address, ''),
    userMobile: textOr(order.userMobile, inputs.mobile),
    haveStage: textOr(order.haveStage, '0'),
    orderSource: order.orderSource || 1,
    skuId: order.skuId,
    remark: '',
    performanceInfo: {
      troupeId: info.troupeId ?? null,
      troupeName: textOr(info.troupeName, ''),
      performanceAddress: textOr(info.performanceAddress, ''),
      startDate: textOr(info.startDate, ''),
      endDate: textOr(info.endDate, ''),
      performDays: numberOrZero(info.performDays),
      performCount: numberOrZero(info.performCount),
    },
    orderValueItems: (Array.isArray(order.orderValueItems) ? order.orderValueItems : []).map((v) => ({
      valueId: (v as { valueId?: unknown; id?: unknown }).valueId ?? (v as { id?: unknown }).id,
    })),
  }
  if (joinGroupId !== undefined) body.groupId = joinGroupId
  return body
}

export function purchaseKind(mode: SelectMode | string, groupId: unknown): PurchaseKind {
  if (mode === 'direct') return 'direct'
  if (mode === 'confirm-first') return 'troupeFirst'
  return groupId !== '' && groupId !== null && groupId !== undefined ? 'join' : 'start'
}

export function groupAction(mode: SelectMode | string, groupId: unknown): 'start' | 'join' | '' {
  if (mode !== 'group') return ''
  return purchaseKind(mode, groupId) === 'join' ? 'join' : 'start'
}

export function paymentUrl(orderId: unknown, deposit: number, userName: string, action: string): string {
  return orderPaymentUrl(orderId, { provider: 'wxpay', amount: deposit, person: userName, groupAction: action })
}

export function purchaseFailureText(e: unknown): string {
  return `${serverMessage(e) || TEXTS.createFailed}，请稍后重试`
}

type Composed = ComputedRef<ReadonlyOrderDraft>

/**
 * The order as composed, kept once the screen is covered: the payment screen puts the server's
 * record in the store, and back from it this screen must show, and buy, what the host composed.
 */
function useComposedOrder(): Composed {
  const { order } = storeToRefs(useOrderStore())
  const frozen = shallowRef<ReadonlyOrderDraft | null>(null)
  onHide(() => {
    if (!frozen.value) frozen.value = JSON.parse(JSON.stringify(order.value)) as OrderDraft
  })
  return computed(() => frozen.value ?? order.value)
}

/** what is being bought, when and by which number the host will know it */
function useConfirmSummary(order: Composed) {
  const { lunar, load: loadConverter } = useLunar({ immediate: false })
  const info = computed(() => order.value.performanceInfo)
  const rows = computed(() => programmeRows(info.value.programs, lunar.value))
  onMounted(() => {
    if (rows.value.length > 0) void loadConverter()
  })
  return reactive({
    order,
    info,
    displayOrderNo: TEXTS.orderNoLater,
    createTime: formatServiceTime(Date.now()),
    daysShows: computed(() => daysShowsText(info.value.performDays, info.value.performCount)),
    dateRange: computed(() => {
      const i = info.value
      const start = i.startLunar ? `农历${i.startLunar}` : i.startDate
      const end = i.endLunar ? `农历${i.endLunar}` : i.endDate
      return `${start ?? ''} 至 ${end ?? ''}`
    }),
    rows,
    showProgrammes: computed(() => order.value.selfVote === 'Y'),
  })
}

/** the sums: the service amount, the chosen services, the coupon and the deposit of the total */
function useConfirmPrice(composed: Composed) {
  const store = useOrderStore()
  const { order, selectMode, selectDirectPrice, selectTotalPrice } = storeToRefs(store)
  const amountA = serviceAmount(selectMode.value, selectDirectPrice.value, selectTotalPrice.value)
  const catalog = shallowRef<CatalogEntry[]>([])
  const coupon = shallowRef<unknown>(null)
  const tip = ref('')

  const chosenIds = computed(() =>
    (composed.value.orderValueItems ?? []).map((v) => (v as { valueId?: unknown }).valueId),
  )
  const saving = computed(() => numberOrZero(selectDirectPrice.value) - numberOrZero(selectTotalPrice.value))
  const total = computed(() =>
    payableTotal(amountA, servicesSum(catalog.value, chosenIds.value), discountOf(coupon.value)),
  )
  const deposit = computed(() => depositText(total.value))
  const depositNumber = computed(() => Number(deposit.value))

  // only the latest lookup may set the coupon: an earlier, slower answer is for a code no longer chosen
  let lookup = 0
  async function lookUpCoupon() {
    const code = textOr(order.value.couponCode, '').trim()
    const seq = ++lookup
    if (!code) {
      coupon.value = null
      return
    }
    try {
      const found = await findCoupon(code)
      if (seq === lookup) coupon.value = found
    } catch {
      if (seq === lookup) coupon.value = null
    }
  }

  onShow(() => void lookUpCoupon())
  watch(
    () => order.value.couponCode,
    () => void lookUpCoupon(),
  )
  onMounted(() => {
    tip.value = modeTip(selectMode.value)
    getServiceCatalog()
      .then((entries) => (catalog.value = entries))
      .catch((e) => logError(POSITION, '加载增值服务失败:', e))
  })

  return reactive({
    mode: selectMode,
    amountA,
    services: computed(() => chosenServices(catalog.value, chosenIds.value)),
    total,
    deposit,
    depositNumber,
    balance: computed(() => balanceOf(total.value, depositNumber.value)),
    saving,
    savingRow: computed(() => savingLine(selectMode.value, saving.value)),
    priceLabel: modePriceLabel(selectMode.value),
    tip,
  })
}

type ContactField = 'name' | 'mobile' | 'address'

/** the three contact fields, each written into the draft as it is typed and checked when left */
function useConfirmContact() {
  const store = useOrderStore()
  const name = ref(textOr(store.order.userName, ''))
  const mobile = ref(textOr(store.order.userMobile, ''))
  const address = ref('')
  // typed here before and not sent comes back; then what the last order and the login give
  const draft = useDraft('order-confirm', { name, mobile, address })
  const last = lastContact()
  if (!name.value) name.value = last.name
  if (!mobile.value) mobile.value = last.mobile || useAuthStore().phone || AuthStorage.getPhone() || ''
  if (!address.value) address.value = last.address
  if (name.value) store.setContact({ userName: name.value.trim() })
  if (mobile.value) store.setContact({ userMobile: mobile.value })
  if (address.value) store.setRequirement({ performanceAddress: address.value.trim() })
  const errors = ref({ name: '', mobile: '', address: '' })

  function inputName(value: string) {
    name.value = value
    store.setContact({ userName: value.trim() })
    if (errors.value.name && value.trim() !== '') errors.value.name = ''
  }
  function inputMobile(value: string) {
    mobile.value = value
    store.setContact({ userMobile: value })
    if (errors.value.mobile && MOBILE_RULE.test(value)) errors.value.mobile = ''
  }
  function inputAddress(value: string) {
    address.value = value
    store.setRequirement({ performanceAddress: value.trim() })
    if (errors.value.address && value.trim() !== '') errors.value.address = ''
  }

  /** the first empty field, its toast shown and its error set; null when all are filled */
  function missing(): ContactField | null {
    const empty = (
      [
        ['name', name.value, TEXTS.enterName],
        ['mobile', mobile.value, TEXTS.enterMobile],
        ['address', address.value, TEXTS.enterAddress],
      ] as const
    ).find(([, value]) => value === '')
    if (empty) {
      showToast({ title: empty[2], icon: 'none' })
      errors.value[empty[0]] = empty[2]
      return empty[0]
    }
    // a number the server would refuse is caught here, with the field's own words
    if (!MOBILE_RULE.test(mobile.value)) {
      showToast({ title: TEXTS.mobileInvalid, icon: 'none' })
      errors.value.mobile = TEXTS.mobileInvalid
      return 'mobile'
    }
    return null
  }

  /** the order is made: the draft goes, and the contact is what the next order offers */
  function sent() {
    StorageSync.set(StorageKeys.lastOrderContact, {
      name: name.value.trim(),
      mobile: mobile.value,
      address: address.value.trim(),
    })
    draft.clear()
  }

  return reactive({
    name,
    mobile,
    address,
    errors,
    inputName,
    blurName: () => (errors.value.name = name.value.trim() === '' ? TEXTS.nameRequired : ''),
    inputMobile,
    blurMobile: () => (errors.value.mobile = MOBILE_RULE.test(mobile.value) ? '' : TEXTS.mobileInvalid),
    inputAddress,
    blurAddress: () => (errors.value.address = address.value.trim() === '' ? TEXTS.addressRequired : ''),
    missing,
    sent,
  })
}

/** the purchase that fits the mode, once per tap, then the payment screen for the deposit */
function useConfirmPurchase(
  composedOrder: Composed,
  contact: ReturnType<typeof useConfirmContact>,
  price: ReturnType<typeof useConfirmPrice>,
) {
  const store = useOrderStore()

  async function pay() {
    if (contact.missing()) return
    return purchasing.run()
  }
  const purchasing = useAction(buy, { position: POSITION, failedLog: '下单失败:' })

  /** an order made before for the same booking and still unpaid, by the server's record; null otherwise */
  async function earlierUnpaid(booking: string): Promise<UnpaidOrder | null> {
    const earlier = unpaidOrders().filter((o) => o.booking === booking)
    const latest = earlier[earlier.length - 1]
    if (!latest) return null
    let unpaid = false
    try {
      unpaid = stillUnpaid(await getOrderDetail(latest.id))
    } catch {
      // unknown: a new purchase is what the host asked for
    }
    if (!unpaid) keepUnpaid(unpaidOrders().filter((o) => o.booking !== booking))
    return unpaid ? latest : null
  }

  async function openPayment(o: Pick<UnpaidOrder, 'id' | 'deposit' | 'userName' | 'action'>) {
    // pushed: back from the payment comes here again, with everything as it was
    try {
      await navigateTo({ url: paymentUrl(o.id, o.deposit, o.userName, o.action) })
    } catch (e) {
      logError(POSITION, '打开支付页失败:', e)
    }
  }

  async function buy() {
    const mode = store.selectMode
    const groupId = store.selectedGroupId
    const kind = purchaseKind(mode, groupId)
    const composed = composedOrder.value
    // what the fields hold now, as typing writes it into the store
    const current = {
      ...composed,
      userName: contact.name.trim(),
      userMobile: contact.mobile,
      couponCode: store.order.couponCode,
      performanceInfo: { ...composed.performanceInfo, performanceAddress: contact.address.trim() },
    } as ReadonlyOrderDraft
    const body = purchaseBody(
      current,
      { name: contact.name, mobile: contact.mobile, address: contact.address },
      kind === 'join' ? groupId : undefined,
    )
    const booking = bookingKey(body, kind)
    const signature = JSON.stringify(body)
    const earlier = await earlierUnpaid(booking)
    if (earlier) {
      // the same order again (back from the payment): pay it; the same booking changed: ask
      const choice =
        earlier.body === signature
          ? { confirm: true }
          : await showModal({
              title: TEXTS.unpaidTitle,
              content: TEXTS.unpaidBody,
              confirmText: TEXTS.payUnpaid,
              cancelText: TEXTS.orderAgain,
            })
      if (choice.confirm) return openPayment(earlier)
    }
    let id: string | number | null
    try {
      id = await purchase(kind, body)
    } catch (e) {
      showToast({ title: purchaseFailureText(e), icon: 'none' })
      return
    }
    if (id === null) {
      showToast({ title: TEXTS.noOrderId, icon: 'none' })
      return
    }
    if (mode === 'confirm-first') store.setConfirmPayBack(true)
    const made: UnpaidOrder = {
      id,
      booking,
      body: signature,
      deposit: price.depositNumber,
      userName: textOr(current.userName, ''),
      action: groupAction(mode, groupId),
    }
    keepUnpaid([...unpaidOrders().filter((o) => o.booking !== booking), made])
    contact.sent()
    await openPayment(made)
  }

  return reactive({ busy: purchasing.busy, pay })
}

/** the confirmation as four view models: the summary, the sums, the contact and the purchase */
export function useOrderConfirm() {
  const composed = useComposedOrder()
  const summary = useConfirmSummary(composed)
  const price = useConfirmPrice(composed)
  const contact = useConfirmContact()
  return { summary, price, contact, purchase: useConfirmPurchase(composed, contact, price) }
}
