// The service writes its times as "YYYY-MM-DD HH:mm:ss" without a zone, always in China Standard
// Time (UTC+8, no summer time). Read as the phone's own time they would be off by hours on a
// phone abroad or set to UTC, so every such text goes through here.
const SERVICE_OFFSET_MS = 8 * 3_600_000
const TIME_RE =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/

/** the instant (ms) of a service time text; null for anything that is not one */
export function parseServiceTime(text: string): number | null {
  const m = TIME_RE.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0))
  const wall = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(wall)
  // 2026-02-30 and 24:00 are no times at all
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || s > 59) return null
  return wall - zoneOffset(m[7])
}

/** a text that names its own zone keeps it; every other one is the service's */
function zoneOffset(zone: string | undefined): number {
  if (!zone) return SERVICE_OFFSET_MS
  if (zone === 'Z') return 0
  const digits = zone.replace(':', '')
  const sign = digits.startsWith('-') ? -1 : 1
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in the service's zone, whatever the phone's */
export function formatServiceTime(at: number | Date): string {
  const ms = typeof at === 'number' ? at : at.getTime()
  return new Date(ms + SERVICE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
