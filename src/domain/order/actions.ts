// What an order's state and type allow: paying, the after-sale, the review, a refund of every pay-in.
import { text } from '@/utils/coerce'
import { isCollection, rowId, type Row } from './fields'
import { paymentUrl } from './links'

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
  /** what the payment is for when the label alone could be taken for the next thing to do */
  note: string
}

// the balance falls due after the performance: the button says so beside its label
const BALANCE_NOTE = '尾款待演出结束后支付'

export function payAction(row: Row): PayAction | null {
  const type = text(row.orderType)
  const status = text(row.orderStatus)
  if (isCollection(type) || !PAYABLE.includes(status)) return null
  const groupAction = type === 'GROUP' && status === 'PENDING_DEPOSIT' ? 'start' : ''
  return {
    label: PAY_LABELS[status],
    url: paymentUrl(rowId(row), { provider: 'wxpay', person: text(row.userName), groupAction }),
    note: PAY_LABELS[status] === '支付尾款' ? BALANCE_NOTE : '',
  }
}

/** "售后详情" or "申请售后", only on rows the server marks for after-sale */
export function afterSaleLabel(row: Row): string | null {
  if (text(row.unionType) !== '2') return null
  return afterSaleText(row)
}

/** the after-sale button of an order that may have one: its request exists or is to be filed */
export const afterSaleText = (rec: Row) => (text(rec.afterSalesId) ? '售后详情' : '申请售后')

export type ReviewAction = 'write' | 'read' | null

export function reviewAction(row: Row): ReviewAction {
  if (row.orderStatus === 'PAID') return 'write'
  if (row.orderStatus === 'COMPLETED') return 'read'
  return null
}

export const REFUND_TEXTS = {
  title: '确认申请退款？',
  allPayIns: '确认要对所有兑钱进行退款？',
} as const

/** the refund question: a collection refunds every pay-in, and says so */
export const refundQuestion = (orderType: unknown) =>
  isCollection(orderType) ? REFUND_TEXTS.allPayIns : REFUND_TEXTS.title
