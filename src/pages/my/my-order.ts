// My orders: three lists by tab, each card with what its order's state allows, and the live
// countdown of group purchases still collecting members.
import { computed, ref, type Ref } from 'vue'
import { cancelOrder, getOrderDetail, refundOrder } from '@/api'
import { getOrderList } from '@/api/orders'
import { showModal, showToast } from '@/platform/feedback'
import type { LunarConverter } from '@/platform/lunar'
import { useLunar } from '@/composables/lunar'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onHide, onLoad, onShow } from '@/platform/page'
import { useTimers } from '@/platform/timers'
import { usePagedList, type ListPage, type PagedList } from '@/composables/paged-list'
import { useAuthStore } from '@/store/auth'
import { useDictStore } from '@/store/dict'
import { isEnvelope } from '@/utils/request'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { numberOrZero as seconds, record, text } from '@/utils/coerce'
import { lunarDateText } from '@/utils/lunar-value'
import { useAction } from '@/composables/action'

const POSITION = 'pages/my/my-order'
export const PAGE_SIZE = 10

export const TABS = [
  { title: '全部订单', empty: '暂无订单', failure: '获取我的订单失败' },
  { title: '我的售后', empty: '暂无售后订单', failure: '获取我的售后列表失败' },
  { title: '我的评价', empty: '暂无待评价订单', failure: '获取待评价订单失败' },
] as const

export const TEXT = {
  defaultStatus: '下单成功',
  noId: '缺少订单ID',
  login: '请先登录',
  cancelTitle: '取消演出',
  cancelContent: '确认取消本次演出？',
  cancelled: '已取消演出',
  cancelFailed: '取消演出失败',
  refundTitle: '确认申请退款？',
  refundAllPayIns: '确认要对所有兑钱进行退款？',
  refundContent: '确认申请退款？',
  refunded: '已成功申请退款',
  refundFailed: '申请退款失败',
  afterSaleFailed: '操作失败',
  locked: '锁单已超24小时，剧团已为您锁定档期',
  escrow: '资金已托管至平台，平台全程担保，保障您满意后再付款',
  accepted: '剧团已接收订单',
  grouping: '平台承诺四日内100%完成拼单，剩余 ',
} as const

export const REFUND_RELOAD_MS = 2500

export type Row = Record<string, unknown>

// ---- reading a row: every field may be missing or of another type

/** an amount as shown after "￥": the server's figure, 0 when it sent none */
export function money(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return '0'
}

/** the order id of a row: `id`, else `orderId` */
export function rowId(row: Row): string {
  return text(row.id) || text(row.orderId)
}

/** a detail answer's record: its `data` member when it has one */
export function detailRecord(answer: unknown): Row {
  const r = record(answer)
  return 'data' in r && r.data && typeof r.data === 'object' ? record(r.data) : r
}

// ---- dates

export function dateLine(row: Row, lunar: LunarConverter | null): string {
  const start = text(row.performanceStartDate)
  const end = text(row.performanceEndDate)
  const ls = lunarDateText(start, lunar)
  const le = lunarDateText(end, lunar)
  if (ls && le) return `${ls} 至 ${le}`
  if (start && end) return `${start} 至 ${end}`
  return text(row.createTime) || text(row.effectiveTime)
}

// ---- amounts

export function amountLine(row: Row): string {
  switch (row.orderStatus) {
    case 'DEPOSIT_PAID':
      return `已付定金￥${money(row.depositAmount)}，未付尾款￥${money(row.finalAmount)}`
    case 'PENDING_PART':
      return `已付定金￥${money(row.depositAmount)}，已兑金额￥${money(row.paidAmount)}`
    case 'PENDING_DEPOSIT':
      return `未付定金￥${money(row.depositAmount)}，未付尾款￥${money(row.finalAmount)}`
    case 'REFUNDED':
      return `已退金额￥${money(row.refundAmount)}`
    default:
      return `实付金额￥${money(row.paidAmount)}`
  }
}

/** a tab-1 row that stands for one payment shows that payment instead */
export function paymentLine(row: Row): string {
  const amount = money(row.paymentAmount)
  switch (row.paymentType) {
    case 'TROUPE_FIRST_TYPE':
      return `兑钱金额￥${amount}`
    case 'DEPOSIT':
      return `定金金额￥${amount}`
    case 'FINAL':
      return `尾款金额${amount}`
    default:
      return ''
  }
}

