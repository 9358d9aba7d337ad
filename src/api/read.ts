// Reading an answer once at the edge: every field may be missing, null or of another type, and
// what the calls hand on is clean. Small on purpose: the first download carries it.
import { pageParts, record } from '@/utils/coerce'

export { isEmpty, numberOrNull, numberOrZero, record, scalar, text } from '@/utils/coerce'

/** a page of a list as the calls hand it on */
export interface RowsPage<Row> {
  rows: Row[]
  /** all rows on the server; 0 when the answer does not say */
  total: number
}

/** a page object, a bare list as its rows, anything else as nothing; a total that is no number is 0 */
export function listPage(answer: unknown): RowsPage<unknown> {
  const { rows, total } = pageParts(answer)
  return { rows, total: total ?? 0 }
}

/** the page with each row decoded; rows the decoder returns null for are left out */
export function pageWith<Row>(answer: unknown, row: (value: unknown) => Row | null): RowsPage<Row> {
  const page = listPage(answer)
  return { rows: page.rows.map(row).filter((r): r is Row => r !== null), total: page.total }
}

/** the `rows` of a list answer; null when it holds none */
export function rowsOrNull(answer: unknown): unknown[] | null {
  const rows = record(answer).rows
  return Array.isArray(rows) ? rows : null
}

/** an id as it came: a finite number or a text; '' for anything else */
export function idOrEmpty(value: unknown): string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string' ? value : ''
}

/** the named fields of a record, each read the same way */
export function fieldsOf<K extends string, T>(
  value: unknown,
  keys: readonly K[],
  read: (field: unknown) => T,
): Record<K, T> {
  const r = record(value)
  return Object.fromEntries(keys.map((k) => [k, read(r[k])])) as Record<K, T>
}
