// A paged list bound to its page: numbered pages, stale answers dropped, a failed later page
// stepped back so that the next reach of the bottom asks for it again.
import { getCurrentScope, nextTick, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { checkBottomAgain, currentPage, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/page'
import { pageParts } from '@/utils/coerce'

export interface ListPage<Row> {
  rows: Row[]
  /** all rows of the list on the server, when the answer says */
  total?: number | null
}

export interface PagedListOptions<Row, Item> {
  pageSize: number
  /** one page; reject on failure (the list keeps what it had) */
  fetchPage: (pageNum: number, pageSize: number) => Promise<ListPage<Row>>
  /** a row to what the screen shows; rows it returns null for are left out */
  mapRow?: (row: Row, index: number) => Item | null
  /** whether a later page exists; by default a total when given, else a full page */
  hasMore?: (page: ListPage<Row>, loaded: number, pageNum: number, pageSize: number) => boolean
  /** loadMore on the page's reached-bottom hook */
  bindReachBottom?: boolean
  /** refresh on the page's pull-down hook, ending its indicator when done */
  bindPullDown?: boolean
  /** of several lists on one page (tabs), whether this one answers the page's hooks (default true) */
  active?: () => boolean
  /** whether reaching the bottom asks again for a first page that failed (default true); false leaves it to a retry */
  retryOnReachBottom?: boolean
  /** asked when page 1 fails: true empties the list and ends paging instead of keeping what it had */
  emptyOnFailedReload?: () => boolean
  /** told of every failed page after the list has stepped back */
  onError?: (error: unknown, pageNum: number) => void
}

export interface PagedList<Item> {
  items: ShallowRef<Item[]>
  /** the last page shown */
  pageNum: Ref<number>
  total: Ref<number | null>
  loading: Ref<boolean>
  refreshing: Ref<boolean>
  finished: Ref<boolean>
  /** the last failure, cleared by the next answer */
  error: ShallowRef<unknown>
  /** page 1 again, dropping any answer still on its way */
  reload: () => Promise<void>
  /** the next page, once at a time, none after the last */
  loadMore: () => Promise<void>
  /** the page that failed again: page 1 after a failed reload, else the next one */
  retry: () => Promise<void>
  /** reload for a pull-down: the list shows refreshing instead of loading */
  refresh: () => Promise<void>
  /** empty list, nothing on its way */
  clear: () => void
}

/** the page of a list answer: its rows (a bare list counts as rows), its total when it is a number */
export function answerPage(answer: unknown): ListPage<unknown> {
  return pageParts(answer)
}

export function defaultHasMore<Row>(page: ListPage<Row>, loaded: number, _pageNum: number, pageSize: number) {
  if (typeof page.total === 'number' && Number.isFinite(page.total)) return loaded < page.total
  return page.rows.length >= pageSize
}

export function usePagedList<Row, Item = Row>(options: PagedListOptions<Row, Item>): PagedList<Item> {
  const items = shallowRef<Item[]>([])
  const pageNum = ref(0)
  const total = ref<number | null>(null)
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = shallowRef<unknown>(null)
  const hasMore = options.hasMore ?? defaultHasMore
  let generation = 0
  let disposed = false
  let failedPage = 0
  const page = currentPage()

  function mapRows(rows: Row[], offset: number): Item[] {
    const map = options.mapRow ?? ((row: Row) => row as unknown as Item)
    const out: Item[] = []
    rows.forEach((row, i) => {
      const item = map(row, offset + i)
      if (item !== null && item !== undefined) out.push(item)
    })
    return out
  }

  async function fetchInto(wanted: number, replace: boolean): Promise<void> {
    const gen = generation
    loading.value = true
    try {
      const answer = await options.fetchPage(wanted, options.pageSize)
      if (gen !== generation || disposed) return
      const rows = Array.isArray(answer?.rows) ? answer.rows : []
      const mapped = mapRows(rows, replace ? 0 : items.value.length)
      items.value = replace ? mapped : [...items.value, ...mapped]
      pageNum.value = wanted
      total.value = typeof answer?.total === 'number' && Number.isFinite(answer.total) ? answer.total : null
      finished.value = !hasMore({ rows, total: total.value }, items.value.length, wanted, options.pageSize)
      error.value = null
      failedPage = 0
      // a page that does not fill the screen leaves the bottom in view: the next is asked for then
      // (not after a page that drew nothing, which would ask on and on without the host's scroll)
      if (!finished.value && mapped.length > 0 && page) void nextTick(() => checkBottomAgain(page))
    } catch (e) {
      if (gen !== generation || disposed) return
      failedPage = wanted
      // the page asked for is not shown: the next loadMore asks for it again
      error.value = e
      if (replace && options.emptyOnFailedReload?.()) {
        items.value = []
        pageNum.value = 0
        total.value = null
        finished.value = true
      } else if (replace) {
        finished.value = false
      }
      options.onError?.(e, wanted)
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  async function reload(): Promise<void> {
    generation++
    finished.value = false
    await fetchInto(1, true)
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value) return
    if (pageNum.value === 0) return reload()
    await fetchInto(pageNum.value + 1, false)
  }

  function retry(): Promise<void> {
    return failedPage === 1 || pageNum.value === 0 ? reload() : loadMore()
  }

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }

  function clear(): void {
    generation++
    failedPage = 0
    items.value = []
    pageNum.value = 0
    total.value = null
    loading.value = false
    finished.value = false
    error.value = null
  }

  const active = options.active ?? (() => true)
  if (options.bindReachBottom) {
    onReachBottom(() => {
      if (!active()) return
      if (options.retryOnReachBottom === false && items.value.length === 0 && error.value) return
      void loadMore()
    })
  }
  if (options.bindPullDown) {
    onPullDownRefresh(() => {
      if (active()) void refresh().finally(() => stopPullDownRefresh())
    })
  }
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  return { items, pageNum, total, loading, refreshing, finished, error, reload, loadMore, retry, refresh, clear }
}

/**
 * A list the server sends whole in one answer: the same list, with no later page. A failed load
 * empties it unless `keepOnFailure` (the endings then offer the retry).
 */
export function useWholeList<Item>(
  fetchAll: () => Promise<Item[]>,
  options: { onError?: (error: unknown) => void; keepOnFailure?: boolean } = {},
): PagedList<Item> {
  return usePagedList<Item>({
    pageSize: 1,
    fetchPage: async () => ({ rows: await fetchAll() }),
    hasMore: () => false,
    emptyOnFailedReload: () => !options.keepOnFailure,
    onError: options.onError ? (e) => options.onError!(e) : undefined,
  })
}
