// The confirmation of the composed order: price summary, contact fields, the programme table,
// and the purchase that fits the mode, followed by the payment screen for the deposit.
import { computed, onMounted, reactive, ref, shallowRef, watch } from 'vue'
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
import { generateOrderNo } from '@/api/pay'
import { showToast } from '@/platform/feedback'
import { useLunar } from '@/composables/lunar'
import { programmeRows } from '@/components/order/programme-table'
import { logError } from '@/platform/log'
import { redirectTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { useOrderStore, type ReadonlyOrderDraft, type SelectMode } from '@/store/order'
import { numberOrZero } from '@/utils/coerce'
import { formatServiceTime } from '@/utils/service-time'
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

/** what is being bought, when and by which number the host will know it */
function useConfirmSummary() {
  const store = useOrderStore()
  const { order } = storeToRefs(store)
  const { lunar, load: loadConverter } = useLunar({ immediate: false })
  const info = computed(() => order.value.performanceInfo)
  const rows = computed(() => programmeRows(info.value.programs, lunar.value))
  onMounted(() => {
    if (rows.value.length > 0) void loadConverter()
  })
  return reactive({
    order,
    info,
    displayOrderNo: generateOrderNo(),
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
function useConfirmPrice() {
  const store = useOrderStore()
  const { order, selectMode, selectDirectPrice, selectTotalPrice } = storeToRefs(store)
  const amountA = serviceAmount(selectMode.value, selectDirectPrice.value, selectTotalPrice.value)
  const catalog = shallowRef<CatalogEntry[]>([])
  const coupon = shallowRef<unknown>(null)
  const tip = ref('')

  const chosenIds = computed(() => (order.value.orderValueItems ?? []).map((v) => (v as { valueId?: unknown }).valueId))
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
    saving: computed(() => numberOrZero(selectDirectPrice.value) - numberOrZero(selectTotalPrice.value)),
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
    if (!empty) return null
    showToast({ title: empty[2], icon: 'none' })
    errors.value[empty[0]] = empty[2]
    return empty[0]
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
  })
}

/** the purchase that fits the mode, once per tap, then the payment screen for the deposit */
function useConfirmPurchase(contact: ReturnType<typeof useConfirmContact>, price: ReturnType<typeof useConfirmPrice>) {
  const store = useOrderStore()

  async function pay() {
    if (contact.missing()) return
    return purchasing.run()
  }
  const purchasing = useAction(buy, { position: POSITION, failedLog: '下单失败:' })
  async function buy() {
    const mode = store.selectMode
    const groupId = store.selectedGroupId
    const kind = purchaseKind(mode, groupId)
    const body = purchaseBody(
      store.order,
      { name: contact.name, mobile: contact.mobile, address: contact.address },
      kind === 'join' ? groupId : undefined,
    )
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
    const url = paymentUrl(id, price.depositNumber, textOr(store.order.userName, ''), groupAction(mode, groupId))
    try {
      await redirectTo({ url })
    } catch (e) {
      logError(POSITION, '打开支付页失败:', e)
    }
  }

  return reactive({ busy: purchasing.busy, pay })
}

/** the confirmation as four view models: the summary, the sums, the contact and the purchase */
export function useOrderConfirm() {
  const summary = useConfirmSummary()
  const price = useConfirmPrice()
  const contact = useConfirmContact()
  return { summary, price, contact, purchase: useConfirmPurchase(contact, price) }
}
