// The troupe search tab: the default list, the priced list for a requirement, the name search,
// paging, pull-down refresh and the restore of the user's saved search.
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { searchDefaultList, searchPrice } from '@/api'
import { http } from '@/utils/request'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { useTimers } from '@/platform/timers'
import { markFirstListShown } from '@/platform/first-list'
import { onNetworkStatusChange } from '@/platform/device'
import { openAppMarket } from '@/platform/device'
import { usePagedList } from '@/composables/paged-list'
import { useOpenSheet } from '@/composables/open-sheet'
import { useAuthStore } from '@/store/auth'
import { useDictStore } from '@/store/dict'
import { useOrderStore } from '@/store/order'
import { redirectToLogin } from '@/utils/permission'
import { usePageShare, useShareCard } from '@/utils/share'
import { AuthStorage, StorageKeys, StorageSync } from '@/utils/storage'
import { settings } from '@/settings'
import {
  answerRows,
  baseInfoUrl,
  detailUrl,
  numberOrZero,
  toNumber,
  toTroupeCard,
  troupeInfoRecord,
  type CardFlavour,
  type TroupeCard,
} from '@/utils/troupe-card'
import { MIN_DAYS, PRICE_CAP_OPTIONS, useRequirementForm, type PriceCapOption } from '@/domain/requirement'
import { text } from '@/utils/coerce'

const POSITION = 'pages/troupe/troupe-filter'
export const PAGE_SIZE = 10
/** the show-order mark of a visitor sent to login from the requirement button */
const AFTER_LOGIN = 'after-login'
export const INVITATION_ROUTE = '/pages/invitation-process/invitation-process'
export const SAVED_SEARCH_PATH = '/opera/userSearchInfo/obtain'

export const TEXTS = {
  loadFailed: '加载失败，请稍后重试',
  noTroupes: '暂无剧团信息',
  noMatch: '暂无符合条件的剧团',
  notFound: '该剧团未入驻，已为您推荐其他剧团',
  loading: '正在加载...',
  noMore: '没有更多了',
  backToAll: '返回全部剧团',
  changeRequirement: '修改时间场数',
  fillRequirement: '请填写请戏信息',
  changeDate: '更改演出日期',
  chooseDate: ' 选择演出日期，查看价格',
  allDramas: '全部剧种',
  marketFailed: '无法打开应用商店',
  retry: '重试',
  listFailed: '列表没有加载出来，请检查网络后重试',
  changeToMatch: '修改请戏信息',
}

/** a name found only outside the chosen drama type: the list now shows every drama type */
export function notOfDramaText(dramaLabel: string): string {
  return `该剧团不是${dramaLabel}剧团，已为您显示全部剧种`
}

export const SORT_OPTIONS: { label: string; value: string | number }[] = [
  { label: '综合排序', value: '' },
  { label: '从低到高', value: 1 },
  { label: '从高到低', value: 2 },
  { label: '大剧团', value: 3 },
  { label: '中剧团', value: 4 },
  { label: '小剧团', value: 5 },
]

export function sortLabel(sortValue: unknown): string {
  const wanted = sortValue === '' ? 0 : Number(sortValue)
  const option = SORT_OPTIONS.find((o) => (o.value === '' ? 0 : Number(o.value)) === wanted)
  return option?.label ?? SORT_OPTIONS[0].label
}

export interface DramaOption {
  label: string
  value: unknown
}

export function dramaLabel(options: DramaOption[], dramaValue: string): string {
  return options.find((o) => text(o.value) === dramaValue)?.label ?? TEXTS.allDramas
}

export interface BasicInput {
  pageNum: number
  name: string
  sortValue: string
}

export interface FullInput extends BasicInput {
  dramaValue: string
  startDate: string
  endDate: string
  capValue: string
  stage: string
  showCount: string
}

/** sent as they are, empty or not */
export function basicParams(input: BasicInput): Record<string, string> {
  return {
    pageNum: String(input.pageNum),
    pageSize: String(PAGE_SIZE),
    name: input.name.trim(),
    orderType: input.sortValue,
  }
}

function positiveText(value: string): string {
  const n = toNumber(value)
  return n !== null && n > 0 ? value : ''
}

/** the price search's query: empty values and zeros leave it, except the stage answer */
export function fullParams(input: FullInput): Record<string, string> {
  const all: Record<string, string> = {
    ...basicParams(input),
    dramaType: input.dramaValue,
    startDate: input.startDate,
    endDate: input.endDate,
    price: positiveText(input.capValue),
    haveStage: input.stage || '0',
    count: positiveText(input.showCount),
  }
  return Object.fromEntries(Object.entries(all).filter(([k, v]) => v !== '' && (v !== '0' || k === 'haveStage')))
}

