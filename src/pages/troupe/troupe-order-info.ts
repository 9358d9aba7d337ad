// The troupe detail screen: one troupe priced for the host's requirement, its open group
// purchases, the information sections, other troupes for the same dates and the booking bar.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { getTroupeDetailPrice, getTroupeGroupBuys, type GroupRow } from '@/api/troupe'
import { redirectTo, setNavigationBarTitle } from '@/platform/navigation'
import { currentPage, onHide, onLoad, onShow, onUnload, type Query } from '@/platform/page'
import { logError } from '@/platform/log'
import { useTimers } from '@/platform/timers'
import { useAuthStore } from '@/store/auth'
import { useOrderStore } from '@/store/order'
import { useShareCard } from '@/utils/share'
import { BASE_INFO_ROUTE, aheadKeys } from '@/utils/troupe-card'
import { takeAhead } from '@/utils/ahead'
import { useBooking } from '@/components/troupe/booking'
import {
  goodsPicture,
  splitMedia,
  type Id,
  type TroupeDetail,
  type TroupeMedia,
} from '@/components/troupe/troupe-media'

const POSITION = 'pages/troupe/troupe-order-info'
export const STEP_PAUSE_MS = 2250
export const STEP_MOVE_MS = 750

export const PRICE_POINTS = [
  '1. 挂牌价：剧团在平台公示的直购价，已包含演出费、剧团生活费和交通费，按所选天数与场数计算。',
  '2. 拼单价：同一剧团全年27场以上拼单量大，每单按拼单价结算，拼单价低于直购价的部分即为本单降价。',
  '3. 优惠券：通过线下销售渠道领取的200元优惠券，可在确认订单时填写券码抵扣。',
  '4. 定金与档期：支付订单金额10%的定金即锁定剧团档期；支付后24小时内取消可全额退还定金；发起村民兑钱的发起人可获得兑钱总额10%的分成。',
  '5. 不可抗力：遇雨雪大风等无法演出的天气，以开演前10分钟的现场天气为准，由双方协商顺延演出或退还相应费用。',
]

/** the same query as text, for the base information screen that a visitor gets instead */
export function baseInfoUrlFor(query: Query): string {
  const text = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return text ? `${BASE_INFO_ROUTE}?${text}` : BASE_INFO_ROUTE
}

/** the requirement of the priced detail call; a parameter the query lacks goes without value */
export function requirementParams(query: Query): Record<string, string | undefined> {
  const { startDate, endDate, price, haveStage, count } = query
  return { startDate, endDate, price, haveStage, count }
}

/** the other troupes for the same requirement */
export function recommendationQuery(query: Query): Record<string, unknown> {
  return {
    dramaType: '',
    pageNum: 1,
    pageSize: 10,
    startDate: query.startDate ?? '',
    endDate: query.endDate ?? '',
    price: query.price ?? '',
    haveStage: query.haveStage ?? '',
    count: query.count ?? '',
    orderType: '',
    name: '',
  }
}

/** the rows shown: all of one or two, else the two from the window start on, wrapping */
export function carouselWindow<T>(rows: T[], start: number): T[] {
  if (rows.length < 2) return rows.slice()
  const n = rows.length
  const s = ((start % n) + n) % n
  return [rows[s], rows[(s + 1) % n]]
}

/** the saving of the group price against the direct price, empty unless both are known */
export function savingOf(troupe: Pick<TroupeDetail, 'directPrice' | 'totalPrice'> | null): string {
  if (!troupe || troupe.directPrice === null || troupe.totalPrice === null) return ''
  return String(Math.round((troupe.directPrice - troupe.totalPrice) * 100) / 100)
}

/**
 * Two rows of open groups moving up one row every three seconds, wrapping around. The page's end
 * stops it; while another screen covers the page it stands still.
 */
export function useGroupCarousel(count: () => number, measure: () => number | null) {
  const timers = useTimers()
  const start = ref(0)
  const animating = ref(false)
  const rowHeight = ref(0)
  let pending: number | null = null
  let running = false
  let hidden = false

  const schedule = (fn: () => void, ms: number) => {
    timers.clear(pending)
    pending = timers.setTimeout(fn, ms)
  }
  const advance = () => {
    animating.value = false
    start.value = (start.value + 1) % Math.max(1, count())
  }

  function step() {
    pending = null
    if (count() <= 2) {
      running = false
      return
    }
    try {
      const h = measure()
      if (h !== null && Number.isFinite(h)) rowHeight.value = Math.max(0, h)
    } catch {
      // the previous height stays
    }
    animating.value = true
    schedule(() => {
      advance()
      schedule(step, STEP_PAUSE_MS)
    }, STEP_MOVE_MS)
  }

  function begin() {
    running = true
    if (!hidden) schedule(step, STEP_PAUSE_MS)
  }

  function stop() {
    running = false
    timers.clear(pending)
    pending = null
    animating.value = false
  }

  onHide(() => {
    hidden = true
    timers.clear(pending)
    pending = null
    // a move under way is finished at once rather than left half done
    if (animating.value) advance()
  })
  onShow(() => {
    if (!hidden) return
    hidden = false
    if (running) schedule(step, STEP_PAUSE_MS)
  })
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { start, animating, rowHeight, begin, stop }
}

