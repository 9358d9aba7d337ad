// Days travel as "YYYY-MM-DD" and times as "YYYY-MM-DD HH:mm:ss", both in the service's own zone
// (China Standard Time, UTC+8 all year), whatever zone the machine runs in. Day arithmetic runs
// on UTC midnights so that no zone or summer-time shift can move a day.
const DAY_MS = 86_400_000
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** the service's zone: no summer time since 1991, so a fixed offset reads it exactly */
export const SERVICE_OFFSET_MS = 8 * 3_600_000

export type Instant = number | Date

const ms = (at: Instant) => (typeof at === 'number' ? at : at.getTime())

/** UTC midnight of a valid "YYYY-MM-DD", else null (rejects 2025-02-30 and the like) */
export function parseDay(text: string): number | null {
  const m = DAY_RE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? t : null
}

export function formatDay(utcMidnight: number): string {
  return new Date(utcMidnight).toISOString().slice(0, 10)
}

/** the service's calendar day at an instant */
export function todayDay(at: Instant): string {
  return new Date(ms(at) + SERVICE_OFFSET_MS).toISOString().slice(0, 10)
}

/** the instant a service day begins, else null */
export function dayStart(day: string): number | null {
  const t = parseDay(day)
  return t === null ? null : t - SERVICE_OFFSET_MS
}

export function addDays(day: string, n: number): string {
  const t = parseDay(day)
  if (t === null) throw new Error(`not a day: ${day}`)
  return formatDay(t + n * DAY_MS)
}

/** days from start to end, both included; 0 when end lies before start */
export function spanDays(start: string, end: string): number {
  const a = parseDay(start)
  const b = parseDay(end)
  if (a === null || b === null || b < a) return 0
  return Math.round((b - a) / DAY_MS) + 1
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the service's zone, the form the client parses */
export function formatDateTime(at: Instant): string {
  return new Date(ms(at) + SERVICE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** the instant of a "YYYY-MM-DD HH:mm:ss" written by formatDateTime, else null */
export function parseDateTime(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  const start = m ? dayStart(m[1]) : null
  if (!m || start === null) return null
  return start + ((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4])) * 1000
}
