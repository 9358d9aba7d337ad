// Backend calls of the troupe information screens.
import { http, isEnvelope } from '@/utils/request'
import { resourceUrl } from '@/settings'
import { fieldsOf, numberOrNull, record, text } from './read'

export type Id = string | number

const part = (value: Id) => encodeURIComponent(String(value))

export function idOf(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return typeof value === 'string' && value !== '' ? value : null
}

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

export interface TroupeMember {
  id: Id | null
  name: string
  role: string
  headUrl: string
  memberType: string
  age: string
  reward: string
}

export interface ProgramItem {
  operaType: string
  programName: string
}

export interface SkuOption {
  id: Id | null
  day: number | null
  count: number | null
  title: string
  totalPrice: number
  directPrice: number
  limitType: unknown
  subsidy: number | string | null
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function toSkuOption(sku: unknown): SkuOption {
  const r = record(sku)
  const day = numberOrNull(r.day)
  const count = numberOrNull(r.count)
  const total = present(r.totalPrice) ? (numberOrNull(r.totalPrice) ?? 0) : 0
  const direct = present(r.directPrice) ? (numberOrNull(r.directPrice) ?? 0) : total
  return {
    id: idOf(r.id),
    day,
    count,
    title: `${day ?? ''}天${count ?? ''}场`,
    totalPrice: total,
    directPrice: direct,
    limitType: r.limitType,
    subsidy: present(r.subsidy) ? (r.subsidy as number | string) : null,
  }
}

export function toSkuOptions(skuList: unknown): SkuOption[] {
  return Array.isArray(skuList) ? skuList.map(toSkuOption) : []
}

/** an entry of a troupe's media list: 1 picture, 2 clip, 3 honour, 4 full show */
export interface MediaEntry {
  mediaType: string
  description: string
  picPath: string
  filePath: string
  fileName: string
  remark: string
  /** the entry as sent: honours go on to the honour screen unchanged */
  sent: unknown
}

const MEDIA_TEXTS = ['mediaType', 'description', 'picPath', 'filePath', 'fileName', 'remark'] as const

export function toMediaList(value: unknown): MediaEntry[] {
  return list(value).map((sent) => ({ ...fieldsOf(sent, MEDIA_TEXTS, text), sent }))
}

/** the troupe record of the detail calls; prices and packages only come with the priced one */
export interface TroupeDetail {
  id: Id | null
  name: string
  picUrl: string
  totalPrice: number | null
  directPrice: number | null
  allCount: string
  performanceType: unknown
  introduction: string
  ownType: unknown
  establishmentTime: string
  actorCount: string
  bandCount: string
  stageSize: unknown
  sceneType: unknown
  instrumentTypes: unknown
  programList: ProgramItem[]
  members: TroupeMember[]
  /** as the server sent them, for the member screen */
  memberList: unknown[]
  mediaList: MediaEntry[]
  /** the show packages, with the prices for the requirement */
  skuList: SkuOption[]
}

function price(value: unknown): number | null {
  return value === undefined || value === null || value === '' ? null : numberOrNull(value)
}

const DETAIL_TEXTS = [
  'name',
  'picUrl',
  'allCount',
  'introduction',
  'establishmentTime',
  'actorCount',
  'bandCount',
] as const
const MEMBER_TEXTS = ['name', 'role', 'headUrl', 'memberType', 'age', 'reward'] as const

/** null when the answer is no record at all */
export function toTroupeDetail(answer: unknown): TroupeDetail | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null
  const r = answer as Record<string, unknown>
  const memberList = list(r.memberList)
  return {
    id: idOf(r.id),
    ...fieldsOf(r, DETAIL_TEXTS, text),
    ...fieldsOf(r, ['totalPrice', 'directPrice'], price),
    // codes the dictionaries label, as sent
    ...fieldsOf(r, ['performanceType', 'ownType', 'stageSize', 'sceneType', 'instrumentTypes'], (v) => v),
    programList: list(r.programList).map((p) => {
      const row = record(p)
      return { operaType: text(row.operaType), programName: text(row.programName) }
    }),
    members: memberList.map((m) => ({ id: idOf(record(m).id), ...fieldsOf(m, MEMBER_TEXTS, text) })),
    memberList,
    mediaList: toMediaList(r.mediaList),
    skuList: toSkuOptions(r.skuList),
  }
}

/** the public troupe record, without prices or packages */
export async function getTroupeDetail(troupeId: Id): Promise<TroupeDetail | null> {
  return toTroupeDetail(await http.get(`/api/troupe/detail/${part(troupeId)}`))
}

/** the troupe record priced for a requirement, with its packages */
export async function getTroupeDetailPrice(
  troupeId: Id,
  params: Record<string, unknown> = {},
): Promise<TroupeDetail | null> {
  return toTroupeDetail(await http.get(`/api/troupe/detailPrice/${part(troupeId)}`, params))
}

export const DEFAULT_TARGET = 3

export interface GroupRow {
  id: Id | null
  /** the row as the server sent it, for the join */
  raw: unknown
  avatars: string[]
  names: string
  needed: number
}

/** participants still needed: the target (3 unless a number says otherwise) minus those in */
export function neededCount(group: unknown): number {
  const g = record(group)
  const target = numberOrNull(g.targetCount) ?? DEFAULT_TARGET
  const members = Array.isArray(g.members) ? g.members : []
  const hasCount = g.currentCount !== undefined && g.currentCount !== null
  const current = hasCount ? (numberOrNull(g.currentCount) ?? 0) : members.length
  return Math.max(0, target - current)
}

export function toGroupRows(answer: unknown): GroupRow[] {
  if (!Array.isArray(answer)) return []
  const portrait = resourceUrl('image/icon/user-icon.png')
  return answer.map((group) => {
    const g = record(group)
    const members = (Array.isArray(g.members) ? g.members : []).map(record)
    return {
      id: idOf(g.id) ?? idOf(g.groupId),
      raw: group,
      avatars: members.slice(0, 2).map((m) => text(m.userAvatar) || portrait),
      names: members.map((m) => text(m.userName)).join('，'),
      needed: neededCount(g),
    }
  })
}

/** the troupe's open group purchases with their members */
export async function getTroupeGroupBuys(troupeId: Id): Promise<GroupRow[]> {
  return toGroupRows(await http.get(`/opera/groupBuy/troupe/${part(troupeId)}`))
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
