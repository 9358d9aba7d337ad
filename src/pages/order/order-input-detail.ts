// Completing the order before the confirmation: contact, the show slots of each day, the reason
// for hiring, the audience vote, who decides the programmes and, when the host does, which one
// plays in which slot.
import { computed, onMounted, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { getProgrammeOptions, type ProgrammeOption } from '@/api/catalog'
import { showToast } from '@/platform/feedback'
import { useLunar } from '@/composables/lunar'
import { navigateTo } from '@/platform/navigation'
import { useDictStore } from '@/store/dict'
import { useOrderStore, type ProgramChoice, type ProgrammeDecision } from '@/store/order'
import { numberOrZero } from '@/utils/troupe-card'
import { lunarDateText } from '@/utils/lunar-value'
import { CONTACT_TEXTS, MOBILE_RULE } from '@/domain/order'

export const CONFIRM_ROUTE = '/pages/order/order-confirm'

export const TEXTS = {
  ...CONTACT_TEXTS,
  chooseReason: '请选择请戏原因',
  chooseSlot: '请选择演出时间段',
  programmeEach: '请为每场选择剧目',
}

/**
 * Position decides the code: buildDays stores the index plus one, so 上午 is "1", 中午 "2" and 下午 "3".
 * It also finds the first day's slot by index 2, so a new order changes both.
 */
export const SLOT_NAMES = ['上午', '中午', '下午'] as const

export interface Slot {
  name: string
  period: string
  selected: boolean
  disabled: boolean
}

export interface DayRow {
  /** lunar text of the day */
  date: string
  solarDate: string
  timeSlots: Slot[]
}

export interface Candidate {
  id: number | string
  name: string
  select: boolean
  time: string | null
  solarDate: string
  period: string
}

export interface ChosenSlot {
  date: string
  solarDate: string
  name: string
  period: string
}

export type Decision = ProgrammeDecision

const pad = (n: number) => String(n).padStart(2, '0')

/** `days` consecutive "YYYY-MM-DD" days from the start on; none without a readable start */
export function dayList(startDate: string, days: number): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(startDate)
  if (!m || !(days > 0)) return []
  // UTC days all last 86,400,000 ms, so adding whole days can't slip at a daylight saving change.
  // Date.UTC counts months from 0, hence the minus one. From 2027-02-27, three days end on
  // 2027-03-01.
  const first = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Array.from({ length: Math.min(days, 366) }, (_, i) => {
    const d = new Date(first + i * 86_400_000)
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  })
}

/**
 * The day rows. With `limitType` "1" the screen assigns the slots: the first day only its evening
 * show, later days from the morning on, until the shows run out; the host changes none of them.
 */
export function buildDays(days: string[], limitType: string, totalShows: number): DayRow[] {
  // One counter for all rows, so the nested maps must run day by day and slot by slot. Three days
  // with 7 shows: 下午 on day one leaves 6, day two leaves 3, day three takes the rest. With 9 shows
  // the same seven slots are taken.
  let left = totalShows
  const fixed = limitType === '1'
  return days.map((solarDate, i) => ({
    date: '',
    solarDate,
    timeSlots: SLOT_NAMES.map((name, k) => {
      let selected = false
      if (fixed && left > 0 && (i > 0 || k === 2)) {
        selected = true
        left -= 1
      }
      return { name, period: String(k + 1), selected, disabled: fixed }
    }),
  }))
}

/**
 * Flattens the rows by day, then by slot; reassign and tapCandidate index into this order. The
 * text falls back to the plain date while a row has no lunar text.
 */
export function chosenSlots(rows: DayRow[]): ChosenSlot[] {
  return rows.flatMap((row) =>
    row.timeSlots
      .filter((s) => s.selected)
      .map((s) => ({ date: row.date || row.solarDate, solarDate: row.solarDate, name: s.name, period: s.period })),
  )
}

function give(c: Candidate, slot: ChosenSlot | undefined): void {
  c.time = slot ? `${slot.date} ${slot.name}` : null
  c.solarDate = slot?.solarDate ?? ''
  c.period = slot?.period ?? ''
}

