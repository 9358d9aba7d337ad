// Troupe rows of the two troupe searches turned into display cards, the card's texts, and what a
// card tap hands over (the troupe_info record and the booking screen's query).
import type { TroupeId, TroupeRow } from '@/api/search'
import { isEmpty, numberOrNull, numberOrZero, scalar as rawScalar, text } from './coerce'

export type CardFlavour = 'default' | 'priced'
/** the recommendation list keeps the server's prices and has its own information line */
export type CardVariant = CardFlavour | 'list'
export type { TroupeId }

export interface CardLabels {
  stageSizeLabel(value: unknown): string
  sceneTypeLabel(value: unknown): string
  performanceTypeLabel(value: unknown): string
}

export interface TroupeCard {
  id: TroupeId | null
  variant: CardVariant
  mainImage: string
  title: string
  totalCountInfo: string
  actorInfo: string
  bandInfo: string
  stageInfo: string
  sceneInfo: string
  /** the label of `performanceType`, empty when the dictionary has none */
  performanceLabel: string
  /** numbers on the search screen; the list variant keeps the server's value */
  directPrice: TroupeId | null
  groupPrice: TroupeId | null
  distancePrice: TroupeId | null
  countDesc: string
  dramaType: TroupeId | null
  performanceType: TroupeId | null
  /** 0 means the troupe has no free date */
  idleStatus: number | null
  actorCount: TroupeId | null
  dailyProfit: TroupeId | null
  tiInfo1: string
  tiInfo2: string
  tiInfo3: string
  skuList: unknown[]
}

const scalar = (value: unknown): TroupeId | null => rawScalar(value)
/** a finite number from a number or a numeric text, else null */
export const toNumber = numberOrNull
export { numberOrZero }

function countText(prefix: string, value: unknown): string {
  const n = toNumber(value)
  return n ? `${prefix}${n}人` : ''
}

function build(r: TroupeRow, variant: CardVariant, labels: CardLabels): TroupeCard {
  const stage = labels.stageSizeLabel(r.stageSize)
  const scene = labels.sceneTypeLabel(r.sceneType)
  const raw = variant === 'list'
  return {
    id: r.id,
    variant,
    mainImage: r.picUrl,
    title: r.name,
    totalCountInfo: countText('全团人数', r.totalCount),
    actorInfo: countText('演员', r.actorCount),
    bandInfo: countText('乐队', r.bandCount),
    stageInfo: stage ? `舞台${stage}` : variant === 'priced' ? '' : '舞台--',
    sceneInfo: scene ? `场景:${scene}` : { default: '场景--', priced: '', list: '场景:--' }[variant],
    performanceLabel: labels.performanceTypeLabel(r.performanceType),
    directPrice: raw ? r.directPrice : r.directAmount,
    groupPrice: raw ? r.totalPrice : r.groupAmount,
    distancePrice: r.distancePrice,
    countDesc: r.countDesc,
    dramaType: r.dramaType,
    performanceType: r.performanceType,
    idleStatus: toNumber(r.idleStatus),
    actorCount: r.actorCount,
    dailyProfit: r.dailyProfit,
    tiInfo1: r.tiInfo1,
    tiInfo2: r.tiInfo2,
    tiInfo3: r.tiInfo3,
    skuList: r.skuList,
  }
}

export function toTroupeCard(row: TroupeRow, flavour: CardFlavour, labels: CardLabels): TroupeCard {
  return build(row, flavour, labels)
}

