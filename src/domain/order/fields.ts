// Reading an order record: every field may be missing or of another type, and several live in
// more than one place (the order, its performance, its troupe).
import { record, text } from '@/utils/coerce'

export type Row = Record<string, unknown>

/** the first value that is there (absent and null fall through) */
export function first(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null)
}

/** the first value with text in it (empty text falls through too) */
export function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v)
    if (t !== '') return t
  }
  return ''
}

/** an amount as shown after "￥": the server's figure, 0 when it sent none */
export function money(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return '0'
}

/** the order id of a row: `id`, else `orderId` */
export function rowId(row: Row): string {
  return text(row.id) || text(row.orderId)
}

/** a tab-1 row of my orders that stands for one payment */
export const isPaymentRow = (row: Row) => text(row.unionType) === '1'

/** pay-first collections: a refund returns every pay-in */
export const isCollection = (orderType: unknown) => orderType === 'PAY_FIRST' || orderType === 'TROUPE_FIRST'

/** the stage size: the order's, its performance's, else its troupe's */
export function stageSizeOf(rec: Row): string {
  return firstText(rec.stageSize, record(rec.performanceInfo).stageSize, record(rec.troupeInfo).stageSize)
}

/** the names of the value-added services: those of `orderValueItems`, else of `valueAddedList` */
export function valueAddedNames(rec: Row): string[] {
  const names = (list: unknown) =>
    (Array.isArray(list) ? list : [])
      .map((e) => firstText(record(e).serviceName, record(e).title, record(e).name))
      .filter(Boolean)
  const items = names(rec.orderValueItems)
  return items.length > 0 ? items : names(rec.valueAddedList)
}

/** the poster's address with backquotes gone and the ends trimmed; null when there is none */
export function posterAddress(rec: Row): string | null {
  const raw = record(rec.performanceInfo).performancePosterUrl
  if (typeof raw !== 'string') return null
  const clean = raw.replaceAll('`', '').trim()
  return clean === '' ? null : clean
}

export interface TroupeFactLabels {
  stageSizeLabel(value: unknown): string
  sceneTypeLabel(value: unknown): string
}

/** the counts and labels of the troupe that plays, from wherever the record carries them */
export function troupeFacts(rec: Row, labels: TroupeFactLabels) {
  const perf = record(rec.performanceInfo)
  const troupe = record(rec.troupeInfo)
  return {
    actors: first(troupe.actorCount, rec.actorCount, perf.actorCount),
    band: first(troupe.bandCount, rec.bandCount, perf.bandCount),
    stage: labels.stageSizeLabel(first(rec.stageSize, troupe.stageSize, perf.stageSize)) || '',
    scene: labels.sceneTypeLabel(first(rec.sceneType, troupe.sceneType, perf.sceneType)) || '',
  }
}

/** the after-sale request filed for an order, '' when there is none */
export const afterSaleIdOf = (rec: Row) => text(rec.afterSalesId)

/** the order a list row belongs to: `orderId` (a payment row's own id is not the order's), else `id` */
export const orderIdOfRow = (row: Row) => text(row.orderId) || text(row.id)

/** the payment a tab-1 row stands for */
export const unionNoOf = (row: Row) => text(row.unionNo)