export function daysText(dayCount: number): string {
  return `${dayCount <= 2 ? '--' : dayCount}天`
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
  const r =
    answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {}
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

export function hasSavedId(search: SavedSearch): boolean {
  const id = search.id
  return (
    (typeof id === 'number' && id !== 0 && Number.isFinite(id)) || (typeof id === 'string' && id !== '' && id !== '0')
  )
}

/** the saved cap as the form keeps it, or null when the search has none */
export function savedCap(price: unknown, options: readonly PriceCapOption[] = PRICE_CAP_OPTIONS) {
  if (price === 0 || price === '' || price === null || price === undefined || price === '0') return null
  const value = text(price)
  if (value === '') return null
  const n = Number(value)
  return { value, label: options.find((o) => Number(o.value) === n)?.label ?? '' }
}

/** [year, month, day] of a "YYYY-MM-DD" text, null unless it has three numeric parts */
export function splitDate(date: string): [number, number, number] | null {
  const parts = date.split('-')
  if (parts.length !== 3) return null
  const nums = parts.map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : NaN))
  return nums.every((n) => Number.isFinite(n) && n > 0) ? (nums as [number, number, number]) : null
}

export function shouldPromptUpdate(latest: string, current: string, ignored: unknown): boolean {
  return latest !== '' && latest !== current && latest !== text(ignored)
}

export function updatePromptText(latest: string, current: string): string {
  return [
    latest ? `最新版本：${latest}` : '',
    current ? `当前版本：${current}` : '',
    '请前往应用商店更新至最新版本以获得更佳体验',
  ]
    .filter(Boolean)
    .join('，')
}

/** the search tab's sheets and pickers: one of them open at a time */
export type SheetName = 'requirement' | 'changeDays' | 'sort' | 'drama' | 'count' | 'cap'
/** where a show-count or cap picker was opened: a sheet it returns to, or the filter bar */
export type PickerFrom = 'requirement' | 'changeDays' | 'bar'

interface Source {
  row: unknown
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
}

