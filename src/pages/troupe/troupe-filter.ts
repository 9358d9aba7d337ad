// The troupe search tab: the default list, the priced list for a requirement, the name search,
// paging, pull-down refresh and the restore of the user's saved search.
import { computed, ref, shallowRef, watch } from 'vue'
import { searchDefaultList, searchPrice } from '@/api'
import { http } from '@/utils/request'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, usePageShare } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { useTimers } from '@/platform/timers'
import { openAppMarket } from '@/platform/device'
import { useAuthStore } from '@/store/auth'
import { useDictStore } from '@/store/dict'
import { useOrderStore } from '@/store/order'
import { redirectToLogin } from '@/utils/permission'
import { useShareCard } from '@/utils/share'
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
import { MIN_DAYS, PRICE_CAP_OPTIONS, useRequirementForm, type PriceCapOption } from './troupe-filter-form'

const POSITION = 'pages/troupe/troupe-filter'
export const PAGE_SIZE = 10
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
}

export const SORT_OPTIONS: { label: string; value: string | number }[] = [
  { label: '综合排序', value: '' },
  { label: '从低到高', value: 1 },
  { label: '从高到低', value: 2 },
  { label: '大剧团', value: 3 },
  { label: '中剧团', value: 4 },
  { label: '小剧团', value: 5 },
]

