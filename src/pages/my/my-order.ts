// My orders: three lists by tab, each card with what its order's state allows, and the live
// countdown of group purchases still collecting members.
import { computed, ref, type Ref } from 'vue'
import { getOrderDetail } from '@/api'
import { MENU_TEXTS, cancelAfterAsking, refundAfterAsking } from '@/composables/order-menu'
import { getOrderList } from '@/api/orders'
import { showToast } from '@/platform/feedback'
import { useLunar } from '@/composables/lunar'
import { logError } from '@/platform/log'
import { onHide, onLoad, onShow } from '@/platform/page'
import { useTimers } from '@/platform/timers'
import { usePagedList, type PagedList } from '@/composables/paged-list'
import { useAuthStore } from '@/store/auth'
import { useDictStore } from '@/store/dict'
import { isEnvelope } from '@/utils/request'
import { useOpener } from '@/composables/opener'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { serverMessage, type Row } from '@/api/decode'
import {
  DEFAULT_STATUS,
  afterSaleApplyUrl,
  afterSaleIdOf,
  afterSaleDetailUrl,
  commentDetailUrl,
  commentUrl,
  countdownText,
  detailUrl,
  groupSeconds,
  isPaymentRow,
  orderIdOfRow,
  secondsLeft,
  toOrderCard,
  unionNoOf,
  updateDeadlines,
  type Labels,
  type OrderCard,
} from '@/domain/order'
import { useAction } from '@/composables/action'

const POSITION = 'pages/my/my-order'
/**
 * Also the measure for the end of a list: a page with fewer rows than this is the last.
 */
export const PAGE_SIZE = 10

/**
 * The position is the tab's number everywhere: in the query, in `getOrderList` and in
 * `toOrderCard`. Reordering the entries would pair titles with the wrong lists.
 */
export const TABS = [
  { title: '全部订单', empty: '暂无订单', failure: '获取我的订单失败' },
  { title: '我的售后', empty: '暂无售后订单', failure: '获取我的售后列表失败' },
  { title: '我的评价', empty: '暂无待评价订单', failure: '获取待评价订单失败' },
] as const

export const TEXT = {
  defaultStatus: DEFAULT_STATUS,
  noId: '缺少订单ID',
  login: '请先登录',
  ...MENU_TEXTS,
  cancelFailed: '取消演出失败',
  refundFailed: '申请退款失败',
  afterSaleFailed: '操作失败',
} as const

export const REFUND_RELOAD_MS = 2500

/** the menu's key: a payment row's number in tab 1, else the order id */
export const menuKey = (card: OrderCard) => card.key

/** the tab of the query `order`: a whole number 0..2, else 0 */
export function tabOf(query: Record<string, string>): number {
  const raw = (query.order ?? '').trim()
  // Digits only, so '-1' and '1.5' give 0, while '02' gives 2; the upper bound is checked on the
  // next line.
  const n = /^\d+$/.test(raw) ? Number(raw) : 0
  return n >= 0 && n < TABS.length ? n : 0
}

/**
 * Null tells the caller to show no toast of its own.
 */
function failureText(error: unknown, fallback: string): string | null {
  // transport failures already have the request layer's toast
  if (!isEnvelope(error)) return null
  // `||` rather than `??`, so an empty server message also gives the fallback.
  return serverMessage(error) || fallback
}

