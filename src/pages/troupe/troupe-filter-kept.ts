// The last first page the search tab showed, kept on the phone: the next start paints it at once
// while the fresh answer is on its way, and a start without network still has cards, with their age.
import { toTroupeRow, type TroupeRow } from '@/api/search'
import { toDictItems } from '@/api/dict'
import { DICT_CACHE_KEY, dictLabel } from '@/store/dict'
import { getStorageSync } from '@/platform/storage'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { toTroupeCard, type CardFlavour, type CardLabels, type TroupeCard } from '@/utils/troupe-card'

/** what is kept: the rows of one first page, the request they answered and when */
export interface KeptList {
  /** when the answer came, in ms since the epoch */
  at: number
  flavour: CardFlavour
  /** the request's query without its page (a priced list's requirement is in it) */
  key: string
  rows: TroupeRow[]
  /**
   * the filter bar's labels for the requirement the rows answered; a list read back always has
   * them, the placeholders where the record has none (one kept by an older app) or bad ones
   */
  bar?: readonly string[]
}

const VERSION = 1

/** a kept entry, null when there is none or it can not be read: such an entry is only not painted */
function readKept<T>(key: string): T | null {
  try {
    return (getStorageSync(key) as T | null) ?? null
  } catch {
    return null
  }
}
/** prices older than this are not worth painting, even with their age */
export const KEPT_MAX_AGE_MS = 7 * 24 * 3600_000

/** the identity of a list request: its flavour and query, page left out */
export function listKey(flavour: CardFlavour, params: Record<string, string>): string {
  const query = Object.entries(params)
    .filter(([k]) => k !== 'pageNum')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([flavour, query])
}

/** keeps a first page; an empty one removes what was kept (it would paint an older list) */
export function keepList(list: KeptList, pageSize: number): void {
  if (list.rows.length === 0) {
    StorageSync.remove(StorageKeys.troupeFilterKept)
    return
  }
  StorageSync.set(StorageKeys.troupeFilterKept, { v: VERSION, ...list, rows: list.rows.slice(0, pageSize) })
}

/**
 * The kept list a start may paint, or null: none, unreadable, too old, or priced for a phone with
 * no login any more (its prices were the host's own requirement).
 */
export function keptList(now: number, loggedIn: boolean, pageSize: number): KeptList | null {
  const raw = readKept<Record<string, unknown>>(StorageKeys.troupeFilterKept)
  if (!raw || typeof raw !== 'object' || raw.v !== VERSION) return null
  const { at, flavour, key, rows } = raw
  if (typeof at !== 'number' || !Number.isFinite(at) || typeof key !== 'string' || !Array.isArray(rows)) return null
  if (flavour !== 'default' && flavour !== 'priced') return null
  if (flavour === 'priced' && !loggedIn) return null
  if (now - at > KEPT_MAX_AGE_MS || rows.length === 0) return null
  const kept = rows
    .filter((r) => r !== null && typeof r === 'object')
    .slice(0, pageSize)
    .map(toTroupeRow)
  return kept.length ? { at, flavour, key, rows: kept, bar: keptBarLabels(raw.bar) } : null
}

/** how old a kept answer is, in the words of the list's mark */
export function ageText(ms: number): string {
  const minutes = Math.floor(ms / 60_000)
  if (!Number.isFinite(ms) || minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `${hours}小时前`
  return `${Math.floor(hours / 24)}天前`
}

/** the mark over kept cards while the fresh answer is on its way */
export const KEPT_REFRESHING = '正在更新'

/** what stands under the search bar: the filter bar, that bar waiting for its requirement, or the prompt */
export type FilterBarMode = 'bar' | 'waiting' | 'prompt'

export interface FilterBarState {
  loggedIn: boolean
  /** the requirement is complete */
  complete: boolean
  /** the flavour of the kept cards on screen, null when none are */
  keptFlavour: CardFlavour | null
  /** the kept cards' fresh answer is still on its way (not failed) */
  refreshing: boolean
}

/**
 * Kept priced cards were asked for with a requirement: their filter bar holds its place (the
 * cards stay where they are) until the saved requirement fills it, and gives way to the prompt
 * when another list replaces them or their refresh fails.
 */
export function filterBarMode(state: FilterBarState): FilterBarMode {
  if (!state.loggedIn) return 'prompt'
  if (state.complete) return 'bar'
  return state.keptFlavour === 'priced' && state.refreshing ? 'waiting' : 'prompt'
}

/** the filter bar's labels (sort, days, shows, cap, drama type) while its requirement is not known */
export const WAITING_BAR_LABELS: readonly string[] = ['综合排序', '--天', '--场', '--', '全部剧种']

/** kept bar labels as stored: five texts, one per item, else the placeholders (storage may hold anything) */
function keptBarLabels(stored: unknown): readonly string[] {
  const fits =
    Array.isArray(stored) &&
    stored.length === WAITING_BAR_LABELS.length &&
    stored.every((label) => typeof label === 'string' && label.trim() !== '')
  return fits ? (stored as string[]) : WAITING_BAR_LABELS
}

/**
 * The labels of a bar waiting over kept priced cards: those shown when their prices were asked
 * for, since the cards still stand for that requirement; the placeholders without any.
 */
export function waitingBarLabels(list: Pick<KeptList, 'bar'> | null): readonly string[] {
  return list?.bar ?? WAITING_BAR_LABELS
}

/** the card labels of the dictionaries kept on the phone, as the dictionary store reads them at a start */
export function keptLabels(): CardLabels {
  const kept = readKept<Record<string, unknown>>(DICT_CACHE_KEY)
  const label = (type: string) => {
    const items = toDictItems(kept && typeof kept === 'object' ? kept[type] : undefined)
    return (value: unknown) => dictLabel(items, value)
  }
  return {
    stageSizeLabel: label('stage_size'),
    sceneTypeLabel: label('scene_type'),
    performanceTypeLabel: label('performance_type'),
  }
}

/** the cards of a kept list, labelled from the kept dictionaries as the app's first render labels them */
export function keptCardsOf(list: KeptList): TroupeCard[] {
  const labels = keptLabels()
  return list.rows.map((row) => toTroupeCard(row, list.flavour, labels))
}

/**
 * The cards a start paints from the phone before the app runs: those of `keptList`, labelled from
 * the kept dictionaries, so that they are the cards the app's first render draws.
 */
export function keptCards(now: number, loggedIn: boolean, pageSize: number): TroupeCard[] {
  const list = keptList(now, loggedIn, pageSize)
  return list ? keptCardsOf(list) : []
}
