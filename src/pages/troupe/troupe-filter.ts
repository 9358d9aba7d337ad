// The troupe search tab: its search and filter bars, the list, the sheets, the saved search and the
// update prompt, each a capability of its own (troupe-filter-*.ts) bound into one view model here.
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { logError } from '@/platform/log'
import { showToast } from '@/platform/feedback'
import { useTimers } from '@/platform/timers'
import { onNetworkStatusChange } from '@/platform/device'
import { useUpdatePrompt } from '@/composables/update-prompt'
import { useAuthStore } from '@/store/auth'
import { useDictStore } from '@/store/dict'
import { useOrderWrites } from '@/store/order-writes'
import { redirectToLogin } from '@/utils/permission'
import { usePageShare, useShareCard } from '@/utils/share'
import { AuthStorage, StorageKeys, StorageSync } from '@/utils/storage'
import {
  aheadKeys,
  baseInfoUrl,
  detailPriceParams,
  detailUrl,
  toNumber,
  troupeInfoRecord,
  type TroupeCard,
} from '@/utils/troupe-card'
import { askAhead } from '@/utils/ahead'
import { PRICE_CAP_OPTIONS, useRequirementForm, type PriceCapOption } from '@/domain/requirement'
import { text } from '@/utils/coerce'
import type { SavedSearch } from '@/api/search'
import { useFilterSheets } from './troupe-filter-sheets'
import { useTroupeList, type SearchQuery } from './troupe-filter-list'
import { useSavedSearch } from './troupe-filter-saved'
import { KEPT_REFRESHING, filterBarMode } from './troupe-filter-kept'

const POSITION = 'pages/troupe/troupe-filter'
export const PAGE_SIZE = 10
/** the show-order mark of a visitor sent to login from the requirement button */
const AFTER_LOGIN = 'after-login'
export const INVITATION_ROUTE = '/pages/invitation-process/invitation-process'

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
  refreshing: KEPT_REFRESHING,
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

export { shouldPromptUpdate } from '@/composables/update-prompt'

export function updatePromptText(latest: string, current: string): string {
  return [
    latest ? `最新版本：${latest}` : '',
    current ? `当前版本：${current}` : '',
    '请前往应用商店更新至最新版本以获得更佳体验',
  ]
    .filter(Boolean)
    .join('，')
}

export type { PickerFrom, SheetName } from './troupe-filter-sheets'

/** the filter bar's items, left to right */
export const FILTER_ITEMS = ['sort', 'days', 'count', 'cap', 'drama'] as const
export type FilterItem = (typeof FILTER_ITEMS)[number]

