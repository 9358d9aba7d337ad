// The requirement input of a quote: region and address, the range of days, shows, a price cap and
// the stage. "确定" checks it by the search tab's rules, keeps it in the order draft for the booking
// that follows, and asks the server for the troupes' prices for exactly this requirement.
import { computed, ref, shallowRef } from 'vue'
import { searchPrice } from '@/api'
import { listCards } from '@/components/TroupeListContainer'
import { navigateTo } from '@/platform/navigation'
import { onLoad } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import type { LunarConverter } from '@/platform/lunar'
import { useLunar } from '@/composables/lunar'
import { logError } from '@/platform/log'
import { useDictStore, type RegionOption } from '@/store/dict'
import { useOrderStore } from '@/store/order'
import { text as asText } from '@/utils/coerce'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { detailUrl, troupeInfoRecord, type TroupeCard } from '@/utils/troupe-card'
import { MIN_DAYS, dateText, dayNumberOf, daySpan } from '@/domain/requirement'

const POSITION = 'pages/order/order-input'
/** a run of days at most this long can be asked for */
export const MAX_RANGE_DAYS = 30
export const MAX_SHOWS_PER_DAY = 3
/** the price cap is typed in units of ten thousand yuan */
const CAP_UNIT = 10_000

export interface LunarEnd {
  monthCn: string
  dayCn: string
}

export interface RangeValue {
  startDate: string
  endDate: string
  startLunar?: LunarEnd
  endLunar?: LunarEnd
}

export interface PickedRegion {
  label?: unknown
  text?: unknown
}

/** the region text of a confirmed pick: three or four labels joined by spaces, else null (unchanged) */
export function regionText(selected: readonly PickedRegion[] | null | undefined): string | null {
  if (!Array.isArray(selected) || (selected.length !== 3 && selected.length !== 4)) return null
  return selected.map((s) => String(s?.label ?? s?.text ?? '')).join(' ')
}

/** the range line: lunar when both ends have their lunar record, solar otherwise; null without both days */
export function rangeText(value: RangeValue | null | undefined): string | null {
  if (!value?.startDate || !value.endDate) return null
  const { startLunar: s, endLunar: e } = value
  if (s && e) return `农历${s.monthCn}${s.dayCn} 至 农历${e.monthCn}${e.dayCn}`
  return `${value.startDate} 至 ${value.endDate}`
}

const dayOf = (d: Date) => dateText(d.getFullYear(), d.getMonth() + 1, d.getDate())

function lunarEnd(lunar: LunarConverter | null, d: Date): LunarEnd | undefined {
  const l = lunar?.solar2lunar(d.getFullYear(), d.getMonth() + 1, d.getDate())
  return l ? { monthCn: l.monthCn, dayCn: l.dayCn } : undefined
}

/** the calendar's confirmed pair of days as a range value, lunar records where the converter is there */
export function rangeOf(dates: readonly Date[], lunar: LunarConverter | null): RangeValue | null {
  const [start, end] = dates
  if (!(start instanceof Date) || !(end instanceof Date)) return null
  return {
    startDate: dayOf(start),
    endDate: dayOf(end),
    startLunar: lunarEnd(lunar, start),
    endLunar: lunarEnd(lunar, end),
  }
}

/** the small label under a calendar day: the month on its first day, else the day */
export function lunarDayLabel(lunar: LunarConverter | null, d: Date): string {
  const l = lunar?.solar2lunar(d.getFullYear(), d.getMonth() + 1, d.getDate())
  if (!l) return ''
  return l.lDay === 1 ? l.monthCn : l.dayCn
}

export interface RequirementInput {
  region: string
  address: string
  range: RangeValue | null
  shows: string
  price: string
  today: string
}

const positiveNumber = (text: string) => /^\d+(\.\d+)?$/.test(text) && Number(text) > 0

/** the first rule the input breaks, as the toast says it; empty when it may be sent */
export function requirementError(input: RequirementInput): string {
  const missing = [
    input.region.trim() ? '' : '演出地区',
    input.address.trim() ? '' : '详细地址',
    input.range ? '' : '时间范围',
    input.shows.trim() ? '' : '场数',
  ].filter(Boolean)
  if (missing.length > 0) return `请完善：${missing.join('、')}`
  const range = input.range!
  const start = dayNumberOf(range.startDate)
  const today = dayNumberOf(input.today)
  if (start === null || today === null || start <= today) return '开始日期要晚于今天'
  const days = daySpan(range.startDate, range.endDate)
  if (days < MIN_DAYS) return `请戏天数不能少于${MIN_DAYS}天`
  if (days > MAX_RANGE_DAYS) return `请戏天数不能超过${MAX_RANGE_DAYS}天`
  const shows = input.shows.trim()
  if (!/^\d+$/.test(shows) || Number(shows) < 1) return '请输入有效场数'
  if (Number(shows) > days * MAX_SHOWS_PER_DAY) return `${days}天最多${days * MAX_SHOWS_PER_DAY}场`
  const price = input.price.trim()
  if (price && !positiveNumber(price)) return '请输入有效价格'
  return ''
}

