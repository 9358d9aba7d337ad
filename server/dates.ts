// Days travel as "YYYY-MM-DD". Arithmetic runs on UTC midnights so that no time zone or
// summer-time shift can move a day; "today" is the server's local calendar day.
const DAY_MS = 86_400_000
const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** UTC midnight of a valid "YYYY-MM-DD", else null (rejects 2025-02-30 and the like) */
export function parseDay(text: string): number | null {
  const m = DAY_RE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms : null
}

export function formatDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}

export function todayDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export function addDays(day: string, n: number): string {
  const ms = parseDay(day)
  if (ms === null) throw new Error(`not a day: ${day}`)
  return formatDay(ms + n * DAY_MS)
}

/** days from start to end, both included; 0 when end lies before start */
export function spanDays(start: string, end: string): number {
  const a = parseDay(start)
  const b = parseDay(end)
  if (a === null || b === null || b < a) return 0
  return Math.round((b - a) / DAY_MS) + 1
}

/** "YYYY-MM-DD HH:mm:ss" in local time, the form the client parses */
export function formatDateTime(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${todayDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