export function useTroupeFilter() {
  const form = useRequirementForm()
  const auth = useAuthStore()
  const dict = useDictStore()
  const orderStore = useOrderWrites()
  const timers = useTimers()
  useShareCard('pages/troupe/troupe-filter')
  // the tab draws its own bar: its share action is a button there
  const share = usePageShare()

  const query: SearchQuery = {
    nameText: ref(''),
    sortValue: ref(''),
    dramaValue: ref(''),
    dramaOptions: computed<DramaOption[]>(() => (Array.isArray(dict.dramaOptions) ? dict.dramaOptions : [])),
  }
  const sheets = useFilterSheets({
    form,
    onFilter: () => void list.filteredReload(),
    setSort: (v) => (query.sortValue.value = v),
    setDrama: (v) => (query.dramaValue.value = v),
  })
  const saved = useSavedSearch({
    form,
    search: () => list.requirementSearch(),
    loadDefault: () => list.loadDefault(),
    quiet: () => list.keptFlavour.value !== null,
  })
  const list = useTroupeList({
    form,
    query,
    requirementOpen: sheets.requirementOpen,
    restoring: saved.restoring,
    // asked for only once the tab asks for a list, when the bar's labels below are set up
    barLabels: () => barLabels.value,
  })
  const update = useUpdatePrompt(TEXTS.marketFailed)
  const complete = () => form.requirementComplete.value

  watch(form.stage, (stage) => StorageSync.set(StorageKeys.troupeFilterStage, text(stage)), { flush: 'sync' })

  async function mount() {
    list.refreshing.value = false
    const token = AuthStorage.getToken()
    saved.restoring.value = !!token
    if (query.dramaOptions.value.length === 0) {
      try {
        await dict.fetchAll()
      } catch (e) {
        logError(POSITION, '加载字典失败:', e)
      }
    }
    query.dramaValue.value = text(query.dramaOptions.value[0]?.value)
    let restored = false
    let unread = false
    if (token) {
      try {
        restored = await saved.restore()
        sheets.requirementOpen.value = true
      } catch (e) {
        unread = true
        logError(POSITION, '获取搜索信息失败，兜底加载默认列表:', e)
      }
      saved.restoring.value = false
      // visitors already got the first page from the show handler
      if (!saved.hasOne()) await list.loadDefault(unread)
    }
    if (!restored) form.endRestorePhase()
  }

  function onShown() {
    if (!auth.isLoggedIn) void list.loadDefault()
    const showOrder = text(StorageSync.get(StorageKeys.troupeFilterShowOrder))
    if (showOrder === '1' || showOrder === AFTER_LOGIN) {
      StorageSync.remove(StorageKeys.troupeFilterShowOrder)
      // a price request opens the sheet for anyone; a visitor who turned back from the login has nothing to fill in
      if (showOrder === '1' || AuthStorage.getToken())
        timers.setTimeout(() => (sheets.requirementOpen.value = true), 500)
    }
  }

  onLoad(() => void mount())
  onShow(onShown)
  onReachBottom(() => void list.loadMore())
  onPullDownRefresh(() => void list.pullRefresh())
  const stopNetworkWatch = onNetworkStatusChange((status) => {
    if (!status.isConnected) return
    list.retryDictionaries()
    if (list.error.value !== null) list.retry()
  })
  if (getCurrentScope()) onScopeDispose(stopNetworkWatch)

  function toggleSheet() {
    if (!auth.isLoggedIn) {
      // the sheet opens by itself once the login brings the host back
      StorageSync.set(StorageKeys.troupeFilterShowOrder, AFTER_LOGIN)
      redirectToLogin()
      return
    }
    sheets.requirementOpen.value = !sheets.requirementOpen.value
  }

  function openCard(card: TroupeCard) {
    if (card.directPrice === null || card.directPrice === '') {
      navigateTo({ url: baseInfoUrl(card.id) }).catch(() => undefined)
      return
    }
    StorageSync.set(StorageKeys.troupeInfo, JSON.stringify(troupeInfoRecord(card)))
    orderStore.chooseTroupe({ id: card.id, name: card.title }, list.draftRequirement())
    const requirement = {
      startDate: form.startDate.value,
      endDate: form.endDate.value,
      price: form.capValue.value,
      haveStage: text(form.stage.value),
      count: form.showCount.value,
    }
    // the booking screen's first calls leave with the tap, not after its code has arrived; a
    // visitor is sent on to the base information there, so nothing is asked for one
    if (auth.isLoggedIn) {
      const params = detailPriceParams(requirement)
      // the card's own prices stand in on the banner, unless they are the phone's kept ones
      const preview = list.keptMark.value
        ? undefined
        : { directPrice: toNumber(card.directPrice), totalPrice: toNumber(card.groupPrice) }
      // the calls' module comes with the booking screen's code, not in the first tab's download
      const api = import('@/api/troupe')
      askAhead([
        {
          key: aheadKeys.detailPrice(card.id, params),
          ask: () => api.then((a) => a.getTroupeDetailPrice(card.id ?? '', params)),
          preview,
        },
        { key: aheadKeys.groupBuys(card.id), ask: () => api.then((a) => a.getTroupeGroupBuys(card.id ?? '')) },
      ])
    }
    navigateTo({ url: detailUrl(card.id, requirement, card.idleStatus) }).catch(() => undefined)
  }

  const barMode = computed(() => {
    const mark = list.keptMark.value
    return filterBarMode({
      loggedIn: auth.isLoggedIn,
      complete: complete(),
      keptFlavour: list.keptFlavour.value,
      refreshing: mark !== null && mark.retry === null,
    })
  })
  const labels = {
    sort: computed(() => sortLabel(query.sortValue.value)),
    count: computed(() => `${form.showCount.value || '--'}场`),
    drama: computed(() => dramaLabel(query.dramaOptions.value, query.dramaValue.value)),
  }
  /** the bar's labels for the requirement in the form */
  const barLabels = computed(() => [
    labels.sort.value,
    daysText(form.dayCount.value),
    labels.count.value,
    form.capLabel.value || '--',
    labels.drama.value,
  ])
  // a waiting bar shows the labels the kept prices were asked with: they are still what it stands for
  const filterItems = computed(() => {
    const shown = barMode.value === 'waiting' ? list.keptBar.value : barLabels.value
    return FILTER_ITEMS.map((key, i) => ({ key, label: shown[i] }))
  })

  /** a tap on a filter bar item: its picker, or while the bar waits for its requirement the list's progress */
  function openFilter(item: FilterItem) {
    if (barMode.value === 'waiting') {
      showToast(TEXTS.refreshing)
      return
    }
    if (item === 'sort') sheets.sheet.value = 'sort'
    else if (item === 'days') sheets.sheet.value = 'changeDays'
    else if (item === 'count') sheets.openShowCount('bar')
    else if (item === 'cap') sheets.openCap('bar')
    else sheets.sheet.value = 'drama'
  }

  const bottomButtons = computed(() => {
    if (query.nameText.value !== '') {
      return [
        { text: TEXTS.backToAll, action: list.backToAll },
        { text: complete() ? TEXTS.changeRequirement : TEXTS.fillRequirement, action: toggleSheet },
      ]
    }
    const label = sheets.requirementOpen.value || saved.regionText.value !== '' ? TEXTS.changeDate : TEXTS.chooseDate
    return [{ text: label, action: toggleSheet }]
  })

  return {
    share,
    form,
    /** the search bar and the filter bar */
    search: {
      ...query,
      showFilterBar: computed(() => barMode.value !== 'prompt'),
      /** the bar stands for kept priced cards while their requirement is on its way: its items wait */
      barWaiting: computed(() => barMode.value === 'waiting'),
      filterItems,
      openFilter,
      showCountLabel: labels.count,
      sortLabel: labels.sort,
      dramaLabel: labels.drama,
      nameSearch: list.nameSearch,
      openInvitation: () => void navigateTo({ url: INVITATION_ROUTE }).catch(() => undefined),
    },
    list: { ...list, openCard },
    sheets: { ...sheets, toggle: toggleSheet },
    saved: { search: saved.search, regionText: saved.regionText },
    update,
    bottomButtons,
    isLoggedIn: computed(() => auth.isLoggedIn),
  }
}

export type TroupeFilter = ReturnType<typeof useTroupeFilter>
