// The form that starts a collection before a troupe is chosen: who asks, why, until when and
// for how much; then the preview of what the link looks like.
import { computed, ref, shallowRef } from 'vue'
import { storeToRefs } from 'pinia'
import { showToast } from '@/platform/feedback'
import type { LunarConverter } from '@/platform/lunar'
import { useLunar } from '@/composables/lunar'
import { navigateTo } from '@/platform/navigation'
import { onLoad } from '@/platform/page'
import { useDictStore } from '@/store/dict'
import { useOrderStore } from '@/store/order'
import { numberOrZero, text } from '@/utils/coerce'
import type { LunarPickerValue } from '@/utils/lunar-value'
import { CONTACT_TEXTS, MOBILE_RULE, mobileError, nameError } from '@/domain/order'
import { lunarDateText } from '@/utils/lunar-value'

/**
 * Opened by send() once the form passes.
 */
export const PREVIEW_ROUTE = '/pages/order/order-pay-first-link'

export const TEXTS = {
  ...CONTACT_TEXTS,
  incomplete: '请完整填写信息',
  chooseReason: '请选择原因',
}

/**
 * Only the price and the text are fixed here; tiers() puts the number of days in front of the
 * price.
 */
export const TIERS = [
  { price: '2万元', text: '轻量级娱乐体验，满足基础观演需求' },
  { price: '3万元', text: '表演兼具深度与质感，多数人的性价比之选' },
  { price: '4万元', text: '集多位知名表演者，演出内容与呈现更精彩' },
  { price: '5万元', text: '由顶尖表演者领衔，整体品质属上乘' },
]

/** performDays, 3 when absent or 0 */
export function tierDays(performDays: unknown): number {
  // A negative count also ends up as 3, since only values above zero are kept.
  const n = numberOrZero(performDays)
  return n > 0 ? n : 3
}

/**
 * Builds the tag from the days and the tier price: 5 days with the first tier gives 5天·2万元.
 */
export function tiers(performDays: unknown): { tag: string; text: string }[] {
  const days = tierDays(performDays)
  return TIERS.map((t) => ({ tag: `${days}天·${t.price}`, text: t.text }))
}

/**
 * Four-digit year, with month and day of one or two digits. It checks the shape only, not whether
 * the day exists.
 */
const CONVERTIBLE = /^\d{4}-\d{1,2}-\d{1,2}$/

/**
 * An empty result means the date could not be converted; callers then show the date as it was
 * stored.
 */
function lunarOf(date: string, lunar: LunarConverter | null): string {
  return CONVERTIBLE.test(date) ? lunarDateText(date, lunar) : ''
}

export interface PerformanceDates {
  startDate?: unknown
  endDate?: unknown
  startLunar?: unknown
  endLunar?: unknown
}

/**
 * Tries the sources in order: both stored lunar texts, then both dates, then the start date alone,
 * else an empty line. A single stored lunar text is not enough, and the dates are used instead. An
 * end date without a start gives an empty line.
 */
export function performanceTimeLine(info: PerformanceDates, lunar: LunarConverter | null): string {
  const startLunar = text(info.startLunar)
  const endLunar = text(info.endLunar)
  if (startLunar && endLunar) return `农历${startLunar} 至 农历${endLunar}`
  const start = text(info.startDate)
  const end = text(info.endDate)
  if (start && end) {
    const ls = lunarOf(start, lunar)
    const le = lunarOf(end, lunar)
    // Both ends must convert or both stay solar. With 2026-05-07 and 26-05-09 the second fails the
    // pattern, so the line reads 2026-05-07 至 26-05-09.
    return ls && le ? `农历${ls} 至 农历${le}` : `${start} 至 ${end}`
  }
  if (start) {
    const ls = lunarOf(start, lunar)
    return ls ? `农历${ls}` : start
  }
  return ''
}

export { nameError }
export const phoneError = mobileError

/**
 * Holds the form state and hands the contact and the reason to the order store on send. The time
 * line, address and tiers are computed from the store's performanceInfo, so they follow the order
 * and are not edited here.
 */