/** the card of the recommendation list */
export function toListCard(row: TroupeRow, labels: CardLabels): TroupeCard {
  return build(row, 'list', labels)
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

/** direct price minus group price, null unless both are there */
export function priceSaving(card: TroupeCard): number | null {
  if (isEmpty(card.directPrice) || isEmpty(card.groupPrice)) return null
  const direct = toNumber(card.directPrice)
  const group = toNumber(card.groupPrice)
  return direct === null || group === null ? null : round2(direct - group)
}

// texts drawn on a card
export const CARD_TEXTS = {
  exclusive: '拼单专享',
  noSchedule: '已无档期',
  defaultPerformance: '大型精品演出',
  defaultCountDesc: '匠心演绎七十二部精彩大戏',
  praise: ['很强大，很不错', '很有技术，很有经验', '唱的很好听'],
}

export interface CardTexts {
  savingTag: string
  tags: string[]
  info: string[]
  praise: string[]
  groupPrice: string
  directPrice: string
  dimmed: boolean
}

/** `showSaving` false hides the saving behind " ? " (the list does so for visitors) */
export function cardTexts(card: TroupeCard, showSaving = true): CardTexts {
  const saving = showSaving ? priceSaving(card) : null
  const tags = card.totalCountInfo ? [`【${card.totalCountInfo}】`] : []
  tags.push(`【${card.performanceLabel || CARD_TEXTS.defaultPerformance}】`)
  const info =
    card.variant === 'list'
      ? [card.totalCountInfo, card.bandInfo, card.stageInfo, card.sceneInfo]
      : [card.actorInfo, card.bandInfo, card.stageInfo, card.sceneInfo, card.countDesc || CARD_TEXTS.defaultCountDesc]
  const group = toNumber(card.groupPrice)
  const direct = scalar(card.directPrice)
  return {
    savingTag: `27场拼单降价 ￥${saving === null ? ' ? ' : saving} 元/单`,
    tags,
    info: info.filter(Boolean),
    praise: [card.tiInfo1, card.tiInfo2, card.tiInfo3].map((t, i) => t || CARD_TEXTS.praise[i]),
    groupPrice: `拼单价：￥${isEmpty(card.groupPrice) || group === null ? '?' : group} 元`,
    directPrice: `直购价：￥${direct === null || direct === '' ? '?' : direct} 元`,
    dimmed: card.idleStatus === 0,
  }
}

/**
 * The tags and the information items as the card draws them: one text each, the tags side by side,
 * the information a space apart. The card's rules keep an item whole (they break a line only
 * between items) and widen the space to the old gap, so one text stands for a row of boxes.
 */
export function cardLines(t: Pick<CardTexts, 'tags' | 'info'>): { tags: string; info: string } {
  return { tags: t.tags.join(''), info: t.info.join(' ') }
}

/** the record kept under "troupe_info" for the confirmation screen */
export function troupeInfoRecord(card: TroupeCard): { distancePrice: number; actorCount: number } {
  return { distancePrice: numberOrZero(card.distancePrice), actorCount: numberOrZero(card.actorCount) }
}

export const ORDER_INFO_ROUTE = '/pages/troupe/troupe-order-info'
export const BASE_INFO_ROUTE = '/pages/troupe/troupe-base-info'

export interface DetailRequirement {
  startDate?: unknown
  endDate?: unknown
  price?: unknown
  haveStage?: unknown
  count?: unknown
}

/** the booking screen's query: id, then the requirement and the idle status, each only when non-empty */
export function detailQuery(id: TroupeId | null, requirement: DetailRequirement, idleStatus: unknown): string {
  const pairs: [string, unknown][] = [
    ['startDate', requirement.startDate],
    ['endDate', requirement.endDate],
    ['price', requirement.price],
    ['haveStage', requirement.haveStage],
    ['count', requirement.count],
    ['idleStatus', idleStatus === 0 ? '' : idleStatus],
  ]
  const rest = pairs
    .map(([k, v]) => [k, text(v)])
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return [`id=${encodeURIComponent(text(id))}`, ...rest].join('&')
}

/** the priced detail call's requirement, as the booking screen reads it back from its query */
export function detailPriceParams(requirement: DetailRequirement): Record<string, string | undefined> {
  const value = (v: unknown) => (text(v) === '' ? undefined : text(v))
  const { startDate, endDate, price, haveStage, count } = requirement
  return {
    startDate: value(startDate),
    endDate: value(endDate),
    price: value(price),
    haveStage: value(haveStage),
    count: value(count),
  }
}

/** the keys under which a card's tap asks ahead for what the booking screen loads first */
export const aheadKeys = {
  detailPrice: (id: unknown, params: Record<string, unknown>) => `detailPrice ${text(id)} ${JSON.stringify(params)}`,
  groupBuys: (id: unknown) => `groupBuys ${text(id)}`,
}

export function detailUrl(id: TroupeId | null, requirement: DetailRequirement, idleStatus: unknown): string {
  return `${ORDER_INFO_ROUTE}?${detailQuery(id, requirement, idleStatus)}`
}

export function baseInfoUrl(id: TroupeId | null): string {
  return `${BASE_INFO_ROUTE}?id=${encodeURIComponent(text(id))}`
}
