// Reading a backend answer once, at the edge: whatever arrives, the caller gets clean records and
// lists; the fields inside a record are read by the order domain.
import { pageParts, record } from '@/utils/coerce'
import { isEnvelope } from '@/utils/request'

export type Row = Record<string, unknown>

export interface Page<T> {
  rows: T[]
  /** all rows on the server, when the answer says */
  total: number | null
}

/** the record of an answer: its `data` member when that is a record */
export function dataRecord(answer: unknown): Row {
  const r = record(answer)
  const inner = r.data
  return inner !== null && typeof inner === 'object' && !Array.isArray(inner) ? record(inner) : r
}

/** a page of a list (a bare list is its rows): every row a record, the total when it is a number */
export function pageOf(answer: unknown): Page<Row> {
  const { rows, total } = pageParts(answer)
  return { rows: rows.map(record), total }
}

/** a list answer: the list itself, or a record whose `data` is the list */
export function listOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  const inner = record(answer).data
  return Array.isArray(inner) ? inner : []
}

/** the server's own words of a refused call; '' for a transport failure or a refusal without any */
export function serverMessage(error: unknown): string {
  const msg = isEnvelope(error) ? error.msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : ''
}
