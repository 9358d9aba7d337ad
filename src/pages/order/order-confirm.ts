// The confirmation of the composed order: price summary, contact fields, the programme table,
// and the purchase that fits the mode, followed by the payment screen for the deposit.
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { getCouponByCode, getOrderDetail, getValueAddedAll } from '@/api'
import { useDraft } from '@/composables/draft'
import { showModal, showToast } from '@/platform/feedback'
import { getLunarSync, loadLunar, type LunarConverter } from '@/platform/lunar'
import { programmeRows } from '@/components/order/programme-table'
import { modePriceLabel } from '@/components/troupe/booking'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onHide, onShow } from '@/platform/page'
import { useAuthStore } from '@/store/auth'
import { useOrderStore, type OrderDraft, type SelectMode } from '@/store/order'
import { AuthStorage, StorageKeys, StorageSync } from '@/utils/storage'
import { http, isEnvelope } from '@/utils/request'
import { numberOrNull, numberOrZero, record, text } from '@/utils/coerce'
import { formatServiceTime, parseServiceTime } from '@/utils/service-time'

const POSITION = 'pages/order/order-confirm'
export const PAYMENT_ROUTE = '/pages/pay/order-payment'

export const TEXTS = {
  nameRequired: '请填写姓名',
  mobileInvalid: '请填写有效手机号',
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

export const MOBILE_RULE = /^1[3-9]\d{9}$/

// ---- amounts

/** the service amount A: the direct price in direct mode, the group price otherwise */
export function serviceAmount(mode: SelectMode | string, directPrice: unknown, totalPrice: unknown): number {
  return numberOrZero(mode === 'direct' ? directPrice : totalPrice)
}

export interface CatalogEntry {
  id: number | string
  title: string
  price: unknown
}

export function toCatalog(answer: unknown): CatalogEntry[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .filter((e) => typeof e.id === 'number' || typeof e.id === 'string')
    .map((e) => ({
      id: e.id as number | string,
      title: typeof e.serviceName === 'string' ? e.serviceName : '',
      price: e.price,
    }))
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** the chosen services found in the catalogue, in the order chosen */
export function chosenServices(catalog: CatalogEntry[], ids: unknown[]): { title: string; price: number }[] {
  return ids.flatMap((id) => {
    const entry = catalog.find((e) => sameId(e.id, id))
    return entry ? [{ title: entry.title, price: numberOrZero(entry.price) }] : []
  })
}

/** S: the catalogue price of every chosen id, 0 for an id the catalogue lacks */
export function servicesSum(catalog: CatalogEntry[], ids: unknown[]): number {
  return chosenServices(catalog, ids).reduce((sum, s) => sum + s.price, 0)
}

/** D: the coupon's discount when it is a finite number above 0 */
export function discountOf(coupon: unknown): number {
  const n = numberOrNull((coupon as { discountAmount?: unknown } | null)?.discountAmount)
  return n !== null && n > 0 ? n : 0
}

/** T = A + S - D, never below 0 */
export function payableTotal(a: number, s: number, d: number): number {
  const t = a + s - d
  return t > 0 ? t : 0
}

/** 10 % of the total to a whole yuan, a half rounded up */
export function depositText(total: number): string {
  return String(Math.floor(total / 10 + 0.5))
}

/** the balance after the deposit: what is really left to pay of T */
export function balanceOf(total: number, deposit: number): number {
  return Math.max(0, total - deposit)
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
export function purchaseBody(order: OrderDraft, inputs: ContactInputs, joinGroupId?: number | string) {
  const info = order.performanceInfo ?? ({} as OrderDraft['performanceInfo'])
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

export type PurchaseKind = 'direct' | 'troupeFirst' | 'join' | 'start'

export function purchaseKind(mode: SelectMode | string, groupId: unknown): PurchaseKind {
  if (mode === 'direct') return 'direct'
  if (mode === 'confirm-first') return 'troupeFirst'
  return groupId !== '' && groupId !== null && groupId !== undefined ? 'join' : 'start'
}

export const PURCHASE_PATHS: Record<PurchaseKind, string> = {
  direct: '/opera/order/directPurchase',
  troupeFirst: '/opera/order/troupeFirstPurchase',
  join: '/opera/order/groupBuyJoinPurchase',
  start: '/opera/order/groupBuyStartPurchase',
}

export function groupAction(mode: SelectMode | string, groupId: unknown): 'start' | 'join' | '' {
  if (mode !== 'group') return ''
  return purchaseKind(mode, groupId) === 'join' ? 'join' : 'start'
}

export function paymentUrl(orderId: unknown, deposit: number, userName: string, action: string): string {
  const q = [
    `orderId=${encodeURIComponent(String(orderId))}`,
    'provider=wxpay',
    `amount=${encodeURIComponent(String(deposit))}`,
    `paymentPerson=${encodeURIComponent(userName)}`,
  ]
  if (action) q.push(`groupAction=${encodeURIComponent(action)}`)
  return `${PAYMENT_ROUTE}?${q.join('&')}`
}

/** the created order's id from the purchase answer, or null */
export function createdOrderId(answer: unknown): string | number | null {
  const id = (answer as { id?: unknown } | null)?.id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null
}

export function purchaseFailureText(e: unknown): string {
  const msg = isEnvelope(e) && typeof e.msg === 'string' && e.msg !== '' ? e.msg : TEXTS.createFailed
  return `${msg}，请稍后重试`
}

export function useOrderConfirm() {
  const store = useOrderStore()
  const { order, selectMode, selectDirectPrice, selectTotalPrice, selectedGroupId } = storeToRefs(store)
  const auth = useAuthStore()
  // the order as composed, kept once the screen is covered: the payment screen puts the server's record
  // in the store, and back from it this screen must show, and buy, what the host composed
  const frozen = shallowRef<OrderDraft | null>(null)
  onHide(() => {
    if (!frozen.value) frozen.value = JSON.parse(JSON.stringify(order.value)) as OrderDraft
  })
  const composedRef = computed(() => frozen.value ?? order.value)

  const amountA = serviceAmount(selectMode.value, selectDirectPrice.value, selectTotalPrice.value)
  const displayOrderNo = TEXTS.orderNoLater
  const priceLabel = modePriceLabel(selectMode.value)
  const createTime = formatServiceTime(Date.now())
  const name = ref(textOr(order.value.userName, ''))
  const mobile = ref(textOr(order.value.userMobile, ''))
  const address = ref('')
  // typed here before and not sent comes back; then what the last order and the login give
  const draft = useDraft('order-confirm', { name, mobile, address })
  const last = lastContact()
  if (!name.value) name.value = last.name
  if (!mobile.value) mobile.value = last.mobile || auth.phone || AuthStorage.getPhone() || ''
  if (!address.value) address.value = last.address
  const errors = ref({ name: '', mobile: '', address: '' })
  const busy = ref(false)
  const catalog = shallowRef<CatalogEntry[]>([])
  const coupon = shallowRef<unknown>(null)
  const lunar = shallowRef<LunarConverter | null>(getLunarSync())
  const tip = ref('')

  const chosenIds = computed(() =>
    (composedRef.value.orderValueItems ?? []).map((v) => (v as { valueId?: unknown }).valueId),
  )
  const services = computed(() => chosenServices(catalog.value, chosenIds.value))
  const servicesTotal = computed(() => servicesSum(catalog.value, chosenIds.value))
  const discount = computed(() => discountOf(coupon.value))
  const total = computed(() => payableTotal(amountA, servicesTotal.value, discount.value))
  const deposit = computed(() => depositText(total.value))
  const depositNumber = computed(() => Number(deposit.value))
  const balance = computed(() => balanceOf(total.value, depositNumber.value))
  const saving = computed(() => numberOrZero(selectDirectPrice.value) - numberOrZero(selectTotalPrice.value))
  const savingRow = computed(() => savingLine(selectMode.value, saving.value))
  const info = computed(() => composedRef.value.performanceInfo)
  const daysShows = computed(() => daysShowsText(info.value.performDays, info.value.performCount))
  const dateRange = computed(() => {
    const i = info.value
    const start = i.startLunar ? `农历${i.startLunar}` : i.startDate
    const end = i.endLunar ? `农历${i.endLunar}` : i.endDate
    return `${start ?? ''} 至 ${end ?? ''}`
  })
  const rows = computed(() => programmeRows(info.value.programs, lunar.value))
  const showProgrammes = computed(() => composedRef.value.selfVote === 'Y')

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
      const answer = await getCouponByCode(code)
      if (seq === lookup) coupon.value = answer && typeof answer === 'object' ? answer : null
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
    getValueAddedAll()
      .then((answer) => (catalog.value = toCatalog(answer)))
      .catch((e) => logError(POSITION, '加载增值服务失败:', e))
    if (!lunar.value && rows.value.length > 0)
      loadLunar()
        .then((l) => (lunar.value = l))
        .catch(() => undefined)
  })

  // the draft holds what the fields show, prefilled or typed
  if (name.value) order.value.userName = name.value.trim()
  if (mobile.value) order.value.userMobile = mobile.value
  if (address.value)
    order.value.performanceInfo = { ...order.value.performanceInfo, performanceAddress: address.value.trim() }

  function inputName(value: string) {
    name.value = value
    order.value.userName = value.trim()
    if (errors.value.name && value.trim() !== '') errors.value.name = ''
  }
  function blurName() {
    errors.value.name = name.value.trim() === '' ? TEXTS.nameRequired : ''
  }
  function inputMobile(value: string) {
    mobile.value = value
    order.value.userMobile = value
    if (errors.value.mobile && MOBILE_RULE.test(value)) errors.value.mobile = ''
  }
  function blurMobile() {
    errors.value.mobile = MOBILE_RULE.test(mobile.value) ? '' : TEXTS.mobileInvalid
  }
  function inputAddress(value: string) {
    address.value = value
    order.value.performanceInfo = { ...order.value.performanceInfo, performanceAddress: value.trim() }
    if (errors.value.address && value.trim() !== '') errors.value.address = ''
  }
  function blurAddress() {
    errors.value.address = address.value.trim() === '' ? TEXTS.addressRequired : ''
  }

  function refuse(field: 'name' | 'mobile' | 'address', message: string) {
    showToast({ title: message, icon: 'none' })
    errors.value[field] = message
  }

  async function pay() {
    if (name.value === '') return refuse('name', TEXTS.enterName)
    if (mobile.value === '') return refuse('mobile', TEXTS.enterMobile)
    if (address.value === '') return refuse('address', TEXTS.enterAddress)
    // a number the server would refuse is caught here, with the field's own words
    if (!MOBILE_RULE.test(mobile.value)) return refuse('mobile', TEXTS.mobileInvalid)
    if (busy.value) return
    busy.value = true
    try {
      await purchase()
    } finally {
      busy.value = false
    }
  }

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

  async function purchase() {
    const mode = selectMode.value
    const groupId = selectedGroupId.value
    const kind = purchaseKind(mode, groupId)
    const typed = { name: name.value, mobile: mobile.value, address: address.value }
    const composed = composedRef.value
    const current: OrderDraft = {
      ...composed,
      // what the fields hold now, as typing writes it into the store
      userName: name.value.trim(),
      userMobile: mobile.value,
      couponCode: order.value.couponCode,
      performanceInfo: { ...composed.performanceInfo, performanceAddress: address.value.trim() },
    }
    const body = purchaseBody(current, typed, kind === 'join' ? groupId : undefined)
    const booking = bookingKey(body, kind)
    const signature = JSON.stringify(body)
    const earlier = await earlierUnpaid(booking)
    if (earlier) {
      // the same order again (back from the payment): pay it; the same booking changed: ask
      const same = earlier.body === signature
      const choice = same
        ? { confirm: true }
        : await showModal({
            title: TEXTS.unpaidTitle,
            content: TEXTS.unpaidBody,
            confirmText: TEXTS.payUnpaid,
            cancelText: TEXTS.orderAgain,
          })
      if (choice.confirm) return openPayment(earlier)
    }
    let answer: unknown
    try {
      answer = await http.post(PURCHASE_PATHS[kind], body)
    } catch (e) {
      showToast({ title: purchaseFailureText(e), icon: 'none' })
      return
    }
    const id = createdOrderId(answer)
    if (id === null) {
      showToast({ title: TEXTS.noOrderId, icon: 'none' })
      return
    }
    if (mode === 'confirm-first') store.confirmPayBack = true
    const made: UnpaidOrder = {
      id,
      booking,
      body: signature,
      deposit: depositNumber.value,
      userName: textOr(current.userName, ''),
      action: groupAction(mode, groupId),
    }
    keepUnpaid([...unpaidOrders().filter((o) => o.booking !== booking), made])
    StorageSync.set(StorageKeys.lastOrderContact, {
      name: name.value.trim(),
      mobile: mobile.value,
      address: address.value.trim(),
    })
    draft.clear()
    await openPayment(made)
  }

  return {
    order: composedRef,
    info,
    mode: selectMode,
    amountA,
    displayOrderNo,
    createTime,
    name,
    mobile,
    address,
    errors,
    busy,
    services,
    total,
    deposit,
    balance,
    saving,
    savingRow,
    priceLabel,
    daysShows,
    dateRange,
    rows,
    showProgrammes,
    tip,
    inputName,
    blurName,
    inputMobile,
    blurMobile,
    inputAddress,
    blurAddress,
    pay,
  }
}
