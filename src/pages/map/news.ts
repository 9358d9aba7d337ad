// The poster collection: today's posters and earlier ones by the day they were published;
// ticked posters are saved to the album in one go.
import { computed, ref } from 'vue'
import { getPosters, type PosterList, type PosterRow } from '@/api/performance'
import { usePagedList, type ListPage } from '@/composables/paged-list'
import { onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { useShareCard } from '@/utils/share'
import { useAction } from '@/composables/action'

const POSITION = 'pages/map/news'
/**
 * Besides being requested from the server, the page size decides the end of a list without a
 * total: fewer rows than this means there is nothing more.
 */
export const TODAY_PAGE_SIZE = 4
export const HISTORY_PAGE_SIZE = 10
export const PARTNER_ROUTE = '/pages/partner/partner'
export const TABS = ['今日戏报', '历史戏报'] as const
export const TEXTS = {
  noTitle: '未知剧团',
  nothingTicked: '请选择要保存的图片',
  saveFailed: '保存失败',
  saving: '保存中...',
  emptyToday: '今日暂无戏报',
  emptyHistory: '暂无历史戏报',
  loadFailed: '戏报加载失败',
  retry: '重新加载',
}

/**
 * What a list row shows, plus the two values the page works with: key is what gets ticked, and
 * heading is what the history is grouped by.
 */
export interface PosterItem {
  /** unique within its list */
  key: string
  title: string
  /**
   * May be empty. Such a poster can be ticked, but picturesToSave passes over it.
   */
  image: string
  heading: string
}

export interface PosterGroup {
  heading: string
  items: PosterItem[]
}

/** "2024年05月01日" from "2024-05-01 10:20:00", the parts as sent */
export function historyHeading(createTime: string | null | undefined): string {
  // Cuts the time off at the first space. A null, undefined or empty time gives an empty heading,
  // and such posters share one group.
  const day = (createTime ?? '').split(' ')[0]
  if (!day) return ''
  const parts = day.split('-')
  // Needs three non-empty parts and does not check that they are numbers. "2024/05/01" is a single
  // part and "2024-05-" has an empty third one, so both come back as they are.
  return parts.length >= 3 && parts.slice(0, 3).every((p) => p !== '') ? `${parts[0]}年${parts[1]}月${parts[2]}日` : day
}

export function toPosterItem(row: PosterRow, index: number): PosterItem {
  // The key joins position and id, so rows with equal ids at different positions stay apart. It
  // also means that a key holds only for the loaded order: when the list starts over, old ticks
  // could point at other posters.
  return {
    key: `${index}-${row.id}`,
    title: row.troupeName || row.performanceProgram || TEXTS.noTitle,
    image: row.image,
    heading: historyHeading(row.createTime),
  }
}

/** groups in the order their first poster arrived, also across pages */
export function groupByHeading(items: readonly PosterItem[]): PosterGroup[] {
  // A Map iterates in insertion order, which is what keeps the groups in order of arrival.
  // Headings of 2 May, 1 May, 2 May give two groups, the first with two items.
  const groups = new Map<string, PosterGroup>()
  for (const item of items) {
    let g = groups.get(item.heading)
    if (!g) {
      g = { heading: item.heading, items: [] }
      groups.set(item.heading, g)
    }
    g.items.push(item)
  }
  return [...groups.values()]
}

/** paging ends at the server's total, or without one at a short page */
export function hasMorePosters(page: ListPage<PosterRow>, loaded: number, _pageNum: number, pageSize: number): boolean {
  const total = typeof page.total === 'number' ? page.total : 0
  // A total of 0 is treated like a missing one. With a page size of 10 and no total, 10 rows ask
  // for another page and 7 rows end the list; with a total of 12, 10 loaded rows go on and 12
  // stop.
  if (total !== 0) return loaded < total
  return page.rows.length >= pageSize
}

/** the pictures to save, today's first and then group by group; ticked posters without picture are left out */
export function picturesToSave(
  today: readonly PosterItem[],
  todayTicked: ReadonlySet<string>,
  groups: readonly PosterGroup[],
  historyTicked: ReadonlySet<string>,
): string[] {
  // Both conditions count: a tick without a picture yields no address, and neither does a picture
  // without a tick.
  const pick = (items: readonly PosterItem[], ticked: ReadonlySet<string>) =>
    items.filter((i) => ticked.has(i.key) && i.image).map((i) => i.image)
  return [...pick(today, todayTicked), ...groups.flatMap((g) => pick(g.items, historyTicked))]
}

export function useNews() {
  useShareCard('pages/map/news')
  const tab = ref<0 | 1>(0)
  const todayTicked = ref(new Set<string>())
  const historyTicked = ref(new Set<string>())

  // Builds both lists from one recipe. They differ in source, page size, loading text and the set
  // of ticks that belongs to them.
  const listOf = (which: PosterList, pageSize: number, firstText: string, ticked: typeof todayTicked) =>
    usePagedList<PosterRow, PosterItem>({
      pageSize,
      fetchPage: (pageNum, size) => {
        // A first page means the list starts over, and ticks hold position-based keys, so they are
        // dropped before the request leaves. This also covers retry, which does not empty the
        // ticks itself. Later pages keep them and carry no loading text.
        if (pageNum === 1) ticked.value = new Set()
        return getPosters(which, pageNum, size, pageNum === 1 ? { loadingText: firstText } : {})
      },
      mapRow: toPosterItem,
      hasMore: hasMorePosters,
      onError: (e, pageNum) => logError(POSITION, `加载戏报第${pageNum}页失败`, e),
      bindReachBottom: true,
      // Both lists listen for the bottom of the same page, so each is active only on its own tab;
      // otherwise one scroll would page both.
      active: () => tab.value === (which === 'today' ? 0 : 1),
      // a list whose first page failed asks for nothing more until it is shown again or retried
      retryOnReachBottom: false,
    })
  const today = listOf('today', TODAY_PAGE_SIZE, '加载今日戏报...', todayTicked)
  const history = listOf('history', HISTORY_PAGE_SIZE, '加载历史戏报...', historyTicked)
  const groups = computed(() => groupByHeading(history.items.value))

  function reloadBoth() {
    for (const [list, ticked] of [
      [today, todayTicked],
      [history, historyTicked],
    ] as const) {
      // Rows and ticks go before the new request starts, so no tick outlives the rows it was made
      // on. The two reloads run side by side, neither waiting for the other.
      list.clear()
      ticked.value = new Set()
      void list.reload()
    }
  }
  onShow(reloadBoth)

  function toggle(which: 0 | 1, item: PosterItem) {
    const ticked = which === 0 ? todayTicked : historyTicked
    // Works on a copy and then replaces the set, so code that still holds the former set sees no
    // change in it.
    const next = new Set(ticked.value)
    if (next.has(item.key)) next.delete(item.key)
    else next.add(item.key)
    ticked.value = next
  }

  // saveTicked can be handed over before its definition because function declarations are hoisted.
  const saving = useAction(saveTicked, { position: POSITION, failedLog: '保存戏报失败' })
  async function saveTicked() {
    // The addresses are collected before the first wait, so ticks changed during the saving do not
    // alter what is saved. If the ticked posters all lack a picture, the list is empty and the
    // user is asked to choose some.
    const wanted = picturesToSave(today.items.value, todayTicked.value, groups.value, historyTicked.value)
    if (wanted.length === 0) {
      showToast(TEXTS.nothingTicked)
      return
    }
    showLoading({ title: TEXTS.saving })
    let saved = 0
    try {
      // One picture at a time. The inner catch logs a failure and lets the loop go on, so a single
      // bad picture does not cost the rest.
      for (const src of wanted) {
        try {
          await saveImageToPhotosAlbum(src)
          saved++
        } catch (e) {
          logError(POSITION, `保存失败：${src}`, e)
        }
      }
    } finally {
      // Runs however the loop ends, so the loading notice cannot stay up. Both sets are emptied,
      // including posters that failed and ticks added meanwhile; to try again the user ticks them
      // anew.
      hideLoading()
      todayTicked.value = new Set()
      historyTicked.value = new Set()
    }
    // A partial failure still counts as success: with 3 pictures and 1 rejected the toast says 2
    // were saved, and the failed one appears only in the log.
    if (saved > 0) showToast({ title: `已保存${saved}张`, icon: 'success' })
    else showToast(TEXTS.saveFailed)
  }

  return {
    tab,
    today,
    history,
    groups,
    todayTicked,
    historyTicked,
    saving: saving.busy,
    toggle,
    save: saving.run,
    retry: (which: 0 | 1) => void (which === 0 ? today : history).reload(),
    openPartner: () => navigateTo({ url: PARTNER_ROUTE }).catch(() => undefined),
  }
}