/** the price search of the requirement, as the troupe list of a booking screen sends it */
export function quoteQuery(input: RequirementInput, stage: string): Record<string, string | number> {
  const range = input.range!
  const price = input.price.trim()
  return {
    dramaType: '',
    pageNum: 1,
    pageSize: 10,
    startDate: range.startDate,
    endDate: range.endDate,
    price: price ? String(Math.round(Number(price) * CAP_UNIT)) : '',
    haveStage: stage,
    count: input.shows.trim(),
    orderType: '',
    name: '',
  }
}

export type QuoteStatus = 'idle' | 'loading' | 'done' | 'failed'

export function useOrderInput(options: { now?: () => Date } = {}) {
  const now = options.now ?? (() => new Date())
  const dict = useDictStore()
  const orderStore = useOrderStore()

  const category = ref('')
  const region = ref('')
  const regionOpen = ref(false)
  const regionOptions = shallowRef<RegionOption[]>([])
  const calendarOpen = ref(false)
  const range = ref<RangeValue | null>(null)
  const rangeLabel = ref('')
  const address = ref('')
  // number inputs hand their v-model a number once something is typed
  const shows = ref<string | number>('')
  const price = ref<string | number>('')
  const stage = ref('0')
  const quoteStatus = ref<QuoteStatus>('idle')
  const quoteCards = shallowRef<TroupeCard[]>([])
  let query: Record<string, string | number> = {}

  const { lunar, load: loadConverter } = useLunar({ immediate: false })
  const today = () => dayOf(now())
  const minDate = computed(() => new Date(now().getFullYear(), now().getMonth(), now().getDate() + 1))
  const maxDate = computed(() => new Date(now().getFullYear() + 1, now().getMonth(), now().getDate()))

  async function fillRegions() {
    if (dict.regionOptions.length === 0) await dict.fetchAll().catch((e) => logError(POSITION, '加载地区失败', e))
    regionOptions.value = dict.regionOptions
  }

  function openRegion() {
    regionOpen.value = true
    if (regionOptions.value.length === 0) void fillRegions()
  }

  function confirmRegion(selected: readonly PickedRegion[]) {
    const text = regionText(selected)
    if (text !== null) region.value = text
    regionOpen.value = false
  }

  function closeRegion() {
    regionOpen.value = false
  }

  const fetchLunar = () => void loadConverter()

  function openCalendar() {
    calendarOpen.value = true
    fetchLunar()
  }

  function confirmRange(dates: Date[]) {
    const value = rangeOf(dates, lunar.value)
    range.value = value
    const text = rangeText(value)
    if (text !== null) rangeLabel.value = text
    calendarOpen.value = false
  }

  function input(): RequirementInput {
    return {
      region: region.value,
      address: address.value,
      range: range.value,
      shows: asText(shows.value),
      price: asText(price.value),
      today: today(),
    }
  }

  async function confirm() {
    if (quoteStatus.value === 'loading') return
    const values = input()
    const error = requirementError(values)
    if (error) {
      showToast(error)
      return
    }
    const r = range.value!
    const lunarText = (l?: LunarEnd) => (l ? `${l.monthCn}${l.dayCn}` : '')
    orderStore.setRequirement({
      startDate: r.startDate,
      startLunar: lunarText(r.startLunar),
      endDate: r.endDate,
      endLunar: lunarText(r.endLunar),
      performDays: daySpan(r.startDate, r.endDate),
      performCount: Number(values.shows.trim()),
      performanceAddress: `${region.value} ${address.value.trim()}`,
      haveStage: stage.value,
    })
    query = quoteQuery(values, stage.value)
    quoteStatus.value = 'loading'
    try {
      const labels = {
        stageSizeLabel: (v: unknown) => dict.stageSizeLabel(v),
        sceneTypeLabel: (v: unknown) => dict.sceneTypeLabel(v),
        performanceTypeLabel: (v: unknown) => dict.performanceTypeLabel(v),
      }
      const cards = listCards(await searchPrice({ ...query }), undefined, labels)
      if (cards === null) throw new Error('no rows in the answer')
      quoteCards.value = cards
      quoteStatus.value = 'done'
    } catch (e) {
      logError(POSITION, '获取报价失败', e)
      quoteStatus.value = 'failed'
    }
  }

  /** a priced troupe opens its booking screen with this requirement, as the other troupe lists do */
  function openCard(card: TroupeCard) {
    StorageSync.set(StorageKeys.troupeInfo, JSON.stringify(troupeInfoRecord(card)))
    orderStore.chooseTroupe({ id: card.id, name: card.title })
    const { startDate, endDate, price: cap, haveStage, count } = query
    navigateTo({
      url: detailUrl(card.id, { startDate, endDate, price: cap, haveStage, count }, card.idleStatus),
    }).catch(() => undefined)
  }

  onLoad((q) => {
    category.value = typeof q?.category === 'string' ? q.category.trim().slice(0, 20) : ''
    void fillRegions()
    // the calendar's lunar labels: fetched before the host gets to it
    fetchLunar()
  })

  return {
    category,
    region,
    regionOpen,
    regionOptions,
    calendarOpen,
    range,
    rangeLabel,
    address,
    shows,
    price,
    stage,
    lunar,
    minDate,
    maxDate,
    quoteStatus,
    quoteCards,
    openRegion,
    confirmRegion,
    closeRegion,
    openCalendar,
    confirmRange,
    confirm,
    openCard,
  }
}
