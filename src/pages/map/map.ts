// The poster map tab: performances on now and to come, on a map and in a paged list below it,
// with distances from the user, programme tables, the poster and navigation to the place.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { getPerformances, type PosterRecord } from '@/api/performance'
import { usePagedList, type ListPage } from '@/composables/paged-list'
import { onLoad, onShow } from '@/platform/page'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { useTimers } from '@/platform/timers'
import { getLunarSync, loadLunar, type LunarConverter } from '@/platform/lunar'
import { lunarDateText } from '@/utils/lunar-value'
import { getLocation, type Position } from '@/platform/location'
import { openLocation, type MapMarker } from '@/platform/map'
import { shareText } from '@/platform/wechat'
import { useShareCard } from '@/utils/share'
import { resourceUrl } from '@/settings'
import { PERIOD_LABELS, periodOf, posterProgrammeRows, type ProgrammeRow } from '@/domain/programme'

const POSITION = 'pages/map/map'
export const PAGE_SIZE = 10
export const DEFAULT_CENTRE: Position = { latitude: 34.5, longitude: 113.5 }
export const DEFAULT_SCALE = 10
export const LOCATED_SCALE = 16
export const LOAD_MORE_DEBOUNCE_MS = 300
/** how close to the list's end a scroll asks for the next page */
export const END_THRESHOLD_PX = 50
export const EARTH_RADIUS_KM = 6371

export const TABS = ['演出中', '待演出'] as const
export const STRIP_PICTURES = ['/static/image/order/bg-left.png', '/static/image/order/bg-right.png'] as const
export const UPLOAD_PERFORMANCE_ROUTE = '/pages/map/upload-performance'
export const UPLOAD_PROGRAM_ROUTE = '/pages/map/upload-program'
export const SAVE_POSTER_ROUTE = '/pages/map/save-poster'
export const DEFAULT_PHOTO = '/static/image/my/default.png'

export const TEXTS = {
  locationTip: '定位权限使用说明：为实现查看周边演戏信息',
  loadFailed: '数据加载失败',
  loadFailedLog: '获取演出列表失败',
  unknownDistance: '未知',
  dateUndecided: '日期待定',
  tomorrow: '明日演出',
  noTroupe: '未知剧团',
  noAddress: '地址待定',
  markerFallback: '剧团',
  placeFallback: '演出地点',
  noCoordinates: '缺少经纬度，无法导航',
  noPoster: '暂无戏报图片',
  datesIncomplete: '日期信息不完整',
  navigationFailed: '导航启动失败',
  shareText: 'Pavona分享',
  shared: '分享成功',
  shareFailed: '分享失败',
  emptyList: '附近暂无演出',
  retry: '重新加载',
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'
export type TabIndex = 0 | 1

/** pages go on while fewer records are held than the server counts */
export function hasMoreByTotal(page: ListPage<PosterRecord>, loaded: number): boolean {
  return loaded < (typeof page.total === 'number' ? page.total : 0)
}

export function haversineKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function distanceText(centre: Position, latitude: number | null, longitude: number | null): string {
  if (
    latitude === null ||
    longitude === null ||
    !Number.isFinite(centre.latitude) ||
    !Number.isFinite(centre.longitude)
  )
    return TEXTS.unknownDistance
  return `${haversineKm(centre, { latitude, longitude }).toFixed(2)}KM`
}

const DAY_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** "5月1日" for a day text read as local midnight; other text unchanged */
export function dayText(day: string): string {
  if (!day) return ''
  const m = DAY_RE.exec(day.trim())
  if (!m) return day
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return day
  return `${date.getMonth() + 1}月${date.getDate()}日`
}

export function periodLetter(period: unknown): string {
  const p = periodOf(typeof period === 'string' ? period.trim() : period)
  return p ? PERIOD_LABELS.mapRange[p - 1] : ''
}

/** the lunar day the hosts speak in, with the solar day beside it; the solar day alone until the converter is there */
export function dayWithLunar(day: string, lunar: LunarConverter | null = null): string {
  const solar = dayText(day)
  const l = lunarDateText(day, lunar)
  return l && solar !== day ? `农历${l}（${solar}）` : solar
}

export function dateRange(
  r: Pick<PosterRecord, 'startDate' | 'endDate' | 'startPeriod' | 'endPeriod'>,
  lunar: LunarConverter | null = null,
): string {
  if (!r.startDate && !r.endDate) return TEXTS.dateUndecided
  const start = `${dayWithLunar(r.startDate, lunar)}${periodLetter(r.startPeriod)}`
  return `${start} 至 ${dayWithLunar(r.endDate, lunar)}${periodLetter(r.endPeriod)}`
}

export function localDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function tomorrowDay(now: Date = new Date()): string {
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))
}