function text(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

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

type PickerTarget = 'bar' | 'sheet' | null

export function useTroupeFilter() {
  const form = useRequirementForm()
  const auth = useAuthStore()
  const dict = useDictStore()
  const orderStore = useOrderStore()
  const timers = useTimers()
  useShareCard('pages/troupe/troupe-filter')
  // the tab draws its own bar: its share action is a button there
  const share = usePageShare()

  const list = shallowRef<TroupeCard[]>([])
  const pageNum = ref(1)
  const hasMore = ref(true)
  const busy = ref(0)
  const loading = computed(() => busy.value > 0)
  const refreshing = ref(false)
  const nameText = ref('')
  const sortValue = ref('')
  const dramaValue = ref('')
  const dramaOptions = computed<DramaOption[]>(() => (Array.isArray(dict.dramaOptions) ? dict.dramaOptions : []))
  const savedSearch = ref<SavedSearch>(emptySavedSearch())
  const savedRegionText = ref('')
  const requirementOpen = ref(false)
  const changeDaysOpen = ref(false)
  const sortPickerOpen = ref(false)
  const dramaPickerOpen = ref(false)
  const showCountPicker = ref<PickerTarget>(null)
  const capPicker = ref<PickerTarget>(null)
  const updateVisible = ref(false)
  const latestVersion = settings.latestVersion
  const currentVersion = settings.versionName

  const complete = () => form.requirementComplete.value

  // rows behind the cards, so that cards can be rebuilt when the dictionaries arrive late
  let source: { row: unknown; flavour: CardFlavour }[] = []
  const labels = {
    stageSizeLabel: (v: unknown) => dict.stageSizeLabel(v),
    sceneTypeLabel: (v: unknown) => dict.sceneTypeLabel(v),
    performanceTypeLabel: (v: unknown) => dict.performanceTypeLabel(v),
  }
  function setRows(rows: unknown[], flavour: CardFlavour, append: boolean) {
    const added = rows.map((row) => ({ row, flavour }))
    const cards = added.map((s) => toTroupeCard(s.row, s.flavour, labels))
    source = append ? source.concat(added) : added
    list.value = append ? list.value.concat(cards) : cards
  }
  watch(
    () => dict.loaded,
    () => {
      list.value = source.map((s) => toTroupeCard(s.row, s.flavour, labels))
    },
  )

  // A later list replacement makes every earlier answer stale: a slow answer must not
  // overwrite or extend the list that a newer request has put in place.
  let generation = 0

  function basicInput(name = nameText.value): BasicInput {
    return { pageNum: pageNum.value, name, sortValue: sortValue.value }
  }
  function fullInput(name = nameText.value): FullInput {
    return {
      ...basicInput(name),
      dramaValue: dramaValue.value,
      startDate: form.startDate.value,
      endDate: form.endDate.value,
      capValue: form.capValue.value,
      stage: text(form.stage.value),
      showCount: text(form.showCount.value),
    }
  }

  async function withBusy<T>(work: () => Promise<T>): Promise<T> {
    busy.value++
    try {
      return await work()
    } finally {
      busy.value--
    }
  }

  /** A: the default list at the current page number */
  function loadDefault(): Promise<void> {
    return withBusy(async () => {
      const page = pageNum.value
      const gen = page > 1 ? generation : ++generation
      try {
        const rows = answerRows(await searchDefaultList(basicParams(basicInput())))
        if (gen !== generation) return
        setRows(rows, 'default', page > 1)
        hasMore.value = rows.length >= PAGE_SIZE
        if (page === 1 && rows.length === 0) showToast(TEXTS.noTroupes)
      } catch (e) {
        logError(POSITION, '获取默认列表失败:', e)
        showToast(TEXTS.loadFailed)
        if (gen !== generation) return
        if (page === 1) {
          setRows([], 'default', false)
          hasMore.value = false
        } else if (pageNum.value === page) {
          pageNum.value = page - 1
        }
      }
    })
  }

  function writeDraftRequirement() {
    orderStore.setRequirement(draftRequirement())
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

  /** steps of the filtered reload: a fresh first page of the price search */
  function priceReplace(failure: string): Promise<void> {
    return withBusy(async () => {
      pageNum.value = 1
      hasMore.value = true
      const gen = ++generation
      try {
        const rows = answerRows(await searchPrice(fullParams(fullInput())))
        if (gen !== generation) return
        setRows(rows, 'priced', false)
        if (rows.length === 0) showToast({ title: TEXTS.noMatch, duration: 2000 })
        hasMore.value = rows.length >= PAGE_SIZE
        writeDraftRequirement()
      } catch (e) {
        logError(POSITION, failure, e)
        showToast(TEXTS.loadFailed)
      }
    })
  }

  /** B */
  async function filteredReload() {
    if (!complete() || form.dayCount.value < MIN_DAYS) return
    await priceReplace('刷新筛选列表失败:')
  }

  /** C, once the submit check has passed */
  async function requirementSearch() {
    requirementOpen.value = false
    await priceReplace('搜索剧团列表失败:')
  }

  /** "开始选择剧团" */
  async function submitRequirement() {
    if (!form.submitCheck()) return
    await requirementSearch()
  }

  /** one fetch of the name search; the number of rows, -1 on failure */
  async function fetchByName(name: string): Promise<number> {
    const gen = ++generation
    const priced = complete()
    try {
      const answer = priced
        ? await searchPrice(fullParams(fullInput(name)))
        : await searchDefaultList(basicParams(basicInput(name)))
      const rows = answerRows(answer)
      if (gen !== generation) return -1
      setRows(rows, priced ? 'priced' : 'default', false)
      hasMore.value = rows.length >= PAGE_SIZE
      return rows.length
    } catch (e) {
      logError(POSITION, '获取剧团列表失败:', e)
      return -1
    }
  }

  /** D */
  async function nameSearch() {
    const name = nameText.value.trim()
    pageNum.value = 1
    hasMore.value = true
    const count = await fetchByName(name)
    if (name !== '' && count === 0) {
      showToast(TEXTS.notFound)
      nameText.value = ''
      timers.setTimeout(() => void fetchByName(''), 2000)
    }
  }

  /** E */
  async function backToAll() {
    nameText.value = ''
    if (complete()) {
      await submitRequirement()
    } else {
      pageNum.value = 1
      hasMore.value = true
      await loadDefault()
    }
  }

  /** F */
  async function loadMore() {
    if (loading.value || !hasMore.value) {
      logInfo(POSITION, '触底拦截：loadingMore=true 或 hasMore=false')
      return
    }
    await withBusy(async () => {
      pageNum.value += 1
      if (!complete()) return loadDefault()
      const page = pageNum.value
      const gen = generation
      try {
        const rows = answerRows(await searchPrice(fullParams(fullInput())))
        if (gen !== generation) return
        setRows(rows, 'priced', true)
        hasMore.value = rows.length >= PAGE_SIZE
      } catch (e) {
        logError(POSITION, '触底加载失败:', e)
        if (gen === generation && pageNum.value === page) pageNum.value = page - 1
      }
    })
  }

  /** G */
  async function pullRefresh() {
    if (refreshing.value) return
    refreshing.value = true
    sortValue.value = ''
    dramaValue.value = ''
    pageNum.value = 1
    hasMore.value = true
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

  /** H; resolves whether a saved search with an id was restored, rejects when the call fails */
  async function restoreSavedSearch(): Promise<boolean> {
    const info = toSavedSearch(await http.get(SAVED_SEARCH_PATH))
    savedSearch.value = info
    if (!hasSavedId(info)) return false
    savedRegionText.value = info.provinceName + info.cityName + info.districtName
    const cap = savedCap(info.price)
    if (cap) form.restoreCap(cap.value, cap.label)
    form.showCount.value = text(info.performCount)

    const start = splitDate(info.startDate)
    const end = splitDate(info.endDate)
    const restored = start && end ? await form.restoreDates(start, end) : false
    // a saved search that does not pass the check still leaves the host a list to look at
    if (restored && form.submitCheck()) await requirementSearch()
    else await loadDefault()
    timers.setTimeout(() => form.endRestorePhase(), 1000)
    return true
  }

  async function mount() {
    pageNum.value = 1
    hasMore.value = true
    refreshing.value = false
    if (dramaOptions.value.length === 0) {
      try {
        await dict.fetchAll()
      } catch (e) {
        logError(POSITION, '加载字典失败:', e)
      }
    }
    dramaValue.value = text(dramaOptions.value[0]?.value)
    let restored = false
    const token = AuthStorage.getToken()
    if (token) {
      try {
        restored = await restoreSavedSearch()
        requirementOpen.value = true
      } catch (e) {
        logError(POSITION, '获取搜索信息失败，兜底加载默认列表:', e)
      }
    }
    // visitors already got the first page from the show handler
    if (!hasSavedId(savedSearch.value) && token) await loadDefault()
    if (!restored) form.endRestorePhase()
  }

  function onShown() {
    if (!auth.isLoggedIn) {
      pageNum.value = 1
      hasMore.value = true
      void loadDefault()
    }
    if (text(StorageSync.get(StorageKeys.troupeFilterShowOrder)) === '1') {
      StorageSync.remove(StorageKeys.troupeFilterShowOrder)
      timers.setTimeout(() => (requirementOpen.value = true), 500)
    }
  }

  onLoad(() => void mount())
  onShow(onShown)
  onReachBottom(() => void loadMore())
  onPullDownRefresh(() => void pullRefresh())

  if (shouldPromptUpdate(latestVersion, currentVersion, StorageSync.get(StorageKeys.ignoredUpdateVersion))) {
    updateVisible.value = true
  }

  function toggleSheet() {
    if (!auth.isLoggedIn) {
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
      haveStage: form.stage.value,
      count: form.showCount.value,
    }
    navigateTo({ url: detailUrl(card.id, requirement, card.idleStatus) }).catch(() => undefined)
  }

  function openInvitation() {
    navigateTo({ url: INVITATION_ROUTE }).catch(() => undefined)
  }

  // filter bar and sheet pickers
  function openShowCount(target: 'bar' | 'sheet') {
    if (form.countCheck()) showCountPicker.value = target
  }
  function confirmShowCount(value: unknown) {
    const target = showCountPicker.value
    showCountPicker.value = null
    form.chooseShowCount(value)
    if (target === 'bar') void filteredReload()
  }
  function confirmCap(option: PriceCapOption | undefined) {
    const target = capPicker.value
    capPicker.value = null
    if (!option) return
    form.chooseCap(option)
    if (target === 'bar') void filteredReload()
  }
  function confirmSort(option: { value?: unknown } | undefined) {
    sortPickerOpen.value = false
    sortValue.value = option ? text(option.value) : '1'
    void filteredReload()
  }
  function confirmDrama(option: { value?: unknown } | undefined) {
    dramaPickerOpen.value = false
    dramaValue.value = text(option?.value)
    void filteredReload()
  }
  function confirmChangeDays() {
    if (!form.changeDaysConfirm()) return
    changeDaysOpen.value = false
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
  const footerText = computed(() => (loading.value ? TEXTS.loading : hasMore.value ? '' : TEXTS.noMore))
  const showFilterBar = computed(() => auth.isLoggedIn && complete())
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
    pageNum,
    hasMore,
    loading,
    refreshing,
    nameText,
    sortValue,
    dramaValue,
    dramaOptions,
    savedSearch,
    savedRegionText,
    requirementOpen,
    changeDaysOpen,
    sortPickerOpen,
    dramaPickerOpen,
    showCountPicker,
    capPicker,
    updateVisible,
    latestVersion,
    currentVersion,
    bottomButtons,
    footerText,
    showFilterBar,
    currentSortLabel,
    currentDramaLabel,
    isLoggedIn: computed(() => auth.isLoggedIn),
    loadDefault,
    filteredReload,
    submitRequirement,
    nameSearch,
    backToAll,
    loadMore,
    pullRefresh,
    toggleSheet,
    openCard,
    openInvitation,
    openShowCount,
    confirmShowCount,
    confirmCap,
    confirmSort,
    confirmDrama,
    confirmChangeDays,
    answerUpdate,
  }
}

export type TroupeFilter = ReturnType<typeof useTroupeFilter>
