// The confirmation of the composed order: price summary, contact fields, the programme table,
// and the purchase that fits the mode, followed by the payment screen for the deposit.
import { computed, onMounted, ref, shallowRef, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { getCouponByCode, getValueAddedAll } from '@/api'
import { generateOrderNo } from '@/api/pay'
import { showToast } from '@/platform/feedback'
import { getLunarSync, loadLunar, type LunarConverter } from '@/platform/lunar'
import { programmeRows } from '@/components/order/programme-table'
import { logError } from '@/platform/log'
import { redirectTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { useOrderStore, type OrderDraft, type SelectMode } from '@/store/order'
import { http, isEnvelope } from '@/utils/request'
import { numberOrNull, numberOrZero } from '@/utils/coerce'
import { formatServiceTime } from '@/utils/service-time'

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

  const amountA = serviceAmount(selectMode.value, selectDirectPrice.value, selectTotalPrice.value)
  const displayOrderNo = generateOrderNo()
  const createTime = formatServiceTime(Date.now())
  const name = ref(textOr(order.value.userName, ''))
  const mobile = ref(textOr(order.value.userMobile, ''))
  const address = ref('')
  const errors = ref({ name: '', mobile: '', address: '' })
  const busy = ref(false)
  const catalog = shallowRef<CatalogEntry[]>([])
  const coupon = shallowRef<unknown>(null)
  const lunar = shallowRef<LunarConverter | null>(getLunarSync())
  const tip = ref('')

  const chosenIds = computed(() => (order.value.orderValueItems ?? []).map((v) => (v as { valueId?: unknown }).valueId))
  const services = computed(() => chosenServices(catalog.value, chosenIds.value))
  const servicesTotal = computed(() => servicesSum(catalog.value, chosenIds.value))
  const discount = computed(() => discountOf(coupon.value))
  const total = computed(() => payableTotal(amountA, servicesTotal.value, discount.value))
  const deposit = computed(() => depositText(total.value))
  const depositNumber = computed(() => Number(deposit.value))
  const balance = computed(() => balanceOf(total.value, depositNumber.value))
  const saving = computed(() => numberOrZero(selectDirectPrice.value) - numberOrZero(selectTotalPrice.value))
  const info = computed(() => order.value.performanceInfo)
  const daysShows = computed(() => daysShowsText(info.value.performDays, info.value.performCount))
  const dateRange = computed(() => {
    const i = info.value
    const start = i.startLunar ? `农历${i.startLunar}` : i.startDate
    const end = i.endLunar ? `农历${i.endLunar}` : i.endDate
    return `${start ?? ''} 至 ${end ?? ''}`
  })
  const rows = computed(() => programmeRows(info.value.programs, lunar.value))
  const showProgrammes = computed(() => order.value.selfVote === 'Y')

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
    if (busy.value) return
    busy.value = true
    const mode = selectMode.value
    const groupId = selectedGroupId.value
    const kind = purchaseKind(mode, groupId)
    const body = purchaseBody(
      order.value,
      { name: name.value, mobile: mobile.value, address: address.value },
      kind === 'join' ? groupId : undefined,
    )
    let answer: unknown
    try {
      answer = await http.post(PURCHASE_PATHS[kind], body)
    } catch (e) {
      showToast({ title: purchaseFailureText(e), icon: 'none' })
      busy.value = false
      return
    }
    const id = createdOrderId(answer)
    if (id === null) {
      showToast({ title: TEXTS.noOrderId, icon: 'none' })
      busy.value = false
      return
    }
    if (mode === 'confirm-first') store.confirmPayBack = true
    const url = paymentUrl(id, depositNumber.value, textOr(order.value.userName, ''), groupAction(mode, groupId))
    try {
      await redirectTo({ url })
    } catch (e) {
      logError(POSITION, '打开支付页失败:', e)
    } finally {
      busy.value = false
    }
  }

  return {
    order,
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
