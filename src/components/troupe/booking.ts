// The booking side of the troupe detail screen: the purchase modes, the show package and
// value-added choices, and the check before the confirmation. Every choice lands in the order draft.
import { computed, ref, shallowRef } from 'vue'
import { getValueAddedAll } from '@/api'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { useOrderStore, type BookingChoice, type SelectMode } from '@/store/order'
import { numberOrNull, record, text } from '@/utils/coerce'
import { idOf, type Id, type SkuOption } from '@/api/troupe'
import { useAction } from '@/composables/action'

const POSITION = 'components/troupe/booking'
export const CONFIRM_ROUTE = '/pages/order/order-confirm'

export type Mode = Exclude<SelectMode, ''>

export interface ServiceOption {
  id: Id | null
  title: string
  price: string
}

export function toServiceOptions(answer: unknown): ServiceOption[] {
  if (!Array.isArray(answer)) return []
  return answer.map((entry) => {
    const r = record(entry)
    return { id: idOf(r.id), title: text(r.serviceName), price: text(r.price) }
  })
}

/** the option for the draft's days and shows, else the first; -1 when there is none */
export function pickSku(options: SkuOption[], days: unknown, count: unknown): number {
  if (!options.length) return -1
  const d = numberOrNull(days)
  const c = numberOrNull(count)
  const found = options.findIndex((o) => o.day !== null && o.count !== null && o.day === d && o.count === c)
  return found >= 0 ? found : 0
}

export const effectiveMode = (mode: SelectMode): Mode => mode || 'group'

export function modePrice(option: SkuOption | undefined, mode: SelectMode): number {
  if (!option) return 0
  return (effectiveMode(mode) === 'direct' ? option.directPrice : option.totalPrice) || 0
}

/** the name of the price the chosen mode charges: a direct booking pays the direct price */
export function modePriceLabel(mode: SelectMode | string): string {
  return mode === 'direct' ? '直购价' : '拼单价'
}

const thousands = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 })

/** a whole number with "," between groups of three digits; empty when there is none */
export function headerPrice(option: SkuOption | undefined, mode: SelectMode): string {
  if (!option) return ''
  const p = modePrice(option, mode)
  return Number.isFinite(p) ? thousands.format(Math.round(p)) : ''
}

export function isLimited(option: SkuOption): boolean {
  return text(option.limitType) === '1'
}

/** the id to join; null when the row has none */
export function groupIdOf(row: unknown): Id | null {
  const r = record(row)
  return idOf(r.id) ?? idOf(r.groupId)
}