export interface Badge {
  text: string
  tomorrow: boolean
}

export function badgeOf(startDate: string, tab: TabIndex, tomorrow: string): Badge {
  if (startDate !== '' && startDate === tomorrow) return { text: TEXTS.tomorrow, tomorrow: true }
  return { text: TABS[tab], tomorrow: false }
}

export const MARKER_ICON = 'image/icon/market-alt.png'
const CALLOUT_COLOURS: Record<TabIndex, { color: string; bgColor: string }> = {
  0: { color: 'var(--pv-color-accent-faint)', bgColor: 'var(--pv-color-accent)' },
  1: { color: 'var(--pv-color-accent)', bgColor: 'var(--pv-color-accent-faint)' },
}

export function calloutText(tab: TabIndex, troupeName: string): string {
  return `${TABS[tab]}-${troupeName || TEXTS.markerFallback}`
}

export function buildMarkers(records: readonly PosterRecord[], tab: TabIndex): MapMarker[] {
  const icon = resourceUrl(MARKER_ICON)
  return records.flatMap((r, i) =>
    r.latitude === null || r.longitude === null
      ? []
      : [
          {
            id: r.id === '' ? `row-${i}` : r.id,
            latitude: r.latitude,
            longitude: r.longitude,
            title: r.troupeName || TEXTS.markerFallback,
            iconPath: icon,
            width: 24,
            height: 24,
            callout: {
              content: calloutText(tab, r.troupeName),
              ...CALLOUT_COLOURS[tab],
              fontSize: 14,
              borderRadius: 6,
              padding: 6,
            },
          },
        ],
  )
}

