// The card of an order in the host's lists: what it says and which buttons it offers, by tab.
import type { LunarConverter } from '@/platform/lunar'
import { record, text } from '@/utils/coerce'
import { afterSaleLabel, payAction, reviewAction, type PayAction, type ReviewAction } from './actions'
import { amountLine, paymentLine } from './amounts'
import { isPaymentRow, money, rowId, type Row } from './fields'
import { dateLine, timeline, type TimelineLine } from './timeline'

export const DEFAULT_STATUS = '下单成功'

export interface Labels {
  orderPlusStatusLabel: (value: unknown) => string
}

/** the tabs of my orders: all, after-sale, to review */
export type OrderTab = 0 | 1 | 2 | number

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
  return labels.orderPlusStatusLabel(row.orderPlusStatus) || DEFAULT_STATUS
}

export function toOrderCard(
  row: Row,
  tab: OrderTab,
  labels: Labels,
  lunar: LunarConverter | null,
  index = 0,
): OrderCard {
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

/** the booked performances: the review tab's card with the amount the trend list words its own way */
export function trendCard(row: Row, labels: Labels, lunar: LunarConverter | null, index = 0): OrderCard {
  const line = amountLine(row)
  // this list sets its amounts a space off the label, all but the unpaid deposit
  const amount = row.orderStatus === 'PENDING_DEPOSIT' ? line : ` ${line}`
  return { ...toOrderCard(row, 2, labels, lunar, index), amount, review: null, menu: false }
}

export interface LinkRowCard {
  id: string
  troupeName: string
  status: string
  picture: string
  dateLine: string
  address: string
  goodsDesc: string
  total: string
  amountLine: string
}

/** a pay-first link's card, read from its row the way the order list reads one */
export function linkRowCard(
  raw: unknown,
  statusLabel: (v: unknown) => string,
  lunar: LunarConverter | null,
): LinkRowCard {
  const row = record(raw)
  return {
    id: rowId(row),
    troupeName: text(row.troupeName),
    status: statusLabel(row.orderPlusStatus) || DEFAULT_STATUS,
    picture: text(row.goodsPicUrl),
    dateLine: dateLine(row, lunar),
    address: text(row.performanceOrderAddress),
    goodsDesc: text(row.goodsDesc),
    total: money(row.totalAmount),
    amountLine: amountLine(row),
  }
}