/** the selected candidates take the selected slots in order: the n-th candidate the n-th slot */
export function reassign(candidates: Candidate[], slots: ChosenSlot[]): void {
  let n = 0
  // n moves on only for selected candidates: with A and C selected out of A, B, C, they get slots
  // 0 and 1. A selected candidate beyond the last slot stays selected but loses its time.
  for (const c of candidates) if (c.select) give(c, slots[n++])
}

/** the troupe's programmes as candidates, none chosen */
export function toCandidates(options: ProgrammeOption[]): Candidate[] {
  return options.map((o) => ({ id: o.id, name: o.name, select: false, time: null, solarDate: '', period: '' }))
}

/**
 * Slots, candidates and contact live here until next hands the contact and the placed programmes
 * to the order store. The reason, vote and decision go there as soon as the host chooses them.
 */
export function useOrderInputDetail() {
  const store = useOrderStore()
  const dict = useDictStore()
  const { order } = storeToRefs(store)

  const name = ref('')
  const nameError = ref('')
  const mobile = ref('')
  const mobileError = ref('')
  const days = ref(0)
  const totalShows = ref(0)
  const rows = ref<DayRow[]>([])
  const reasonLabel = ref('')
  const reasonValue = ref('')
  const pickerOpen = ref(false)
  const audienceVote = ref<'是' | '否'>('否')
  // '1' means the host picks the programmes here; only then are candidates loaded and required.
  const decision = ref<Decision>('2')
  const candidates = ref<Candidate[]>([])
  const { lunar, load: loadConverter } = useLunar({ immediate: false, onArrive: () => fillLunar() })

  const selectedCount = computed(() => chosenSlots(rows.value).length)
  const selectedCandidates = computed(() => candidates.value.filter((c) => c.select).length)
  // Dictionary values may be numbers or strings. As strings they pass the strict comparison in
  // preselect, where a 2 would not equal "2".
  const reasonOptions = computed(() => dict.operaOptions.map((o) => ({ text: o.label, value: String(o.value) })))

  function fillLunar() {
    for (const row of rows.value) row.date = lunarDateText(row.solarDate, lunar.value) || row.solarDate
  }

  onMounted(() => {
    const info = order.value.performanceInfo
    days.value = numberOrZero(info.performDays)
    totalShows.value = numberOrZero(info.performCount)
    rows.value = buildDays(
      dayList(info.startDate ?? '', days.value),
      String(order.value.limitType ?? ''),
      totalShows.value,
    )
    fillLunar()
    if (rows.value.length > 0) void loadConverter()
    // Takes over a reason already in the order if the dictionary has it. With no options yet it
    // waits for fetchAll; if that fails, the reason stays blank and next asks for one.
    const preselect = () => {
      const wanted = String(order.value.requestReason ?? '')
      const hit = wanted ? reasonOptions.value.find((o) => o.value === wanted) : undefined
      if (hit) {
        reasonLabel.value = hit.text
        reasonValue.value = hit.value
      }
    }
    if (reasonOptions.value.length > 0) preselect()
    else
      dict
        .fetchAll()
        .then(preselect)
        .catch(() => undefined)
  })

  // Adding or removing a slot shifts the ones after it, so every pick is placed anew, not just
  // one.
  function reassignAll() {
    reassign(candidates.value, chosenSlots(rows.value))
  }

  function tapSlot(row: DayRow, slot: Slot) {
    if (slot.disabled) return
    // The limit applies only when adding, so a full selection can still be reduced. With 0 shows
    // even the first tap is refused.
    if (!slot.selected && selectedCount.value >= totalShows.value) {
      showToast({ title: `最多只能选择${totalShows.value}场演出`, icon: 'none' })
      return
    }
    slot.selected = !slot.selected
    reassignAll()
  }

  // the programmes recommended for a reason, of the troupe being booked
  async function loadProgrammes() {
    const troupeId = order.value.troupeId ?? order.value.performanceInfo.troupeId ?? 1
    const reason = reasonValue.value
    try {
      const answer = await getProgrammeOptions(troupeId, reason)
      // The reason was captured before the request. If it has changed since, or the host no longer
      // decides, the late answer must not replace the candidates.
      if (reason !== reasonValue.value || decision.value !== '1') return
      candidates.value = toCandidates(answer)
    } catch {
      // the candidates stay as they were
    }
  }

  function tapCandidate(c: Candidate) {
    if (c.select) {
      c.select = false
      c.time = null
      reassignAll()
      return
    }
    const slots = chosenSlots(rows.value)
    // Picks are limited by the slots selected so far, not by the number of shows, so slots come
    // first.
    if (selectedCandidates.value >= slots.length) {
      showToast({ title: `最多只能选择${slots.length}个剧目`, icon: 'none' })
      return
    }
    // The number of earlier picks is the index of the next slot, so this must run before select is
    // set, which raises that number. Tapping C, then A gives C slot 0 and A slot 1; a later
    // reassignAll goes by list order, A first.
    give(c, slots[selectedCandidates.value])
    c.select = true
  }

  function chooseReason(option: { text?: unknown; value?: unknown } | undefined) {
    pickerOpen.value = false
    if (!option) return
    reasonLabel.value = typeof option.text === 'string' ? option.text : ''
    reasonValue.value = option.value === undefined || option.value === null ? '' : String(option.value)
    store.setRequestReason(reasonValue.value)
    if (decision.value === '1') {
      // Emptied before the request so that programmes of the former reason can't be picked while
      // it runs.
      candidates.value = []
      void loadProgrammes()
    }
  }

  function setAudienceVote(v: '是' | '否') {
    audienceVote.value = v
    store.setAudienceVote(v === '是')
  }

  function setDecision(d: Decision) {
    decision.value = d
    store.setProgrammeDecision(d)
    // Setting the decision drops all picks and their slots. If no reason is chosen yet,
    // chooseReason does the loading later.
    for (const c of candidates.value) {
      c.select = false
      give(c, undefined)
    }
    if (d === '1' && reasonValue.value) void loadProgrammes()
  }

  function inputName(v: string) {
    name.value = v
    // Typing only takes an error away; blurName and next raise it.
    if (nameError.value && v.trim() !== '') nameError.value = ''
  }
  function blurName() {
    nameError.value = name.value.trim() === '' ? TEXTS.nameRequired : ''
  }
  function inputMobile(v: string) {
    mobile.value = v
    if (mobileError.value && MOBILE_RULE.test(v)) mobileError.value = ''
  }
  function blurMobile() {
    mobileError.value = MOBILE_RULE.test(mobile.value) ? '' : TEXTS.mobileInvalid
  }

  // The checks stop at the first failure, and contact and programmes are stored only after all
  // have passed. Name and mobile errors go to their fields, the others to a toast.
  function next() {
    if (name.value.trim() === '') {
      nameError.value = TEXTS.nameRequired
      return
    }
    if (!MOBILE_RULE.test(mobile.value)) {
      mobileError.value = TEXTS.mobileInvalid
      return
    }
    const toast = (title: string) => showToast({ title, icon: 'none' })
    if (!reasonValue.value) return toast(TEXTS.chooseReason)
    if (selectedCount.value === 0) return toast(TEXTS.chooseSlot)
    if (totalShows.value > 0 && selectedCount.value !== totalShows.value)
      return toast(`需选择${totalShows.value}场时间段`)
    let programs: ProgramChoice[] = []
    if (decision.value === '1') {
      const placed = candidates.value.filter((c) => c.select && c.time)
      // Every selected slot needs its programme: two slots with one placed pick keep the host
      // here.
      if (placed.length !== selectedCount.value) return toast(TEXTS.programmeEach)
      programs = placed.map((c) => ({
        programId: c.id,
        programName: c.name,
        performanceDate: c.solarDate,
        performancePeriod: String(c.period),
      }))
    }
    store.setProgrammes(programs)
    store.setContact({ userName: name.value, userMobile: mobile.value })
    navigateTo({ url: CONFIRM_ROUTE }).catch(() => undefined)
  }

  return {
    name,
    nameError,
    mobile,
    mobileError,
    days,
    totalShows,
    rows,
    reasonLabel,
    reasonValue,
    reasonOptions,
    pickerOpen,
    audienceVote,
    decision,
    candidates,
    inputName,
    blurName,
    inputMobile,
    blurMobile,
    tapSlot,
    tapCandidate,
    chooseReason,
    setAudienceVote,
    setDecision,
    next,
  }
}
