// The poster collection: today's posters and earlier ones by the day they were published;
// ticked posters are saved to the album in one go.
import { computed, ref } from 'vue'
import { http } from '@/utils/request'
import { usePagedList, type ListPage } from '@/composables/paged-list'
import { onReachBottom, onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { useShareCard } from '@/utils/share'
import { text } from '@/utils/coerce'
import { useAction } from '@/composables/action'

const POSITION = 'pages/map/news'
export const TODAY_PATH = '/api/performance/latestPosterList'
export const HISTORY_PATH = '/api/performance/historyPosterList'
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

export interface PosterItem {
  /** unique within its list */
  key: string
  title: string
  image: string
  heading: string
}

export interface PosterGroup {
  heading: string
  items: PosterItem[]
}

/** "2024年05月01日" from "2024-05-01 10:20:00", the parts as sent */
export function historyHeading(createTime: unknown): string {
  const day = text(createTime).split(' ')[0]
  if (!day) return ''
  const parts = day.split('-')
  return parts.length >= 3 && parts.slice(0, 3).every((p) => p !== '') ? `${parts[0]}年${parts[1]}月${parts[2]}日` : day
}

export function toPosterItem(row: unknown, index: number): PosterItem {
  const r = row !== null && typeof row === 'object' ? (row as Record<string, unknown>) : {}
  const image = typeof r.performanceImgUrl === 'string' ? r.performanceImgUrl.replaceAll('`', '').trim() : ''
  return {
    key: `${index}-${text(r.id)}`,
    title: text(r.troupeName) || text(r.performanceProgram) || TEXTS.noTitle,
    image,
    heading: historyHeading(r.createTime),
  }
}

/** groups in the order their first poster arrived, also across pages */
export function groupByHeading(items: readonly PosterItem[]): PosterGroup[] {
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
export function hasMorePosters(page: ListPage<unknown>, loaded: number, _pageNum: number, pageSize: number): boolean {
  const total = typeof page.total === 'number' ? page.total : 0
  if (total !== 0) return loaded < total
  return page.rows.length >= pageSize
}

function pageOf(answer: unknown): ListPage<unknown> {
  const r = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  return {
    rows: Array.isArray(r.rows) ? r.rows : [],
    total: typeof r.total === 'number' && Number.isFinite(r.total) ? r.total : 0,
  }
}

/** the pictures to save, today's first and then group by group; ticked posters without picture are left out */
export function picturesToSave(
  today: readonly PosterItem[],
  todayTicked: ReadonlySet<string>,
  groups: readonly PosterGroup[],
  historyTicked: ReadonlySet<string>,
): string[] {
  const pick = (items: readonly PosterItem[], ticked: ReadonlySet<string>) =>
    items.filter((i) => ticked.has(i.key) && i.image).map((i) => i.image)
  return [...pick(today, todayTicked), ...groups.flatMap((g) => pick(g.items, historyTicked))]
}

export function useNews() {
  useShareCard('pages/map/news')
  const tab = ref<0 | 1>(0)
  const todayTicked = ref(new Set<string>())
  const historyTicked = ref(new Set<string>())

  const listOf = (path: string, pageSize: number, firstText: string, ticked: typeof todayTicked) =>
    usePagedList<unknown, PosterItem>({
      pageSize,
      fetchPage: async (pageNum, size) => {
        if (pageNum === 1) ticked.value = new Set()
        return pageOf(
          await http.get(path, { pageNum, pageSize: size }, pageNum === 1 ? { loadingText: firstText } : {}),
        )
      },
      mapRow: toPosterItem,
      hasMore: hasMorePosters,
      onError: (e, pageNum) => logError(POSITION, `加载戏报第${pageNum}页失败`, e),
    })
  const today = listOf(TODAY_PATH, TODAY_PAGE_SIZE, '加载今日戏报...', todayTicked)
  const history = listOf(HISTORY_PATH, HISTORY_PAGE_SIZE, '加载历史戏报...', historyTicked)
  const groups = computed(() => groupByHeading(history.items.value))

  function reloadBoth() {
    for (const [list, ticked] of [
      [today, todayTicked],
      [history, historyTicked],
    ] as const) {
      list.clear()
      ticked.value = new Set()
      void list.reload()
    }
  }
  onShow(reloadBoth)

  // a list whose first page failed asks for nothing more until it is shown again or retried
  onReachBottom(() => {
    const list = tab.value === 0 ? today : history
    if (list.items.value.length === 0 && list.error.value) return
    void list.loadMore()
  })

  function toggle(which: 0 | 1, item: PosterItem) {
    const ticked = which === 0 ? todayTicked : historyTicked
    const next = new Set(ticked.value)
    if (next.has(item.key)) next.delete(item.key)
    else next.add(item.key)
    ticked.value = next
  }

  const saving = useAction(saveTicked, { position: POSITION, failedLog: '保存戏报失败' })
  async function saveTicked() {
    const wanted = picturesToSave(today.items.value, todayTicked.value, groups.value, historyTicked.value)
    if (wanted.length === 0) {
      showToast(TEXTS.nothingTicked)
      return
    }
    showLoading({ title: TEXTS.saving })
    let saved = 0
    try {
      for (const src of wanted) {
        try {
          await saveImageToPhotosAlbum(src)
          saved++
        } catch (e) {
          logError(POSITION, `保存失败：${src}`, e)
        }
      }
    } finally {
      hideLoading()
      todayTicked.value = new Set()
      historyTicked.value = new Set()
    }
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