export function useTroupeFilter() {
  const form = useRequirementForm()
  const auth = useAuthStore()
  const dict = useDictStore()
  const orderStore = useOrderStore()
  const timers = useTimers()
  useShareCard('pages/troupe/troupe-filter')
  // the tab draws its own bar: its share action is a button there
  const share = usePageShare()

  const nameText = ref('')
  const sortValue = ref('')
  const dramaValue = ref('')
  const refreshing = ref(false)
  /** the saved search is on its way: no page may be asked for before the first list */
  const restoring = ref(false)
  const dramaOptions = computed<DramaOption[]>(() => (Array.isArray(dict.dramaOptions) ? dict.dramaOptions : []))
  const savedSearch = ref<SavedSearch>(emptySavedSearch())
  const savedRegionText = ref('')
  const updateVisible = ref(false)
  const latestVersion = settings.latestVersion
  const currentVersion = settings.versionName

  const complete = () => form.requirementComplete.value

  // ---- sheets and pickers
  const sheets = useOpenSheet<SheetName>()
  const pickerFrom = ref<PickerFrom>('bar')
  /** v-model of the sheets: a picker that closes goes back to the sheet it was opened from */
  const sheet = computed<SheetName | null>({
    get: () => sheets.open.value,
    set: (next) => {
      const current = sheets.open.value
      const back = pickerFrom.value
      if (next === null && (current === 'count' || current === 'cap') && back !== 'bar') sheets.show(back)
      else if (next === null) sheets.close()
      else sheets.show(next)
    },
  })
  const requirementOpen = computed({
    get: () => sheets.isOpen('requirement'),
    set: (open: boolean) => {
      if (open) sheets.show('requirement')
      else if (sheets.isOpen('requirement')) sheets.close()
    },
  })

  // ---- the list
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

  const paged = usePagedList<Source, TroupeCard>({
    pageSize: PAGE_SIZE,
    async fetchPage(page) {
      const { flavour, name } = request
      const answer =
        flavour === 'priced'
          ? await searchPrice(fullParams(fullInput(page, name)))
          : await searchDefaultList(basicParams(basicInput(page, name)))
      return { rows: answerRows(answer).map((row) => ({ row, flavour })) }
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
  const list = paged.items
  const loading = computed(() => paged.loading.value || restoring.value)
  const hasMore = computed(() => !paged.finished.value)

  const rebuild = () =>
    (list.value = list.value.map((card) => toCard(sources.get(card) ?? { row: {}, flavour: 'default' })))
  watch(() => dict.loaded && !dict.failed, rebuild)

  /** page 1 of a request; the number of cards, -1 when it failed or a newer request took over */
  async function load(next: ListRequest): Promise<number> {
    request = next
    listFlavour.value = next.flavour
    failedPage.value = 0
    await paged.reload()
    markFirstListShown()
    return request === next && paged.error.value === null ? list.value.length : -1
  }

  /** the default list from its first page */
  async function loadDefault() {
    const count = await load({ flavour: 'default', failure: '获取默认列表失败:', toast: true, emptyOnFail: true })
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
    else void loadDefault()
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

  // the host's stage answer is not part of the saved search: the phone keeps it
  watch(form.stage, (stage) => StorageSync.set(StorageKeys.troupeFilterStage, text(stage)), { flush: 'sync' })
  function restoreStage() {
    const kept = text(StorageSync.get(StorageKeys.troupeFilterStage))
    if (kept === '0' || kept === '1') form.stage.value = kept
  }

  /** resolves whether a saved search with an id was restored, rejects when the call fails */
  async function restoreSavedSearch(): Promise<boolean> {
    const info = toSavedSearch(await http.get(SAVED_SEARCH_PATH))
    savedSearch.value = info
    if (!hasSavedId(info)) return false
    savedRegionText.value = info.provinceName + info.cityName + info.districtName
    const cap = savedCap(info.price)
    if (cap) form.restoreCap(cap.value, cap.label)
    form.showCount.value = text(info.performCount)
    restoreStage()

    const start = splitDate(info.startDate)
    const end = splitDate(info.endDate)
    const restored = start && end ? await form.restoreDates(start, end) : false
    restoring.value = false
    // a saved search that does not pass the check still leaves the host a list to look at
    if (restored && form.submitCheck()) await requirementSearch()
    else await loadDefault()
    timers.setTimeout(() => form.endRestorePhase(), 1000)
    return true
  }

  async function mount() {
    refreshing.value = false
    const token = AuthStorage.getToken()
    restoring.value = !!token
    if (dramaOptions.value.length === 0) {
      try {
        await dict.fetchAll()
      } catch (e) {
        logError(POSITION, '加载字典失败:', e)
      }
    }
    dramaValue.value = text(dramaOptions.value[0]?.value)
    let restored = false
    if (token) {
      try {
        restored = await restoreSavedSearch()
        requirementOpen.value = true
      } catch (e) {
        logError(POSITION, '获取搜索信息失败，兜底加载默认列表:', e)
      }
      restoring.value = false
      // visitors already got the first page from the show handler
      if (!hasSavedId(savedSearch.value)) await loadDefault()
    }
    if (!restored) form.endRestorePhase()
  }

  function onShown() {
    if (!auth.isLoggedIn) void loadDefault()
    const showOrder = text(StorageSync.get(StorageKeys.troupeFilterShowOrder))
    if (showOrder === '1' || showOrder === AFTER_LOGIN) {
      StorageSync.remove(StorageKeys.troupeFilterShowOrder)
      // a price request opens the sheet for anyone; a visitor who turned back from the login has nothing to fill in
      if (showOrder === '1' || AuthStorage.getToken()) timers.setTimeout(() => (requirementOpen.value = true), 500)
    }
  }

  onLoad(() => void mount())
  onShow(onShown)
  onReachBottom(() => void loadMore())
  onPullDownRefresh(() => void pullRefresh())
  const stopNetworkWatch = onNetworkStatusChange((status) => {
    if (!status.isConnected) return
    retryDictionaries()
    if (paged.error.value !== null) retry()
  })
  if (getCurrentScope()) onScopeDispose(stopNetworkWatch)

  if (shouldPromptUpdate(latestVersion, currentVersion, StorageSync.get(StorageKeys.ignoredUpdateVersion))) {
    updateVisible.value = true
  }

  function toggleSheet() {
    if (!auth.isLoggedIn) {
      // the sheet opens by itself once the login brings the host back
      StorageSync.set(StorageKeys.troupeFilterShowOrder, AFTER_LOGIN)
      redirectToLogin()
      return
    }
    requirementOpen.value = !requirementOpen.value
  }

  function openCard(card: TroupeCard) {
    if (card.directPrice === null || card.directPrice === '') {
      navigateTo({ url: baseInfoUrl(card.id) }).catch(() => undefined)
      return
    }
    StorageSync.set(StorageKeys.troupeInfo, JSON.stringify(troupeInfoRecord(card)))
    orderStore.chooseTroupe({ id: card.id, name: card.title }, draftRequirement())
    const requirement = {
      startDate: form.startDate.value,
      endDate: form.endDate.value,
      price: form.capValue.value,
      haveStage: text(form.stage.value),
      count: form.showCount.value,
    }
    navigateTo({ url: detailUrl(card.id, requirement, card.idleStatus) }).catch(() => undefined)
  }

  function openInvitation() {
    navigateTo({ url: INVITATION_ROUTE }).catch(() => undefined)
  }

  // the filter bar's pickers reload the list; the sheets' pickers only set the value
  function openShowCount(from: PickerFrom) {
    if (!form.countCheck()) return
    pickerFrom.value = from
    sheets.show('count')
  }
  function openCap(from: PickerFrom) {
    pickerFrom.value = from
    sheets.show('cap')
  }
  function confirmShowCount(value: unknown) {
    const from = pickerFrom.value
    sheet.value = null
    form.chooseShowCount(value)
    if (from === 'bar') void filteredReload()
  }
  function confirmCap(option: PriceCapOption | undefined) {
    const from = pickerFrom.value
    sheet.value = null
    if (!option) return
    form.chooseCap(option)
    if (from === 'bar') void filteredReload()
  }
  function confirmSort(option: { value?: unknown } | undefined) {
    sheets.close()
    sortValue.value = option ? text(option.value) : '1'
    void filteredReload()
  }
  function confirmDrama(option: { value?: unknown } | undefined) {
    sheets.close()
    dramaValue.value = text(option?.value)
    void filteredReload()
  }
  function confirmChangeDays() {
    if (!form.changeDaysConfirm()) return
    sheets.close()
    void filteredReload()
  }

  const bottomButtons = computed(() => {
    if (nameText.value !== '') {
      return [
        { text: TEXTS.backToAll, action: backToAll },
        { text: complete() ? TEXTS.changeRequirement : TEXTS.fillRequirement, action: toggleSheet },
      ]
    }
    const label = requirementOpen.value || savedRegionText.value !== '' ? TEXTS.changeDate : TEXTS.chooseDate
    return [{ text: label, action: toggleSheet }]
  })
  const failed = computed(() => paged.error.value !== null && !loading.value)
  const showFilterBar = computed(() => auth.isLoggedIn && complete())
  /** what the list's end says and offers: a retry after a failure, a change when nothing matched */
  const listEnd = computed(() => {
    if (loading.value) return { text: TEXTS.loading, action: null }
    if (failed.value) return { text: TEXTS.listFailed, action: { text: TEXTS.retry, run: retry } }
    if (list.value.length === 0 && hasMore.value) return { text: '', action: null }
    if (list.value.length === 0 && listFlavour.value === 'priced') {
      return { text: TEXTS.noMatch, action: { text: TEXTS.changeToMatch, run: () => (requirementOpen.value = true) } }
    }
    if (list.value.length === 0) return { text: TEXTS.noTroupes, action: { text: TEXTS.retry, run: retry } }
    return { text: hasMore.value ? '' : TEXTS.noMore, action: null }
  })
  const showCountLabel = computed(() => `${form.showCount.value || '--'}场`)
  const currentSortLabel = computed(() => sortLabel(sortValue.value))
  const currentDramaLabel = computed(() => dramaLabel(dramaOptions.value, dramaValue.value))

  function answerUpdate(goToMarket: boolean) {
    if (latestVersion) StorageSync.set(StorageKeys.ignoredUpdateVersion, latestVersion)
    updateVisible.value = false
    if (!goToMarket) return
    openAppMarket(settings.packageId).catch(() => showToast(TEXTS.marketFailed))
  }

  return {
    share,
    form,
    list,
    pageNum: paged.pageNum,
    hasMore,
    loading,
    failed,
    refreshing,
    nameText,
    sortValue,
    dramaValue,
    dramaOptions,
    savedSearch,
    savedRegionText,
    sheet,
    requirementOpen,
    updateVisible,
    latestVersion,
    currentVersion,
    bottomButtons,
    showFilterBar,
    listEnd,
    showCountLabel,
    currentSortLabel,
    currentDramaLabel,
    isLoggedIn: computed(() => auth.isLoggedIn),
    loadDefault,
    filteredReload,
    submitRequirement,
    nameSearch,
    backToAll,
    loadMore,
    retry,
    pullRefresh,
    toggleSheet,
    openCard,
    openInvitation,
    openShowCount,
    openCap,
    confirmShowCount,
    confirmCap,
    confirmSort,
    confirmDrama,
    confirmChangeDays,
    answerUpdate,
  }
}

export type TroupeFilter = ReturnType<typeof useTroupeFilter>
