// The troupe searches' rows and the host's saved search (the region, days, shows and cap of the
// last requirement sent).
import { http, type HttpOptions } from '@/utils/request'
import { fieldsOf, isEmpty, numberOrZero, record, rowsOrNull, scalar, text } from './read'

export type TroupeId = string | number

/** a troupe row of the two searches: texts as '', everything else as sent (number or text) or null */
export interface TroupeRow {
  id: TroupeId | null
  picUrl: string
  name: string
  countDesc: string
  tiInfo1: string
  tiInfo2: string
  tiInfo3: string
  /** codes the dictionaries label */
  stageSize: TroupeId | null
  sceneType: TroupeId | null
  performanceType: TroupeId | null
  dramaType: TroupeId | null
  totalCount: TroupeId | null
  actorCount: TroupeId | null
  bandCount: TroupeId | null
  directPrice: TroupeId | null
  /** the group price */
  totalPrice: TroupeId | null
  /** the two prices as amounts: none when missing or empty, 0 when sent but not a number */
  directAmount: number | null
  groupAmount: number | null
  distancePrice: TroupeId | null
  dailyProfit: TroupeId | null
  idleStatus: TroupeId | null
  skuList: unknown[]
}

const ROW_TEXTS = ['picUrl', 'name', 'countDesc', 'tiInfo1', 'tiInfo2', 'tiInfo3'] as const
const ROW_SCALARS = [
  'stageSize',
  'sceneType',
  'performanceType',
  'dramaType',
  'totalCount',
  'actorCount',
  'bandCount',
  'directPrice',
  'totalPrice',
  'distancePrice',
  'dailyProfit',
  'idleStatus',
] as const

/** the troupe's id under whichever name the row gives it */
export function cardId(row: unknown): TroupeId | null {
  const r = record(row)
  for (const key of ['id', 'troupeId', 'operaId', 'troupeID']) {
    const v = scalar(r[key])
    if (v !== null && v !== '') return v
  }
  return null
}

const amount = (value: unknown): number | null => (isEmpty(value) ? null : numberOrZero(value))

export function toTroupeRow(row: unknown): TroupeRow {
  const r = record(row)
  return {
    id: cardId(r),
    ...fieldsOf(r, ROW_TEXTS, text),
    ...fieldsOf(r, ROW_SCALARS, scalar),
    directAmount: amount(r.directPrice),
    groupAmount: amount(r.totalPrice),
    skuList: Array.isArray(r.skuList) ? r.skuList : [],
  }
}

/** a page of a search: its rows and the server's total (null when it gives no number) */
export interface TroupePage {
  rows: TroupeRow[]
  total: number | null
}

/** null when the answer holds no list of rows */
export function troupePageOf(answer: unknown): TroupePage | null {
  const rows = rowsOrNull(answer)
  if (!rows) return null
  const total = record(answer).total
  return { rows: rows.map(toTroupeRow), total: typeof total === 'number' && Number.isFinite(total) ? total : null }
}

export interface SavedSearch {
  id: unknown
  provinceId: unknown
  provinceName: string
  cityId: unknown
  cityName: string
  districtId: unknown
  districtName: string
  startDate: string
  endDate: string
  performCount: unknown
  price: unknown
}

export function emptySavedSearch(): SavedSearch {
  return {
    id: 0,
    provinceId: '',
    provinceName: '',
    cityId: '',
    cityName: '',
    districtId: '',
    districtName: '',
    startDate: '',
    endDate: '',
    performCount: '',
    price: '',
  }
}

export function toSavedSearch(answer: unknown): SavedSearch {
  const r = record(answer)
  const base = emptySavedSearch()
  return {
    ...base,
    id: r.id ?? base.id,
    provinceId: r.provinceId ?? '',
    provinceName: text(r.provinceName),
    cityId: r.cityId ?? '',
    cityName: text(r.cityName),
    districtId: r.districtId ?? '',
    districtName: text(r.districtName),
    startDate: text(r.startDate),
    endDate: text(r.endDate),
    performCount: r.performCount ?? '',
    price: r.price ?? '',
  }
}

export async function getSavedSearch(options?: HttpOptions): Promise<SavedSearch> {
  return toSavedSearch(await http.get('/opera/userSearchInfo/obtain', undefined, options))
}
