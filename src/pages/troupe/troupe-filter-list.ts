// The search tab's list: the default list, the priced list for a requirement and the name search,
// paged, with the way on after a failure or an empty answer.
import { computed, ref, shallowRef, watch, type Ref, type WritableComputedRef } from 'vue'
import { searchDefaultList, searchPrice } from '@/api'
import { toTroupeRow, type TroupeRow } from '@/api/search'
import { stopPullDownRefresh } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { useTimers } from '@/platform/timers'
import { markFirstListShown } from '@/platform/first-list'
import { usePagedList } from '@/composables/paged-list'
import { useDictStore } from '@/store/dict'
import { useOrderWrites } from '@/store/order-writes'
import { numberOrZero, toTroupeCard, type CardFlavour, type TroupeCard } from '@/utils/troupe-card'
import { MIN_DAYS, type useRequirementForm } from '@/domain/requirement'
import { text } from '@/utils/coerce'
import { AuthStorage } from '@/utils/storage'
import { ageText, keepList, keptList, listKey, waitingBarLabels } from './troupe-filter-kept'
import {
  PAGE_SIZE,
  TEXTS,
  basicParams,
  dramaLabel,
  fullParams,
  notOfDramaText,
  type BasicInput,
  type DramaOption,
  type FullInput,
} from './troupe-filter'

const POSITION = 'pages/troupe/troupe-filter'

interface Source {
  row: TroupeRow
  flavour: CardFlavour
}

/** what one list request asks for and how its failure on the first page is reported */
interface ListRequest {
  flavour: CardFlavour
  /** a fixed name (the name search), else the name input at the time of each page */
  name?: string
  failure: string
  toast: boolean
  /** an empty list and no paging when page 1 fails (the default list) */
  emptyOnFail: boolean
  /** a stand-in for a request not known yet (the saved search failed): the kept cards stay until it answers */
  keepsKept?: boolean
}

/** cards painted from the phone before the first answer, with when they were the answer */
interface KeptCards {
  at: number
  key: string
  flavour: CardFlavour
  cards: TroupeCard[]
  /** the filter bar's labels for the requirement they answered */
  bar: readonly string[]
}

/** what the search bar and the filter bar hold */
export interface SearchQuery {
  nameText: Ref<string>
  sortValue: Ref<string>
  dramaValue: Ref<string>
  dramaOptions: Readonly<Ref<DramaOption[]>>
}

export interface TroupeListOptions {
  form: ReturnType<typeof useRequirementForm>
  query: SearchQuery
  requirementOpen: WritableComputedRef<boolean>
  /** the saved search is on its way: no page may be asked for before the first list */
  restoring: Readonly<Ref<boolean>>
  /** the filter bar's labels for the requirement as it is now, kept with a first page */
  barLabels: () => readonly string[]
}

