// The showcase of the service's troupes: a looping background video and the first enabled troupes.
import { computed, ref } from 'vue'
import { useWholeList } from '@/composables/paged-list'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/platform/navigation'
import { currentPage, onHide, onReady, onShow } from '@/platform/page'
import { useTimers } from '@/platform/timers'
import { playerId, usePagePlayer } from '@/platform/video'
import { resourceUrl } from '@/settings'
import { getEnabledTroupes, type EnabledTroupe } from '@/api/troupe'

export const BACKGROUND_VIDEO = 'video/v-opera-4.mp4'
export const REPLAY_DELAY_MS = 150
export const LIST_QUERY = { pageNum: 1, pageSize: 5 }

/** the kind of troupe (own_type) to its picture on the resource host */
export const TYPE_PICTURES: Record<string, string> = {
  '1': 'image/icon/type-state.png',
  '2': 'image/icon/type-private.png',
  '3': 'image/icon/type-county.png',
  '4': 'image/icon/type-troupe.png',
}

/**
 * Display text only: the counts already carry their label and unit, so a template prints them as
 * they are.
 */
export interface EnabledTroupeCard {
  key: string
  name: string
  picUrl: string
  typePicture: string
  fans: string
  actors: string
  band: string
  stage: string
  scene: string
  remark: string
  honors: string
  introduction: string
}

function grouped(n: number): string {
  // A comma goes wherever the digits left to the end are a multiple of three. The \B keeps one
  // from landing before the first digit, so 123 stays 123 and 1234 becomes 1,234.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

function shortUnit(n: number, unit: number, word: string): string {
  // One decimal, dropped when it is zero: 12345 in 万 gives 1.2, while 10000 gives 1.0 and so 1.
  return `${(n / unit).toFixed(1).replace(/\.0$/, '')}${word}`
}

/** followers: grouped below 10,000, then in 万 and 亿 with one decimal */
export function fansText(value: unknown): string {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value ?? NaN)
  if (!Number.isFinite(n) || n <= 0) return '0'
  // Rounding down keeps a fraction such as 9999.6 at 9,999 instead of showing 10,000 without its
  // unit.
  if (n < 10_000) return grouped(Math.floor(n))
  if (n < 100_000_000) return shortUnit(n, 10_000, '万')
  return shortUnit(n, 100_000_000, '亿')
}

/** the first `limit` characters and "..." when longer; nothing when absent */
export function cutText(value: string | null | undefined, limit: number): string {
  // Array.from splits by code point, so a rare character or emoji stored as two UTF-16 units is
  // never cut in half.
  const chars = Array.from((value ?? '').trim())
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : chars.join('')
}

export function typePictureOf(ownType: string): string {
  const path = TYPE_PICTURES[ownType.trim()]
  return path ? resourceUrl(path) : ''
}

/**
 * Index belongs in the key because rows without an id would otherwise share "row". An empty count
 * reads 0 and an empty remark reads 暂无, but honors and introduction stay empty.
 */
export function enabledTroupeCard(r: EnabledTroupe, index: number): EnabledTroupeCard {
  const count = (v: string) => v || '0'
  return {
    key: `${r.id || 'row'}-${index}`,
    name: r.name,
    picUrl: r.picUrl,
    typePicture: typePictureOf(r.ownType),
    fans: fansText(r.douyinFansCount),
    actors: `演员:${count(r.actorCount)}人`,
    band: `乐队:${count(r.bandCount)}人`,
    stage: `舞台:${count(r.stageSize)}米`,
    scene: `场景:${r.sceneType}`,
    remark: cutText(r.remark, 18) || '暂无',
    honors: cutText(r.troupeHonors, 18),
    introduction: cutText(r.introduction, 20),
  }
}

export function useTroupeShowcase() {
  // a showcase of the first few, not a list to page through
  const list = useWholeList(async () => {
    const rows = await getEnabledTroupes(LIST_QUERY)
    // Throwing sends an answer without rows down the same path as a failed call, so the screen
    // offers a retry. An empty array is a normal result with no cards.
    if (rows === null) throw new Error('the showcase answer has no rows')
    return rows.map(enabledTroupeCard)
  })
  const failed = computed(() => list.error.value !== null)
  const videoId = playerId(currentPage()?.id, 'background')
  const player = usePagePlayer(videoId)
  const timers = useTimers()
  const canGoBack = ref(false)

  async function load() {
    // A call during a running load returns at once and sends no second request.
    if (!list.loading.value) await list.reload()
  }

  function playBackground() {
    // The player is fetched at each start since it may not exist yet, in which case nothing
    // happens. A refused start is ignored, so it leaves no unhandled rejection.
    player()
      ?.play()
      .catch(() => undefined)
  }

  let replay: number | null = null
  onReady(playBackground)
  onShow(() => {
    canGoBack.value = getCurrentPages().length > 1
    // the player may not be ready right after the page comes back: a second start catches it
    playBackground()
    // Drops the replay of an earlier show, so at most one is pending.
    timers.clear(replay)
    replay = timers.setTimeout(playBackground, REPLAY_DELAY_MS)
  })
  // Without this, a replay scheduled just before leaving would start the video behind another
  // screen.
  onHide(() => timers.clear(replay))

  return {
    list,
    cards: list.items,
    loading: list.loading,
    failed,
    load,
    videoId,
    videoUrl: resourceUrl(BACKGROUND_VIDEO),
    canGoBack,
    back: () => navigateBack({ delta: 1 }).catch(() => undefined),
    bookNow: () => switchTab({ url: '/pages/troupe/troupe-filter' }).catch(() => undefined),
    openProcess: () => navigateTo({ url: '/pages/invitation-process/invitation-process' }).catch(() => undefined),
  }
}
