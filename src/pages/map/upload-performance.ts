// The performance upload form: a performance not yet on the map, sent for the platform's check.
import { reactive, ref, toRefs, watch, type Ref } from 'vue'
import { useDraft } from '@/composables/draft'
import { showToast } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import { useShareCard } from '@/utils/share'
import type { LunarPickerValue } from '@/utils/lunar-value'
import { PERIOD_LABELS } from '@/domain/programme'
import { uploadPerformance, rejectionText, SUBMITTED } from '@/api/performance'
import { useAction } from '@/composables/action'

export const MAP_TAB = '/pages/map/map'

export const PERIOD_OPTIONS = PERIOD_LABELS.upload.map((text, i) => ({ text, value: String(i + 1) }))

export interface PerformanceForm {
  troupeName: string
  performanceAddress: string
  startDate: string
  startPeriod: string
  endDate: string
  endPeriod: string
  uploaderName: string
}

/** checked in this order; the first empty field stops the submission */
export const REQUIRED: readonly (readonly [keyof PerformanceForm, string])[] = [
  ['troupeName', '请填写剧团名称'],
  ['performanceAddress', '请填写演出地址'],
  ['startDate', '请选择开始日期'],
  ['startPeriod', '请选择开始时间段'],
  ['endDate', '请选择结束日期'],
  ['endPeriod', '请选择结束时间段'],
  ['uploaderName', '请填写上传人姓名'],
]

export function emptyForm(): PerformanceForm {
  return {
    troupeName: '',
    performanceAddress: '',
    startDate: '',
    startPeriod: '',
    endDate: '',
    endPeriod: '',
    uploaderName: '',
  }
}

/** the toast of the first empty field, null when all are filled (spaces count as filled) */
export function firstMissing(form: PerformanceForm): string | null {
  return REQUIRED.find(([key]) => form[key] === '')?.[1] ?? null
}

/** the body in the order the server reads it */
export function uploadBody(form: PerformanceForm) {
  return {
    troupeName: form.troupeName,
    performanceAddress: form.performanceAddress,
    startDate: form.startDate,
    endDate: form.endDate,
    startPeriod: form.startPeriod,
    endPeriod: form.endPeriod,
    uploaderName: form.uploaderName,
  }
}

/** the solar day of a picked lunar day as "YYYY-MM-DD"; empty when it carries none */
export function solarText(value: LunarPickerValue | null | undefined): string {
  const s = value?.solar
  if (!s || ![s.year, s.month, s.day].every((n) => Number.isInteger(n) && n > 0)) return ''
  const pad = (n: number, w: number) => String(n).padStart(w, '0')
  return `${pad(s.year, 4)}-${pad(s.month, 2)}-${pad(s.day, 2)}`
}

/** a kept "YYYY-MM-DD" as the wheel's bound value: the wheel finds its lunar labels itself */
export function boundDay(day: string): LunarPickerValue | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  return { lunar: { year: '', month: '', day: '' }, solar: { year: +m[1], month: +m[2], day: +m[3] } }
}

export function periodLabel(value: string): string {
  return PERIOD_OPTIONS.find((o) => o.value === value)?.text ?? ''
}

export type PeriodField = 'startPeriod' | 'endPeriod'

export function useUploadPerformance() {
  useShareCard('pages/map/upload-performance')
  const form = reactive<PerformanceForm>(emptyForm())
  const startLunar = ref<LunarPickerValue | null>(null)
  const endLunar = ref<LunarPickerValue | null>(null)
  const periodPicker = ref<PeriodField | null>(null)
  // a report half typed survives a killed app until it is sent
  const draft = useDraft('upload-performance', toRefs(form) as unknown as Record<string, Ref<unknown>>)
  startLunar.value = boundDay(form.startDate)
  endLunar.value = boundDay(form.endDate)

  watch(startLunar, (v) => {
    const day = solarText(v)
    if (day) form.startDate = day
  })
  watch(endLunar, (v) => {
    const day = solarText(v)
    if (day) form.endDate = day
  })

  function confirmPeriod(selected: readonly unknown[] | undefined) {
    const field = periodPicker.value
    periodPicker.value = null
    if (!field) return
    const first = selected?.[0]
    form[field] = typeof first === 'string' || typeof first === 'number' ? String(first) : ''
  }

  const submitting = useAction(
    async () => {
      const missing = firstMissing(form)
      if (missing) {
        showToast(missing)
        return
      }
      const outcome = await uploadPerformance(uploadBody(form))
      if (!outcome.accepted) {
        showToast(outcome.refusal)
        return
      }
      draft.clear()
      showToast({ title: SUBMITTED, icon: 'success' })
      switchTab({ url: MAP_TAB }).catch(() => undefined)
    },
    { position: 'pages/map/upload-performance', failedLog: '上传演出失败', failedText: rejectionText },
  )

  return {
    form,
    startLunar,
    endLunar,
    periodPicker,
    submitting: submitting.busy,
    confirmPeriod,
    submit: submitting.run,
  }
}