export function useTroupeList(options: TroupeListOptions) {
  const { form, query, requirementOpen, barLabels } = options
  const { nameText, sortValue, dramaValue, dramaOptions } = query
  const dict = useDictStore()
  const orderStore = useOrderWrites()
  const timers = useTimers()
  const refreshing = ref(false)
  const complete = () => form.requirementComplete.value

  const labels = {
    stageSizeLabel: (v: unknown) => dict.stageSizeLabel(v),
    sceneTypeLabel: (v: unknown) => dict.sceneTypeLabel(v),
    performanceTypeLabel: (v: unknown) => dict.performanceTypeLabel(v),
  }
  // the row behind each card, so that cards can be rebuilt when the dictionaries arrive late
  const sources = new WeakMap<TroupeCard, Source>()
  function toCard(source: Source): TroupeCard {
    const card = toTroupeCard(source.row, source.flavour, labels)
    sources.set(card, source)
    return card
  }

  let request: ListRequest = { flavour: 'default', failure: '获取默认列表失败:', toast: true, emptyOnFail: true }
  /** the kind of list on screen, and the page that failed last (0: none) */
  const listFlavour = ref<CardFlavour>('default')
  const failedPage = ref(0)

  function basicInput(page: number, name = nameText.value): BasicInput {
    return { pageNum: page, name, sortValue: sortValue.value }
  }
  function fullInput(page: number, name = nameText.value): FullInput {
    return {
      ...basicInput(page, name),
      dramaValue: dramaValue.value,
      startDate: form.startDate.value,
      endDate: form.endDate.value,
      capValue: form.capValue.value,
      stage: text(form.stage.value),
      showCount: text(form.showCount.value),
    }
  }

  function paramsOf(flavour: CardFlavour, page: number, name?: string): Record<string, string> {
    return flavour === 'priced' ? fullParams(fullInput(page, name)) : basicParams(basicInput(page, name))
  }

  const paged = usePagedList<Source, TroupeCard>({
    pageSize: PAGE_SIZE,
    async fetchPage(page) {
      const { flavour, name } = request
      const params = paramsOf(flavour, page, name)
      // the labels of the requirement asked for, not of one changed while the answer is on its way
      const bar = page === 1 ? [...barLabels()] : []
      // over kept cards their mark is the progress: no overlay keeps them from a tap meanwhile
      const options = kept.value ? { loading: false } : undefined
      const found = flavour === 'priced' ? await searchPrice(params, options) : await searchDefaultList(params, options)
      const rows = found?.rows ?? []
      // the first page of the tab's own list (not a name search) is what the next start paints
      if (page === 1 && !(name ?? nameText.value).trim())
        keepList({ at: Date.now(), flavour, key: listKey(flavour, params), rows, bar }, PAGE_SIZE)
      return { rows: rows.map((row) => ({ row, flavour })) }
    },
    mapRow: toCard,
    // a full page means more may follow, whatever total the answer claims
    hasMore: (page) => page.rows.length >= PAGE_SIZE,
    emptyOnFailedReload: () => request.emptyOnFail,
    onError(e, page) {
      failedPage.value = page
      if (page === 1) {
        logError(POSITION, request.failure, e)
        if (request.toast) showToast(TEXTS.loadFailed)
      } else if (request.flavour === 'default') {
        logError(POSITION, '获取默认列表失败:', e)
        showToast(TEXTS.loadFailed)
      } else {
        logError(POSITION, '触底加载失败:', e)
      }
    },
  })
  const cards = paged.items
  const loading = computed(() => paged.loading.value || options.restoring.value)
  const hasMore = computed(() => !paged.finished.value)
  const failed = computed(() => paged.error.value !== null && !loading.value)

  // the last first page from the phone, shown until an answer replaces it in place
  const kept = shallowRef<KeptCards | null>(null)
  const found = keptList(Date.now(), !!AuthStorage.getToken(), PAGE_SIZE)
  if (found) {
    kept.value = {
      at: found.at,
      key: found.key,
      flavour: found.flavour,
      cards: found.rows.map((row) => toCard({ row, flavour: found.flavour })),
      bar: waitingBarLabels(found),
    }
    listFlavour.value = found.flavour
    markFirstListShown()
  }
  const shown = computed(() => kept.value?.cards ?? cards.value)
  /** when the kept cards' age was last worked out: the failure that left them on screen */
  const failedAt = ref(0)
  /** the kept cards' mark: being refreshed, or their age and a retry once the answer failed */
  const keptMark = computed(() => {
    const k = kept.value
    if (!k) return null
    if (!failed.value) return { text: TEXTS.refreshing, retry: null }
    return { text: `${ageText(failedAt.value - k.at)}的价格`, retry }
  })

  const rebuild = () => {
    const again = (card: TroupeCard) => toCard(sources.get(card) ?? { row: toTroupeRow({}), flavour: 'default' })
    cards.value = cards.value.map(again)
    if (kept.value) kept.value = { ...kept.value, cards: kept.value.cards.map(again) }
  }
  watch(() => dict.loaded && !dict.failed, rebuild)

  /** page 1 of a request; the number of cards, -1 when it failed or a newer request took over */
  async function load(next: ListRequest): Promise<number> {
    request = next
    listFlavour.value = next.flavour
    failedPage.value = 0
    // kept cards answer another request (another requirement's prices): never shown as this one's
    if (
      kept.value &&
      !next.keepsKept &&
      (next.name || kept.value.key !== listKey(next.flavour, paramsOf(next.flavour, 1)))
    )
      kept.value = null
    await paged.reload()
    if (request === next && paged.error.value === null) kept.value = null
    else if (request === next) failedAt.value = Date.now()
    markFirstListShown()
    return request === next && paged.error.value === null ? cards.value.length : -1
  }

  /** the default list from its first page; `fallback`: in place of a saved search that could not be read */
  async function loadDefault(fallback = false) {
    const count = await load({
      flavour: 'default',
      failure: '获取默认列表失败:',
      toast: true,
      emptyOnFail: true,
      keepsKept: fallback,
    })
    if (count === 0) showToast(TEXTS.noTroupes)
  }

  function draftRequirement() {
    return {
      haveStage: text(form.stage.value),
      startDate: form.startDate.value,
      endDate: form.endDate.value,
      performDays: form.dayCount.value,
      performCount: numberOrZero(form.showCount.value),
    }
  }

  /** a fresh first page of the price search; on failure the list stays as it was */
  async function priceReplace(failure: string) {
    const count = await load({ flavour: 'priced', failure, toast: true, emptyOnFail: false })
    if (count < 0) return
    if (count === 0) showToast({ title: TEXTS.noMatch, duration: 2000 })
    orderStore.setRequirement(draftRequirement())
  }

  /** after a change in the filter bar or the change-days sheet */
  async function filteredReload() {
    if (!complete() || form.dayCount.value < MIN_DAYS) return
    await priceReplace('刷新筛选列表失败:')
  }

  /** the requirement search, once the submit check has passed */
  async function requirementSearch() {
    requirementOpen.value = false
    await priceReplace('搜索剧团列表失败:')
  }

  /** "开始选择剧团" */
  async function submitRequirement() {
    if (!form.submitCheck()) return
    await requirementSearch()
  }

  function fetchByName(name: string): Promise<number> {
    const flavour: CardFlavour = complete() ? 'priced' : 'default'
    return load({ flavour, name, failure: '获取剧团列表失败:', toast: false, emptyOnFail: false })
  }

  /** "搜索" or the keyboard's confirm */
  async function nameSearch() {
    const name = nameText.value.trim()
    let count = await fetchByName(name)
    if (name === '' || count !== 0) return
    const drama = dramaValue.value
    if (complete() && drama !== '') {
      // a troupe that has joined may be of another drama type: look for it under all of them
      dramaValue.value = ''
      count = await fetchByName(name)
      if (count > 0) {
        showToast(notOfDramaText(dramaLabel(dramaOptions.value, drama)))
        return
      }
      if (dramaValue.value === '') dramaValue.value = drama
    }
    if (count !== 0) return
    showToast(TEXTS.notFound)
    nameText.value = ''
    timers.setTimeout(() => void fetchByName(''), 2000)
  }

  /** "返回全部剧团" */
  async function backToAll() {
    nameText.value = ''
    if (complete()) await submitRequirement()
    else await loadDefault()
  }

  /** the screen was scrolled to its bottom */
  async function loadMore() {
    // nothing is shown yet: the first list is still to come, and page 2 must not overtake it
    if (loading.value || !hasMore.value || paged.pageNum.value === 0) {
      logInfo(POSITION, '触底拦截：loadingMore=true 或 hasMore=false')
      return
    }
    await paged.loadMore()
  }

  /** the failed list's way on: its first page again, or the later page that failed */
  function retry() {
    if (failedPage.value > 1 && paged.pageNum.value > 0) {
      void loadMore()
      return
    }
    const again = request
    if (again.name !== undefined) void load(again)
    else if (again.flavour === 'priced') void priceReplace(again.failure)
    else void loadDefault(again.keepsKept)
  }

  /** dictionaries that failed at launch are asked for again when the host pulls or the network is back */
  function retryDictionaries() {
    if (!dict.failed) return
    dict.fetchAll().catch((e) => logError(POSITION, '加载字典失败:', e))
  }

  async function pullRefresh() {
    if (refreshing.value) return
    refreshing.value = true
    sortValue.value = ''
    dramaValue.value = ''
    retryDictionaries()
    try {
      if (complete()) await filteredReload()
      else await loadDefault()
    } catch (e) {
      logError(POSITION, '下拉刷新失败:', e)
    } finally {
      refreshing.value = false
      stopPullDownRefresh()
    }
  }

  /** what the list's end says and offers: a retry after a failure, a change when nothing matched */
  const end = computed(() => {
    if (loading.value) return { text: TEXTS.loading, action: null }
    if (failed.value) return { text: TEXTS.listFailed, action: { text: TEXTS.retry, run: retry } }
    if (kept.value) return { text: '', action: null }
    if (cards.value.length === 0 && hasMore.value) return { text: '', action: null }
    if (cards.value.length === 0 && listFlavour.value === 'priced') {
      return { text: TEXTS.noMatch, action: { text: TEXTS.changeToMatch, run: () => (requirementOpen.value = true) } }
    }
    if (cards.value.length === 0) return { text: TEXTS.noTroupes, action: { text: TEXTS.retry, run: retry } }
    return { text: hasMore.value ? '' : TEXTS.noMore, action: null }
  })

  /** the list view's source: the screen's own loading, paging and retry */
  const view = {
    items: shown,
    loading,
    finished: paged.finished,
    error: computed(() => (failed.value ? paged.error.value : null)),
    pageNum: paged.pageNum,
    reload: retry,
    loadMore,
    retry,
  }

  return {
    cards,
    shown,
    keptMark,
    keptFlavour: computed(() => kept.value?.flavour ?? null),
    /** the labels of a filter bar waiting over the kept cards */
    keptBar: computed(() => waitingBarLabels(kept.value)),
    view,
    error: paged.error,
    pageNum: paged.pageNum,
    hasMore,
    loading,
    failed,
    refreshing,
    end,
    draftRequirement,
    retryDictionaries,
    loadDefault,
    filteredReload,
    requirementSearch,
    submitRequirement,
    nameSearch,
    backToAll,
    loadMore,
    retry,
    pullRefresh,
  }
}