export const isPaymentRow = (row: Row) => text(row.unionType) === '1'

// ---- actions

const PAYABLE = ['PENDING', 'PENDING_DEPOSIT', 'PENDING_PART', 'DEPOSIT_PAID']
const PAY_LABELS: Record<string, string> = {
  PENDING: '去支付',
  PENDING_DEPOSIT: '支付定金',
  PENDING_PART: '支付尾款',
  DEPOSIT_PAID: '支付尾款',
}

export interface PayAction {
  label: string
  url: string
}

export function payAction(row: Row): PayAction | null {
  const type = text(row.orderType)
  const status = text(row.orderStatus)
  if (type === 'PAY_FIRST' || type === 'TROUPE_FIRST' || !PAYABLE.includes(status)) return null
  const id = rowId(row)
  let url = `/pages/pay/order-payment?orderId=${encodeURIComponent(id)}&provider=wxpay&paymentPerson=${encodeURIComponent(text(row.userName))}`
  if (type === 'GROUP' && status === 'PENDING_DEPOSIT') url += '&groupAction=start'
  return { label: PAY_LABELS[status], url }
}

/** "售后详情" or "申请售后", only on rows the server marks for after-sale */
export function afterSaleLabel(row: Row): string | null {
  if (text(row.unionType) !== '2') return null
  return text(row.afterSalesId) ? '售后详情' : '申请售后'
}

export type ReviewAction = 'write' | 'read' | null

export function reviewAction(row: Row): ReviewAction {
  if (row.orderStatus === 'PAID') return 'write'
  if (row.orderStatus === 'COMPLETED') return 'read'
  return null
}

