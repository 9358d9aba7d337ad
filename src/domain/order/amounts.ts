// The money of an order as the host reads it: the line under a card, the rows of the detail, and
// the sums of the confirmation (the service amount, the services, the coupon, the deposit).
import { numberOrNull, numberOrZero } from '@/utils/coerce'
import { first, money, type Row } from './fields'

// ---- the lists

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

// ---- the detail

export interface MoneyRows {
  total: number
  paid: number
  remaining: number
}

export function moneyRows(rec: Row): MoneyRows {
  const total = numberOrZero(first(rec.actualAmount, rec.totalAmount, 0))
  const paidAmount = numberOrZero(rec.paidAmount)
  const fullyPaid = rec.paymentStatus === 'PAID' || (total > 0 && paidAmount >= total)
  const paid = fullyPaid ? total : rec.orderStatus === 'DEPOSIT_PAID' ? numberOrZero(rec.depositAmount) : paidAmount
  return { total, paid, remaining: Math.max(0, total - paid) }
}

// ---- the confirmation

/** the service amount A: the direct price in direct mode, the group price otherwise */
export function serviceAmount(mode: string, directPrice: unknown, totalPrice: unknown): number {
  return numberOrZero(mode === 'direct' ? directPrice : totalPrice)
}

export interface CatalogEntry {
  id: number | string
  title: string
  price: unknown
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** the chosen services found in the catalogue, in the order chosen */
export function chosenServices(
  catalog: readonly CatalogEntry[],
  ids: readonly unknown[],
): { title: string; price: number }[] {
  return ids.flatMap((id) => {
    const entry = catalog.find((e) => sameId(e.id, id))
    return entry ? [{ title: entry.title, price: numberOrZero(entry.price) }] : []
  })
}

/** S: the catalogue price of every chosen id, 0 for an id the catalogue lacks */
export function servicesSum(catalog: readonly CatalogEntry[], ids: readonly unknown[]): number {
  return chosenServices(catalog, ids).reduce((sum, s) => sum + s.price, 0)
}

/** D: the coupon's discount when it is a finite number above 0 */
export function discountOf(coupon: unknown): number {
  const n = numberOrNull((coupon as { discountAmount?: unknown } | null)?.discountAmount)
  return n !== null && n > 0 ? n : 0
}

/** T = A + S - D, never below 0 */
export function payableTotal(a: number, s: number, d: number): number {
  const t = a + s - d
  return t > 0 ? t : 0
}

/** 10 % of the total to a whole yuan, a half rounded up */
export function depositText(total: number): string {
  return String(Math.floor(total / 10 + 0.5))
}

/** the balance after the deposit: what is really left to pay of T */
export function balanceOf(total: number, deposit: number): number {
  return Math.max(0, total - deposit)
}

// ---- the payment

const BALANCE_DUE = ['DEPOSIT_PAID', 'PENDING_PART']
const WITH_DEPOSIT = ['GROUP', 'DIRECT', 'PAY_TROUPE']

/** what this order asks for now: the deposit or the balance for the three kinds that have them */
export function payableAmount(
  orderType: string,
  status: string,
  depositAmount: unknown,
  finalAmount: unknown,
  fallback: number,
): number {
  if (!WITH_DEPOSIT.includes(orderType)) return fallback
  const due = BALANCE_DUE.includes(status) ? numberOrZero(finalAmount) : numberOrZero(depositAmount)
  return due > 0 ? due : fallback
}