export function usePayFirst() {
  const store = useOrderStore()
  const dict = useDictStore()
  const { order } = storeToRefs(store)
  const { lunar, load: loadConverter } = useLunar({ immediate: false })
  const name = ref('')
  const phone = ref('')
  // An empty string means no error is shown for that field.
  const errors = ref({ name: '', phone: '' })
  const reason = ref<{ label: string; value: string } | null>(null)
  const pickerOpen = ref(false)
  const closing = ref<LunarPickerValue | null>(null)
  // A target is wanted by default, so an untouched form cannot be sent without an amount.
  const wantTarget = ref<'1' | '0'>('1')
  const target = ref('')
  // read once, when the screen opens
  const reasonOptions = shallowRef<{ text: string; value: string }[]>([])

  // An order without performanceInfo reads as an empty record, which gives an empty time line.
  const info = computed(() => order.value.performanceInfo ?? ({} as PerformanceDates))
  // Depends on the converter as well as the dates: it shows solar dates at first and recomputes
  // once the converter has loaded.
  const timeLine = computed(() => performanceTimeLine(info.value, lunar.value))
  const address = computed(() => text(order.value.performanceInfo?.performanceAddress))
  const tierList = computed(() => tiers(order.value.performanceInfo?.performDays))

  onLoad(() => {
    // Values become strings here so that they match the string kept in reason and later stored in
    // the order.
    reasonOptions.value = dict.operaOptions.map((o) => ({ text: o.label, value: String(o.value) }))
    void loadConverter()
  })

  function inputName(value: string) {
    name.value = value
    // Typing can only clear an error, never raise one; new errors come from blur or send.
    if (errors.value.name && value.trim() !== '') errors.value.name = ''
  }
  function inputPhone(value: string) {
    phone.value = value
    // The error stays while the number is still incomplete and goes once the whole value matches
    // the rule.
    if (errors.value.phone && MOBILE_RULE.test(value)) errors.value.phone = ''
  }
  // Leaving a field assigns the check's result outright, so it can set an error as well as clear
  // one.
  const blurName = () => (errors.value.name = nameError(name.value))
  const blurPhone = () => (errors.value.phone = phoneError(phone.value))

  // Closes the picker in any case; without an option the earlier choice is kept.
  function chooseReason(option: { text?: unknown; value?: unknown } | undefined) {
    pickerOpen.value = false
    if (option) reason.value = { label: text(option.text), value: text(option.value) }
  }

  function chooseTarget(value: '1' | '0') {
    wantTarget.value = value
    // A typed amount is dropped when no target is wanted, and choosing a target again starts from
    // an empty field.
    if (value === '0') target.value = ''
  }

  // Checks name, phone and target, and writes to the store only when all three pass. A refused
  // form therefore leaves the order as it was.
  function send() {
    // an earlier error stays until typing clears it
    errors.value.name = errors.value.name || nameError(name.value)
    // Both fields are checked before the branch below, so the user sees both messages after one
    // attempt.
    errors.value.phone = errors.value.phone || phoneError(phone.value)
    if (errors.value.name || errors.value.phone || (wantTarget.value === '1' && target.value.trim() === '')) {
      showToast(TEXTS.incomplete)
      return
    }
    store.setContact({ userName: name.value, userMobile: phone.value })
    // A reason is not required: without one an empty string is stored, which also replaces a
    // reason set earlier.
    store.setRequestReason(reason.value?.value ?? '')
    // The store is written before navigating, and a failed navigation is ignored, so the form
    // simply stays open.
    navigateTo({ url: PREVIEW_ROUTE }).catch(() => undefined)
  }

  return {
    timeLine,
    address,
    tierList,
    name,
    phone,
    errors,
    reason,
    reasonOptions,
    pickerOpen,
    closing,
    wantTarget,
    target,
    inputName,
    inputPhone,
    blurName,
    blurPhone,
    chooseReason,
    chooseTarget,
    send,
  }
}
