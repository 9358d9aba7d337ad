// The programme upload form: which piece is played at each show of a listed performance.
import { ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import { onLoad, type Query } from '@/platform/page'
import { useShareCard } from '@/utils/share'
import { uploadPrograms, rejectionText, SUBMITTED } from '@/api/performance'
import type { ProgramEntry } from '@/domain/programme'
import { numberOrNull, text as asText } from '@/utils/coerce'
import { useAction } from '@/composables/action'

export const MAP_TAB = '/pages/map/map'
export const TEXTS = {
  missing: '数据缺失，请稍后重试...',
  nothing: '请输入节目单',
}
export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
/** a longer run than any booking reaches is bad input, not a table to draw */
export const MAX_DAYS = 366

/**
 * Shows count from 1 while the `enabled` array in buildDays counts from 0, hence the `period - 1`
 * there.
 */
export type Period = 1 | 2 | 3

export interface ProgramCell {
  period: Period
  enabled: boolean
  /**
   * May be filled even when the cell is closed, for instance from an existing entry;
   * collectPrograms leaves such names out.
   */
  name: string
}

export interface ProgramDay {
  date: string
  label: string
  weekday: string
  cells: [ProgramCell, ProgramCell, ProgramCell]
}

/** the existing entries sent along as JSON text; anything unreadable is none */
export function parseOpt(opt: string | undefined): ProgramEntry[] {
  if (!opt) return []
  try {
    const list: unknown = JSON.parse(opt)
    // Checks just that each entry is a plain object; its fields stay unchecked, which is why
    // buildDays reads them through asText.
    return Array.isArray(list)
      ? list.filter((e): e is ProgramEntry => e !== null && typeof e === 'object' && !Array.isArray(e))
      : []
  } catch {
    return []
  }
}

function localDate(day: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  // Date rolls impossible days over, so 2024-02-30 becomes 1 March; comparing the parts with the
  // input turns that into null.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/**
 * Uses the local parts because toISOString converts to UTC, which moves local midnight to the
 * previous day in zones ahead of it.
 */
function dayOf(d: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * The fallback replaces null but not 0, because `??` keeps a zero.
 */
function periodOf(v: string | undefined, fallback: number): number {
  return numberOrNull(v) ?? fallback
}

/** one row a day from the first to the last, with the shows before the first and after the last closed */
export function buildDays(
  startDate: string,
  endDate: string,
  startPeriod: number,
  endPeriod: number,
  existing: readonly ProgramEntry[],
): ProgramDay[] {
  const start = localDate(startDate)
  const end = localDate(endDate)
  if (!start || !end || start > end) return []
  // The input may be unpadded, such as 2024-5-1, so both ends are rewritten in the padded form
  // that each row's date is compared with.
  const first = dayOf(start)
  const last = dayOf(end)
  const days: ProgramDay[] = []
  // Steps by calendar day rather than by 24 hours, so a change of clocks can't skip or repeat a
  // date, and day 32 rolls into the next month. Each step makes a new Date, leaving `start`
  // unchanged.
  for (
    let d = start;
    d <= end && days.length < MAX_DAYS;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
  ) {
    const date = dayOf(d)
    const enabled = [true, true, true]
    if (date === first) {
      if (startPeriod > 1) enabled[0] = false
      if (startPeriod > 2) enabled[1] = false
    }
    // Not an else branch: on a one-day run both ends apply to the same row, so start 2 and end 2
    // leave only the middle show open.
    if (date === last) {
      if (endPeriod < 3) enabled[2] = false
      if (endPeriod < 2) enabled[1] = false
    }
    // Both sides are compared as text, so a period of 2 or '2' matches alike; if several entries
    // fit, the first one wins.
    const nameOf = (period: Period) =>
      asText(
        existing.find((e) => asText(e.performanceDate) === date && asText(e.performancePeriod) === String(period))
          ?.programName,
      )
    const cell = (period: Period): ProgramCell => ({ period, enabled: enabled[period - 1], name: nameOf(period) })
    days.push({
      date,
      label: `${d.getMonth() + 1}月${d.getDate()}日`,
      weekday: WEEKDAYS[d.getDay()],
      cells: [cell(1), cell(2), cell(3)],
    })
  }
  return days
}

/** every open show with a name, in day and show order */
export function collectPrograms(days: readonly ProgramDay[]) {
  return days.flatMap((day) =>
    day.cells
      .filter((c) => c.enabled && c.name !== '')
      .map((c) => ({ performanceDate: day.date, performancePeriod: c.period, programName: c.name })),
  )
}

export function useUploadProgram() {
  useShareCard('pages/login/privacy')
  const id = ref('')
  const days = ref<ProgramDay[]>([])

  function load(query: Query) {
    const { startDate, endDate } = query
    // Returning here leaves `days` empty, so a later submit finds nothing to send.
    if (!startDate || !endDate || !query.id) {
      showToast(TEXTS.missing)
      return
    }
    id.value = String(query.id)
    // Absent periods default to 1 and 3, which leaves the first and last day fully open.
    days.value = buildDays(
      startDate,
      endDate,
      periodOf(query.startPeriod, 1),
      periodOf(query.endPeriod, 3),
      parseOpt(query.opt),
    )
  }
  onLoad(load)

  const submitting = useAction(
    async () => {
      const programs = collectPrograms(days.value)
      if (programs.length === 0) {
        showToast(TEXTS.nothing)
        return
      }
      const outcome = await uploadPrograms(id.value, programs)
      // A refusal arrives as a normal result, while a thrown error goes to useAction and its
      // failure text. Either way `days` is untouched and the user can send again.
      if (!outcome.accepted) {
        showToast(outcome.refusal)
        return
      }
      showToast({ title: SUBMITTED, icon: 'success' })
      // The upload is already accepted and this call is not awaited, so the catch keeps a failed
      // tab switch from becoming an unhandled rejection.
      switchTab({ url: MAP_TAB }).catch(() => undefined)
    },
    { position: 'pages/map/upload-program', failedLog: '上传节目失败', failedText: rejectionText },
  )

  return { id, days, submitting: submitting.busy, load, submit: submitting.run }
}