export function uploadProgramUrl(r: PosterRecord): string {
  const query: [string, string][] = [
    ['id', String(r.id)],
    ['startDate', r.startDate],
    ['endDate', r.endDate],
    ['startPeriod', r.startPeriod || '1'],
    ['endPeriod', r.endPeriod || '3'],
    ['opt', JSON.stringify(r.programs)],
  ]
  return `${UPLOAD_PROGRAM_ROUTE}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

export function savePosterUrl(poster: string): string {
  return `${SAVE_POSTER_ROUTE}?src=${encodeURIComponent(poster)}`
}

export interface PosterCard {
  key: string
  record: PosterRecord
  title: string
  address: string
  distance: string
  dateRange: string
  badge: Badge
  photo: string
  table: ProgrammeRow[]
}

export function toPosterCard(
  r: PosterRecord,
  index: number,
  tab: TabIndex,
  centre: Position,
  tomorrow: string,
  defaultPhoto = '',
  lunar: LunarConverter | null = null,
): PosterCard {
  return {
    key: `${index}-${String(r.id)}`,
    record: r,
    title: r.troupeName || TEXTS.noTroupe,
    address: r.performanceAddress || TEXTS.noAddress,
    distance: distanceText(centre, r.latitude, r.longitude),
    dateRange: dateRange(r, lunar),
    badge: badgeOf(r.startDate, tab, tomorrow),
    photo: r.performanceImgUrl || defaultPhoto,
    table: posterProgrammeRows(r.programs),
  }
}

export interface MapPageOptions {
  /** the local default photo, resolved by the screen */
  defaultPhoto?: string
  now?: () => Date
}

export function useMapPage(options: MapPageOptions = {}) {
  const timers = useTimers()
  useShareCard('pages/map/map')

  const tab = ref<TabIndex>(0)
  const centre = ref<Position>({ ...DEFAULT_CENTRE })
  const scale = ref(DEFAULT_SCALE)
  const userPosition = ref<Position | null>(null)
  const listHeight = ref<'40%' | '80%'>('40%')
  const openIndex = ref(-1)
  const tipShown = ref(false)
  const stripPicture = ref<string>(STRIP_PICTURES[0])
  const listEl = ref<HTMLElement | null>(null)

  const list = usePagedList<PosterRecord>({
    pageSize: PAGE_SIZE,
    // tab and centre are read when the request leaves: a reload for another tab or centre drops this answer
    fetchPage: (pageNum, pageSize) =>
      getPerformances(tab.value, {
        pageNum,
        pageSize,
        latitude: centre.value.latitude,
        longitude: centre.value.longitude,
      }),
    hasMore: hasMoreByTotal,
    onError: (e) => {
      logError(POSITION, TEXTS.loadFailedLog, e)
      showToast(TEXTS.loadFailed)
    },
  })

  const loadStatus = computed<LoadStatus>(() =>
    list.loading.value ? 'loading' : list.finished.value ? 'nomore' : 'loadmore',
  )
  const records = list.items
  const markers = computed(() => buildMarkers(records.value, tab.value))
  // the cards show their solar days at once and the lunar ones when the converter has come
  const lunar = shallowRef<LunarConverter | null>(getLunarSync())
  if (!lunar.value)
    loadLunar()
      .then((l) => (lunar.value = l))
      .catch(() => undefined)
  const cards = computed(() => {
    const tomorrow = tomorrowDay(options.now?.() ?? new Date())
    return records.value.map((r, i) =>
      toPosterCard(r, i, tab.value, centre.value, tomorrow, options.defaultPhoto ?? DEFAULT_PHOTO, lunar.value),
    )
  })

  function scrollListToTop() {
    if (listEl.value) listEl.value.scrollTop = 0
  }

  function reload() {
    timers.clear(moreTimer)
    openIndex.value = -1
    list.clear()
    scrollListToTop()
    void list.reload()
  }

  let moreTimer: number | null = null
  /** `stillAtEnd` is asked again when the burst is over: a reload in between has moved the end away */
  function requestMore(stillAtEnd: () => boolean = () => true) {
    timers.clear(moreTimer)
    moreTimer = timers.setTimeout(() => {
      moreTimer = null
      if (list.loading.value || list.finished.value || !stillAtEnd()) return
      void list.loadMore()
    }, LOAD_MORE_DEBOUNCE_MS)
  }

  function onListScroll(e: Event) {
    const el = e.target as HTMLElement | null
    // an emptied list is at its end only because a reload is on its way
    if (!el || records.value.length === 0) return
    const atEnd = () => records.value.length > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - END_THRESHOLD_PX
    if (atEnd()) requestMore(atEnd)
  }

  function locate() {
    tipShown.value = true
    getLocation().then(
      (p) => {
        tipShown.value = false
        centre.value = { latitude: p.latitude, longitude: p.longitude }
        userPosition.value = centre.value
        scale.value = LOCATED_SCALE
        reload()
      },
      (e) => {
        logInfo(POSITION, '定位失败，使用默认位置', e)
        tipShown.value = false
        reload()
      },
    )
  }

  onLoad(locate)
  onShow(reload)

  function switchTab(index: number) {
    const next: TabIndex = index === 1 ? 1 : 0
    if (next === tab.value) return
    tab.value = next
    // the other tab's rows leave at once, not after the next answer
    list.clear()
    openIndex.value = -1
    scrollListToTop()
    void nextTick(() => {
      stripPicture.value = STRIP_PICTURES[next]
      reload()
    })
  }

  function togglePanel() {
    listHeight.value = listHeight.value === '40%' ? '80%' : '40%'
  }

  function toggleCard(index: number) {
    openIndex.value = openIndex.value === index ? -1 : index
  }

  function open(url: string) {
    navigateTo({ url }).catch(() => undefined)
  }

  function navigate(card: PosterCard) {
    const r = card.record
    if (r.latitude === null || r.longitude === null) {
      showToast(TEXTS.noCoordinates)
      return
    }
    openLocation({
      latitude: r.latitude,
      longitude: r.longitude,
      scale: scale.value,
      name: `${TABS[tab.value]}-${r.troupeName || TEXTS.placeFallback}`,
      address: r.performanceAddress,
    }).catch((e) => {
      logError(POSITION, '打开地图失败', e)
      showToast(TEXTS.navigationFailed)
    })
  }

  function viewPoster(card: PosterCard) {
    if (!card.record.performancePosterUrl) {
      showToast(TEXTS.noPoster)
      return
    }
    open(savePosterUrl(card.record.performancePosterUrl))
  }

  function uploadProgram(card: PosterCard) {
    if (!card.record.startDate || !card.record.endDate) {
      showToast(TEXTS.datesIncomplete)
      return
    }
    open(uploadProgramUrl(card.record))
  }

  async function share() {
    const outcome = await shareText(TEXTS.shareText)
    if (outcome === 'shared') showToast({ title: TEXTS.shared, icon: 'success' })
    else if (outcome === 'failed') showToast(TEXTS.shareFailed)
  }

  return {
    tab,
    centre,
    scale,
    userPosition,
    listHeight,
    openIndex,
    tipShown,
    stripPicture,
    listEl,
    records,
    markers,
    cards,
    loadStatus,
    // the list view's source: its retry starts the list over, a tap on its footer asks for more the way the scroll does
    posterList: { ...list, items: cards, reload, loadMore: () => requestMore(), retry: undefined },
    reload,
    requestMore,
    onListScroll,
    switchTab,
    togglePanel,
    toggleCard,
    navigate,
    viewPoster,
    uploadProgram,
    uploadPerformance: () => open(UPLOAD_PERFORMANCE_ROUTE),
    share,
    hideTip: () => (tipShown.value = false),
  }
}