/** a clock for the group countdowns: ticks each second while the screen shows and a group is running */
export function useGroupClock(deadlines: Ref<Map<string, number>>, onExpired: () => void, clock = Date.now) {
  const timers = useTimers()
  const now = ref(clock())
  let id: number | null = null
  let hidden = false

  // Compares with `now`, not with the clock itself, so callers that want a current answer update
  // `now` first.
  const running = () => [...deadlines.value.values()].some((d) => d > now.value)
  function stop() {
    timers.clear(id)
    id = null
  }
  // Whether something was running is noted before `now` moves. `onExpired` therefore fires on the
  // tick where the last deadline passes, and the stopped interval can't fire it again.
  function tick() {
    const before = running()
    // Reads the clock instead of adding a second, so late or skipped ticks cause no drift.
    now.value = clock()
    if (!running()) {
      stop()
      if (before) onExpired()
    }
  }
  // May be called repeatedly: a held `id` prevents a second interval. `now` is updated even when
  // no interval starts, so a screen shown after 20 covered seconds is right at once.
  function start() {
    now.value = clock()
    if (hidden || id !== null || !running()) return
    id = timers.setInterval(tick, 1000)
  }
  // `hidden` also keeps a list reply that arrives while the screen is covered from starting the
  // ticker again.
  onHide(() => {
    hidden = true
    stop()
  })
  onShow(() => {
    hidden = false
    start()
  })
  return { now, start, stop, running: () => id !== null }
}

