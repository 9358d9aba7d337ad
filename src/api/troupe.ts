// Backend calls of the troupe information screens.
import { http, isEnvelope } from '@/utils/request'
import { fieldsOf, numberOrNull, record, text } from './decode'

type Id = string | number

const part = (value: Id) => encodeURIComponent(String(value))

/** the public troupe record, without prices or packages */
export function getTroupeDetail(troupeId: Id) {
  return http.get(`/api/troupe/detail/${part(troupeId)}`)
}

/** the troupe's open group purchases with their members */
export function getTroupeGroupBuys(troupeId: Id) {
  return http.get(`/opera/groupBuy/troupe/${part(troupeId)}`)
}

/** a troupe of the showcase list, its texts trimmed */
export interface EnabledTroupe {
  id: string
  name: string
  picUrl: string
  ownType: string
  /** followers; null when the answer gives no number */
  douyinFansCount: number | null
  actorCount: string
  bandCount: string
  stageSize: string
  sceneType: string
  remark: string
  troupeHonors: string
  introduction: string
}

const ENABLED_TEXTS = [
  'id',
  'name',
  'picUrl',
  'ownType',
  'actorCount',
  'bandCount',
  'stageSize',
  'sceneType',
  'remark',
  'troupeHonors',
  'introduction',
] as const

export function toEnabledTroupe(raw: unknown): EnabledTroupe {
  return {
    ...fieldsOf(raw, ENABLED_TEXTS, (v) => text(v).trim()),
    douyinFansCount: numberOrNull(record(raw).douyinFansCount),
  }
}

/** the rows of an answer whose code is 200; null for any other answer */
export function enabledTroupes(answer: unknown): EnabledTroupe[] | null {
  if (!isEnvelope(answer) || Number(answer.code) !== 200) return null
  return Array.isArray(answer.rows) ? answer.rows.map(toEnabledTroupe) : []
}

export async function getEnabledTroupes(query: { pageNum: number; pageSize: number }): Promise<EnabledTroupe[] | null> {
  return enabledTroupes(await http.get('/api/troupe/enableList', { ...query }, { loadingText: '加载中...' }))
}