export interface DraftView {
  startDate: string
  endDate: string
  performDays: number
  performCount: number
  troupeId: unknown
  infoTroupeId: unknown
  skuId: unknown
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** what still has to be filled before the confirmation, in the order the toast names them */
export function missingNames(d: DraftView): string[] {
  const names: string[] = []
  if (!d.startDate) names.push('开始日期')
  if (!d.endDate) names.push('结束日期')
  if (!((numberOrNull(d.performDays) ?? 0) > 0)) names.push('连演天数')
  if (!((numberOrNull(d.performCount) ?? 0) > 0)) names.push('场数')
  if (missing(d.troupeId) && missing(d.infoTroupeId)) names.push('剧团')
  if (missing(d.skuId)) names.push('演出规格')
  return names
}

export function missingToast(names: string[]): string {
  return `请先完善：${names.join('、')}`
}

/** tapping a chosen service removes it, any other is appended */
export function toggleId(selection: Id[], id: Id): Id[] {
  const at = selection.findIndex((s) => String(s) === String(id))
  return at >= 0 ? selection.filter((_, i) => i !== at) : [...selection, id]
}

/** "农历{lunar}" when the draft has the lunar label, else the solar day; a day not chosen says so */
export function periodText(info: { startDate: string; startLunar: string; endDate: string; endLunar: string }): string {
  const day = (lunar: string, solar: string) => (lunar ? `农历${lunar}` : solar || '未选择')
  return `${day(info.startLunar, info.startDate)} 至 ${day(info.endLunar, info.endDate)}`
}

/** the draft's performance, read defensively: a server record may stand in the store's place */
export function draftInfo(order: unknown) {
  const info = record(record(order).performanceInfo)
  return {
    troupeId: info.troupeId,
    startDate: text(info.startDate),
    startLunar: text(info.startLunar),
    endDate: text(info.endDate),
    endLunar: text(info.endLunar),
    performDays: numberOrNull(info.performDays) ?? 0,
    performCount: numberOrNull(info.performCount) ?? 0,
  }
}

function chosenIds(items: unknown): Id[] {
  if (!Array.isArray(items)) return []
  return items.map((v) => idOf(record(v).valueId)).filter((id): id is Id => id !== null)
}

export function useBooking() {
  const store = useOrderStore()
  const options = shallowRef<SkuOption[]>([])
  const selected = ref(-1)
  const services = shallowRef<ServiceOption[]>([])
  const chosenServices = ref<Id[]>([])
  const open = ref(false)
  const leaving = useAction(
    async () => {
      open.value = false
      await navigateTo({ url: CONFIRM_ROUTE })
    },
    { position: POSITION, failedLog: '打开确认订单失败' },
  )

  const mode = computed(() => store.selectMode)
  const current = computed(() => options.value[selected.value])
  const header = computed(() => headerPrice(current.value, mode.value))
  const priceLabel = computed(() => modePriceLabel(effectiveMode(mode.value)))
  const period = computed(() => periodText(draftInfo(store.order)))

  // the store action takes the whole choice: what is not being changed is what the draft holds
  function commit(patch: Partial<BookingChoice>) {
    store.setBooking({
      mode: store.selectMode,
      skuId: store.order.skuId,
      groupPrice: store.selectTotalPrice,
      directPrice: store.selectDirectPrice,
      limitType: store.order.limitType,
      serviceIds: chosenIds(store.order.orderValueItems),
      groupId: store.selectedGroupId,
      ...patch,
    })
  }

  function writeSku(option: SkuOption, withPrices: boolean) {
    commit({
      ...(withPrices ? { skuId: option.id, groupPrice: option.totalPrice, directPrice: option.directPrice } : {}),
      limitType: text(option.limitType),
    })
    store.setRequirement({ performDays: option.day ?? 0, performCount: option.count ?? 0 })
  }

  /** once the troupe has loaded; a troupe without packages leaves the draft alone */
  function prepare(skuList: SkuOption[]) {
    options.value = skuList
    chosenServices.value = []
    // the sheet opens with no service chosen, so the draft holds none either
    commit({ serviceIds: [] })
    const info = draftInfo(store.order)
    selected.value = pickSku(options.value, info.performDays, info.performCount)
    if (selected.value >= 0) writeSku(options.value[selected.value], true)
  }

  /** the draft back on this sheet's choices, after another troupe's screen wrote its own */
  function restore() {
    const option = options.value[selected.value]
    if (option) writeSku(option, option.id !== null)
    commit({ serviceIds: [...chosenServices.value] })
  }

  async function loadServices() {
    try {
      services.value = toServiceOptions(await getValueAddedAll())
    } catch (e) {
      logError(POSITION, '获取增值服务列表失败', e)
      services.value = []
    }
  }

  function chooseMode(next: Mode, groupId: Id | '' = store.selectedGroupId) {
    commit({ mode: next, groupId })
    open.value = true
  }

  /** "拼单价" of the bottom bar starts a group of one's own */
  function startGroup() {
    chooseMode('group', '')
  }

  /** "加入拼单" of an open group */
  function joinGroup(row: unknown) {
    const id = groupIdOf(row)
    if (id === null) {
      showToast({ title: '队列信息缺失', icon: 'none' })
      return
    }
    chooseMode('group', id)
  }

  function selectSku(i: number) {
    const option = options.value[i]
    if (!option) return
    selected.value = i
    writeSku(option, option.id !== null)
  }

  function toggleService(id: Id | null) {
    if (id === null) return
    chosenServices.value = toggleId(chosenServices.value, id)
    commit({ serviceIds: [...chosenServices.value] })
  }

  function isChosen(id: Id | null) {
    return id !== null && chosenServices.value.some((s) => String(s) === String(id))
  }

  async function next() {
    const info = draftInfo(store.order)
    const names = missingNames({
      ...info,
      troupeId: store.order.troupeId,
      infoTroupeId: info.troupeId,
      skuId: store.order.skuId,
    })
    if (names.length) {
      showToast({ title: missingToast(names), icon: 'none' })
      return
    }
    // quick repeated taps open the confirmation once
    return leaving.run()
  }

  return {
    options,
    selected,
    services,
    chosenServices,
    open,
    mode,
    header,
    priceLabel,
    period,
    prepare,
    restore,
    loadServices,
    chooseMode,
    startGroup,
    joinGroup,
    selectSku,
    toggleService,
    isChosen,
    next,
    chipPrice: (o: SkuOption) => modePrice(o, mode.value),
    isLimited,
  }
}

export type Booking = ReturnType<typeof useBooking>