export function useMyOrder() {
  const auth = useAuthStore()
  const dict = useDictStore()
  const timers = useTimers()
  const current = ref(0)
  const openMenu = ref<string | null>(null)
  const { lunar } = useLunar()

  const open = useOpener()
  const deadlines = ref(new Map<string, number>())
  // The callback uses `lists`, declared further down; that works because it first runs on a tick,
  // after setup has finished.
  const clock = useGroupClock(deadlines, () => {
    // a group just ran out: the server has refunded it, show that
    if (current.value === 0) void lists[0].reload()
  })

  // each tab keeps its own list and page, so a tab switched to while another loads is never dropped
  const lists: PagedList<Row>[] = TABS.map((tab, i) =>
    usePagedList<Row>({
      pageSize: PAGE_SIZE,
      fetchPage: async (pageNum, pageSize) => {
        const page = await getOrderList(i, pageNum, pageSize)
        // Tab 0 alone feeds the countdowns. The deadlines are stored before the clock starts,
        // because `start` returns at once when it finds none ahead.
        if (i === 0) {
          deadlines.value = updateDeadlines(deadlines.value, page.rows, Date.now())
          clock.start()
        }
        return page
      },
      // A full page counts as having a successor, so a list of exactly 20 orders takes a third,
      // empty request to finish.
      hasMore: (page, _loaded, _n, pageSize) => page.rows.length >= pageSize,
      onError: (e) => logError(POSITION, tab.failure, e),
      bindReachBottom: true,
      bindPullDown: true,
      // All three lists listen to the same page's scroll and pull-down events; this lets the
      // current tab's list alone react.
      active: () => current.value === i,
    }),
  )

  const labels: Labels = { orderPlusStatusLabel: (v) => dict.orderPlusStatusLabel(v) }
  // a card is built once per row: a new page leaves the cards already shown (and their
  // components) untouched; only the arrival of the lunar converter or the labels rebuilds them
  const cards = TABS.map((_, i) => {
    // Keyed by the row object, so cards of rows a reload has replaced can be collected with them.
    let cache = new WeakMap<Row, OrderCard>()
    let built: [unknown, unknown] = [undefined, undefined]
    return computed(() => {
      // Both values are read on every run, which keeps them tracked as dependencies even when all
      // cards come from the cache.
      const l = lunar.value
      const statuses = dict.orderPlusStatuses
      // Compared by identity: a new converter or a new statuses object drops the whole cache,
      // since either can change a card's texts.
      if (built[0] !== l || built[1] !== statuses) {
        cache = new WeakMap()
        built = [l, statuses]
      }
      return lists[i].items.value.map((row, k) => {
        let card = cache.get(row)
        if (!card) cache.set(row, (card = toOrderCard(row, i, labels, l, k)))
        return card
      })
    })
  })

  function reload(): Promise<void> {
    openMenu.value = null
    return lists[current.value].reload()
  }

  // Relies on load coming before show: the tab is set here and the show hook then reloads that
  // tab.
  onLoad((query) => (current.value = tabOf(query)))
  onShow(() => void reload())

  function selectTab(tab: number) {
    // Tapping the current tab again neither reloads it nor closes an open menu.
    if (tab === current.value) return
    current.value = tab
    void reload()
  }

  // With a stored deadline the text depends on `clock.now` and so changes on each tick; without
  // one it shows the seconds the row came with, which stand still.
  function countdown(card: OrderCard): string {
    const deadline = deadlines.value.get(card.id)
    return countdownText(deadline === undefined ? groupSeconds(card.row) : secondsLeft(deadline, clock.now.value))
  }

  function toggleMenu(card: OrderCard) {
    openMenu.value = openMenu.value === card.key ? null : card.key
  }

  /** one action at a time: a second tap while one runs does nothing */
  const action = useAction((run: () => Promise<void>) => run(), { position: POSITION, failedLog: '订单操作失败' })
  // The menu closes even if the action is then ignored because another is running.
  function act(run: () => Promise<void>) {
    openMenu.value = null
    return action.run(run)
  }

  const cancel = (card: OrderCard) =>
    act(async () => {
      if (!card.id) return showToast(TEXT.noId)
      try {
        // The reload isn't awaited, so the action ends without waiting for the list. A falsy
        // answer, as when the user declines, leaves the list alone.
        if (await cancelAfterAsking(card.id)) void reload()
      } catch (e) {
        logError(POSITION, TEXT.cancelFailed, e)
        const msg = failureText(e, TEXT.cancelFailed)
        if (msg) showToast(msg)
      }
    })

  const refund = (card: OrderCard) =>
    act(async () => {
      if (!auth.isLoggedIn) return showToast(TEXT.login)
      if (!card.id) return showToast(TEXT.noId)
      try {
        // Only a payment row passes its number; for other rows the refund goes by order id alone.
        if (!(await refundAfterAsking(card.id, isPaymentRow(card.row) ? unionNoOf(card.row) : undefined))) return
        // Remembers the tab the refund was asked on. If the user has moved to another by the time
        // the delay ends, the reload is skipped, as returning to the tab loads it.
        const tab = current.value
        timers.setTimeout(() => current.value === tab && void reload(), REFUND_RELOAD_MS)
      } catch (e) {
        logError(POSITION, TEXT.refundFailed, e)
        const msg = failureText(e, TEXT.refundFailed)
        if (msg) showToast(msg)
      }
    })

  const afterSale = (card: OrderCard) =>
    act(async () => {
      if (!auth.isLoggedIn) return showToast(TEXT.login)
      // An after-sale already known from the row saves the detail request.
      const existing = afterSaleIdOf(card.row)
      if (existing) return open(afterSaleDetailUrl(existing))
      const id = orderIdOfRow(card.row)
      if (!id) return showToast(TEXT.noId)
      try {
        const detail = await getOrderDetail(id)
        // The detail can hold an after-sale the row lacks; opening it here avoids starting a
        // second request for the same order.
        const found = afterSaleIdOf(detail)
        if (found) return open(afterSaleDetailUrl(found))
        // Stored before the page opens, so the detail is there when the new screen starts.
        StorageSync.set(StorageKeys.orderDetailForAfterSale, detail)
        open(afterSaleApplyUrl(id))
      } catch (e) {
        logError(POSITION, TEXT.afterSaleFailed, e)
        // Unlike cancel and refund, this shows the fixed text for any failure, transport errors
        // included.
        showToast(TEXT.afterSaleFailed)
      }
    })

  return {
    tabs: TABS,
    current,
    lists,
    cards,
    openMenu,
    acting: action.busy,
    selectTab,
    reload,
    countdown,
    toggleMenu,
    closeMenu: () => (openMenu.value = null),
    cancel,
    refund,
    afterSale,
    // A card without an id opens nothing; likewise `pay` does nothing unless the card has a
    // payment to offer.
    openDetail: (card: OrderCard) => card.id && open(detailUrl(card.id)),
    pay: (card: OrderCard) => card.pay && open(card.pay.url),
    review: (card: OrderCard) => open(card.review === 'read' ? commentDetailUrl(card.row) : commentUrl(card.row)),
  }
}