export function useTroupeOrderInfo(measureRows: () => number | null) {
  const auth = useAuthStore()
  const store = useOrderStore()
  const page = currentPage()
  const booking = useBooking()

  const troupeId = ref('')
  const troupe = shallowRef<TroupeDetail | null>(null)
  const media = shallowRef<TroupeMedia>(splitMedia([]))
  const free = ref(false)
  const groups = shallowRef<GroupRow[]>([])
  const expanded = ref(false)
  const listQuery: Ref<Record<string, unknown> | null> = ref(null)
  const loading = ref(false)
  const failed = ref(false)
  /** the tapped card's prices, on the banner until the troupe's own answer is there */
  const preview = shallowRef<Pick<TroupeDetail, 'directPrice' | 'totalPrice'> | null>(null)
  const prices = computed(() => troupe.value ?? preview.value)
  let query: Query = {}

  const carousel = useGroupCarousel(() => groups.value.length, measureRows)
  // the window, and while it moves up the row coming in from below
  const carouselRows = computed(() => {
    const rows = carouselWindow(groups.value, carousel.start.value).map((group) => ({ group, incoming: false }))
    const n = groups.value.length
    if (carousel.animating.value && n > 2)
      rows.push({ group: groups.value[(carousel.start.value + 2) % n], incoming: true })
    return rows
  })
  const title = computed(() => troupe.value?.name || (store.order.performanceInfo?.troupeName ?? ''))
  const picture = computed(() => goodsPicture(media.value.gallery, troupe.value?.picUrl ?? ''))
  const saving = computed(() => savingOf(prices.value))
  const priceText = (value: number | null | undefined) => (value === null || value === undefined ? '' : String(value))

  useShareCard('pages/troupe/troupe-filter')

  function setTitle(name: string) {
    if (page) page.title.value = name
    else setNavigationBarTitle({ title: name })
  }

  async function loadGroups(id: Id) {
    try {
      // the card's tap may have asked already
      const ahead = takeAhead<GroupRow[]>(aheadKeys.groupBuys(id))
      groups.value = await (ahead?.answer ?? getTroupeGroupBuys(id))
      carousel.begin()
    } catch (e) {
      logError(POSITION, '获取拼单信息失败', e)
      groups.value = []
    }
  }

  async function load() {
    if (loading.value || !troupeId.value) return
    loading.value = true
    failed.value = false
    let loaded: TroupeDetail | null
    try {
      const params = requirementParams(query)
      const ahead = takeAhead<TroupeDetail | null, typeof preview.value>(aheadKeys.detailPrice(troupeId.value, params))
      if (ahead?.preview) preview.value = ahead.preview
      loaded = await (ahead?.answer ?? getTroupeDetailPrice(troupeId.value, params))
      if (!loaded) throw new Error('the answer holds no troupe')
      const split = splitMedia(loaded.mediaList)
      troupe.value = loaded
      media.value = split
      setTitle(loaded.name || '剧团详情')
      store.setGoodsPicUrl(goodsPicture(split.gallery, loaded.picUrl))
    } catch (e) {
      logError(POSITION, '获取剧团详情失败', e)
      preview.value = null
      failed.value = true
      return
    } finally {
      loading.value = false
    }
    booking.prepare(loaded.skuList)
    // both lists travel together: on a slow link neither waits for the other
    await Promise.all([loadGroups(loaded.id ?? troupeId.value), booking.loadServices()])
  }

  // a recommended troupe opened on top writes its own troupe into the draft; back here, the draft
  // must hold this troupe again, or the sheet would book the other one
  onShow(() => {
    const t = troupe.value
    const id = t?.id ?? troupeId.value
    if (!t || String(store.order.troupeId) === String(id)) return
    store.chooseTroupe({ id, name: t.name })
    store.setGoodsPicUrl(picture.value)
    booking.restore()
  })

  onLoad((q) => {
    query = { ...q }
    auth.initFromStorage()
    if (!auth.isLoggedIn) {
      redirectTo({ url: baseInfoUrlFor(query) }).catch(() => undefined)
      return
    }
    troupeId.value = query.id ?? ''
    listQuery.value = recommendationQuery(query)
    free.value = query.idleStatus === '1'
    void load()
  })

  return {
    troupeId,
    troupe,
    media,
    free,
    groups,
    carouselRows,
    carousel,
    expanded,
    listQuery,
    loading,
    failed,
    title,
    picture,
    saving,
    prices,
    priceText,
    booking,
    reload: load,
  }
}