function queryOf(pairs: Array<[string, unknown]>): string {
  return pairs
    .map(([k, v]) => [k, text(v)] as const)
    .filter(([, v]) => v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

const withQuery = (path: string, query: string) => (query ? `${path}?${query}` : path)

export function commentUrl(row: Row): string {
  return withQuery(
    '/pages/comment/comment',
    queryOf([
      ['performanceId', row.performanceId],
      ['troupeId', row.troupeId],
      ['troupeName', row.troupeName],
      ['goodsPicUrl', row.goodsPicUrl],
    ]),
  )
}

export function commentDetailUrl(row: Row): string {
  return withQuery(
    '/pages/comment/comment-detail',
    queryOf([
      ['troupeId', row.troupeId],
      ['performanceId', row.performanceId],
      ['troupeName', row.troupeName],
      ['goodsPicUrl', row.goodsPicUrl],
      ['goodsDesc', row.goodsDesc],
      ['performanceOrderAddress', row.performanceOrderAddress],
    ]),
  )
}

export const detailUrl = (id: string) => `/pages/my/my-order-detail?id=${encodeURIComponent(id)}`

// ---- timeline and countdown

export interface TimelineLine {
  tick: boolean
  text: string
  /** the group countdown follows the text */
  countdown?: boolean
}

/** the lines under a tab-0 card, or null when it has no timeline */
export function timeline(row: Row): TimelineLine[] | null {
  const plus = row.orderPlusStatus
  const locked = row.effectiveFlag === false
  const effective = row.effectiveFlag === true
  if (!locked && plus !== 'GROUPING' && plus !== 'DEPOSIT_PAID') return null
  const lines: TimelineLine[] = []
  if (locked) lines.push({ tick: true, text: TEXT.locked })
  if (effective && plus === 'DEPOSIT_PAID') {
    lines.push({ tick: true, text: TEXT.escrow }, { tick: false, text: TEXT.accepted })
  }
  if (effective && plus === 'GROUPING') lines.push({ tick: true, text: TEXT.grouping, countdown: true })
  return lines
}

/** H:MM:SS, hours unpadded (four days are 96:00:00); nothing left is 00:00:00 */
export function countdownText(seconds: unknown): string {
  const s = typeof seconds === 'number' ? Math.floor(seconds) : NaN
  if (!Number.isFinite(s) || s <= 0) return '00:00:00'
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${Math.floor(s / 3600)}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** deadlines (epoch ms) of the groups in these rows; the server's figure replaces a running one */
export function updateDeadlines(map: ReadonlyMap<string, number>, rows: Row[], now: number): Map<string, number> {
  const next = new Map(map)
  for (const row of rows) {
    const id = rowId(row)
    const s = seconds(row.groupCountdownSeconds)
    if (id && s > 0) next.set(id, now + s * 1000)
    // the server says this group runs no more (filled, refunded, cancelled): no stale countdown
    else if (id && !isPaymentRow(row)) next.delete(id)
  }
  return next
}

/** whole seconds left before a deadline, never below 0 */
export const secondsLeft = (deadline: number, now: number) => Math.max(0, Math.ceil((deadline - now) / 1000))

// ---- the card

export interface Labels {
  orderPlusStatusLabel: (value: unknown) => string
}

export interface OrderCard {
  key: string
  id: string
  row: Row
  title: string
  status: string
  picture: string
  date: string
  address: string
  goods: string
  tags: string[]
  total: string
  amount: string
  menu: boolean
  detail: boolean
  pay: PayAction | null
  afterSale: string | null
  review: ReviewAction
  timeline: TimelineLine[] | null
}

export function statusLabel(row: Row, labels: Labels): string {
  return labels.orderPlusStatusLabel(row.orderPlusStatus) || TEXT.defaultStatus
}

export function toOrderCard(row: Row, tab: number, labels: Labels, lunar: LunarConverter | null, index = 0): OrderCard {
  const id = rowId(row)
  const unionNo = text(row.unionNo)
  const payment = tab === 1 && isPaymentRow(row)
  return {
    key: tab === 1 && unionNo ? `pay-${unionNo}` : id ? `order-${id}` : `row-${index}`,
    id,
    row,
    title: text(row.troupeName),
    status: statusLabel(row, labels),
    picture: text(row.goodsPicUrl),
    date: dateLine(row, lunar),
    address: text(row.performanceOrderAddress),
    goods: text(row.goodsDesc) ? `${text(row.goodsDesc)}大戏` : '',
    tags: tab === 2 || !Array.isArray(row.tag) ? [] : row.tag.map(text).filter(Boolean),
    total: `￥${money(row.totalAmount)}`,
    amount: payment ? paymentLine(row) : amountLine(row),
    menu: tab !== 2,
    detail: tab === 0,
    pay: tab === 0 ? payAction(row) : null,
    afterSale: tab === 2 ? null : afterSaleLabel(row),
    review: tab === 2 ? reviewAction(row) : null,
    timeline: tab === 0 ? timeline(row) : null,
  }
}

/** the menu's key: a payment row's number in tab 1, else the order id */
export const menuKey = (card: OrderCard) => card.key

// ---- the screen

function pageOf(answer: unknown): ListPage<Row> {
  const r = record(answer)
  const rows = Array.isArray(r.rows) ? r.rows.map(record) : []
  return { rows, total: typeof r.total === 'number' ? r.total : null }
}

/** the tab of the query `order`: a whole number 0..2, else 0 */
export function tabOf(query: Record<string, string>): number {
  const raw = (query.order ?? '').trim()
  const n = /^\d+$/.test(raw) ? Number(raw) : 0
  return n >= 0 && n < TABS.length ? n : 0
}

function failureText(error: unknown, fallback: string): string | null {
  // transport failures already have the request layer's toast
  if (!isEnvelope(error)) return null
  return typeof error.msg === 'string' && error.msg.trim() !== '' ? error.msg : fallback
}

/** pushes a screen unless this one is already covered: a second quick tap opens nothing more */
export function useOpener() {
  let covered = false
  onHide(() => (covered = true))
  onShow(() => (covered = false))
  return (url: string): void => {
    if (covered) return
    covered = true
    navigateTo({ url }).catch(() => (covered = false))
  }
}

/** a clock for the group countdowns: ticks each second while the screen shows and a group is running */
export function useGroupClock(deadlines: Ref<Map<string, number>>, onExpired: () => void, clock = Date.now) {
  const timers = useTimers()
  const now = ref(clock())
  let id: number | null = null
  let hidden = false

  const running = () => [...deadlines.value.values()].some((d) => d > now.value)
  function stop() {
    timers.clear(id)
    id = null
  }
  function tick() {
    const before = running()
    now.value = clock()
    if (!running()) {
      stop()
      if (before) onExpired()
    }
  }
  function start() {
    now.value = clock()
    if (hidden || id !== null || !running()) return
    id = timers.setInterval(tick, 1000)
  }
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
  const clock = useGroupClock(deadlines, () => {
    // a group just ran out: the server has refunded it, show that
    if (current.value === 0) void lists[0].reload()
  })

  // each tab keeps its own list and page, so a tab switched to while another loads is never dropped
  const lists: PagedList<Row>[] = TABS.map((tab, i) =>
    usePagedList<Row>({
      pageSize: PAGE_SIZE,
      fetchPage: async (pageNum, pageSize) => {
        const page = pageOf(await getOrderList(i, pageNum, pageSize))
        if (i === 0) {
          deadlines.value = updateDeadlines(deadlines.value, page.rows, Date.now())
          clock.start()
        }
        return page
      },
      hasMore: (page, _loaded, _n, pageSize) => page.rows.length >= pageSize,
      onError: (e) => logError(POSITION, tab.failure, e),
      bindReachBottom: true,
      bindPullDown: true,
      active: () => current.value === i,
    }),
  )

  const labels: Labels = { orderPlusStatusLabel: (v) => dict.orderPlusStatusLabel(v) }
  // a card is built once per row: a new page leaves the cards already shown (and their
  // components) untouched; only the arrival of the lunar converter or the labels rebuilds them
  const cards = TABS.map((_, i) => {
    let cache = new WeakMap<Row, OrderCard>()
    let built: [unknown, unknown] = [undefined, undefined]
    return computed(() => {
      const l = lunar.value
      const statuses = dict.orderPlusStatuses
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

  onLoad((query) => (current.value = tabOf(query)))
  onShow(() => void reload())

  function selectTab(tab: number) {
    if (tab === current.value) return
    current.value = tab
    void reload()
  }

  function countdown(card: OrderCard): string {
    const deadline = deadlines.value.get(card.id)
    return countdownText(
      deadline === undefined ? seconds(card.row.groupCountdownSeconds) : secondsLeft(deadline, clock.now.value),
    )
  }

  function toggleMenu(card: OrderCard) {
    openMenu.value = openMenu.value === card.key ? null : card.key
  }

  /** one action at a time: a second tap while one runs does nothing */
  const action = useAction((run: () => Promise<void>) => run(), { position: POSITION, failedLog: '订单操作失败' })
  function act(run: () => Promise<void>) {
    openMenu.value = null
    return action.run(run)
  }

  const cancel = (card: OrderCard) =>
    act(async () => {
      if (!card.id) return showToast(TEXT.noId)
      const answer = await showModal({ title: TEXT.cancelTitle, content: TEXT.cancelContent, showCancel: true })
      if (!answer.confirm) return
      try {
        await cancelOrder(card.id)
        showToast(TEXT.cancelled)
        void reload()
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
        const detail = detailRecord(await getOrderDetail(card.id))
        const type = text(detail.orderType)
        const content = type === 'PAY_FIRST' || type === 'TROUPE_FIRST' ? TEXT.refundAllPayIns : TEXT.refundContent
        const answer = await showModal({ title: TEXT.refundTitle, content, showCancel: true })
        if (!answer.confirm) return
        await refundOrder(card.id, isPaymentRow(card.row) ? text(card.row.unionNo) : undefined)
        showToast(TEXT.refunded)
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
      const existing = text(card.row.afterSalesId)
      if (existing) return open(`/pages/after-sale/after-sale-detail?id=${encodeURIComponent(existing)}`)
      const id = text(card.row.orderId) || text(card.row.id)
      if (!id) return showToast(TEXT.noId)
      try {
        const detail = detailRecord(await getOrderDetail(id))
        const found = text(detail.afterSalesId)
        if (found) return open(`/pages/after-sale/after-sale-detail?id=${encodeURIComponent(found)}`)
        StorageSync.set(StorageKeys.orderDetailForAfterSale, detail)
        open(`/pages/after-sale/after-sale?orderId=${encodeURIComponent(id)}`)
      } catch (e) {
        logError(POSITION, TEXT.afterSaleFailed, e)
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
    openDetail: (card: OrderCard) => card.id && open(detailUrl(card.id)),
    pay: (card: OrderCard) => card.pay && open(card.pay.url),
    review: (card: OrderCard) => open(card.review === 'read' ? commentDetailUrl(card.row) : commentUrl(card.row)),
  }
}
