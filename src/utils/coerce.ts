// Conversions at the edge: every field of a server answer or of local storage may be missing,
// null or of the wrong type, and the code behind the edge works on clean values.

/** a text or a finite number as it came; anything else counts as missing */
export function scalar(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' ? value : null
}

/** a text, or a finite number written as text; '' for anything else */
export function text(value: unknown): string {
  const v = scalar(value)
  return v === null ? '' : String(v)
}

/** a finite number from a number or a numeric text, else null */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** a number, 0 for anything that is not numeric */
export function numberOrZero(value: unknown): number {
  return numberOrNull(value) ?? 0
}

/** missing, null or the empty text */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** a plain record, {} for anything else (lists included) */
export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** a list answer's rows (a bare list is its own rows) and its total when that is a finite number */
export function pageParts(answer: unknown): { rows: unknown[]; total: number | null } {
  if (Array.isArray(answer)) return { rows: answer, total: null }
  const r = record(answer)
  const total = typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : null
  return { rows: Array.isArray(r.rows) ? r.rows : [], total }
}
