// The live page of a pay-first collection: the link's order and the pay-ins made so far.
import { numberOrZero, record, text } from '@/utils/coerce'
import { http } from '@/utils/request'
import { listOf, type Row } from './decode'

const part = (value: string) => encodeURIComponent(value)

export interface PayIn {
  id: string
  name: string
  amount: number
}

/** the records of the answer: a list, or a record whose `data` is the list */
export function payIns(answer: unknown): PayIn[] {
  return listOf(answer).map((entry, i) => {
    const r = record(entry)
    return { id: text(r.id) || String(i), name: text(r.paymentPerson), amount: numberOrZero(r.amount) }
  })
}

/** the link's order record as the server describes it to anyone holding the link */
export async function getPayLinkDetail(orderId: string): Promise<Row> {
  return record(await http.get(`/api/payLink/detail/${part(orderId)}`))
}

export async function getPayIns(orderId: string): Promise<PayIn[]> {
  return payIns(await http.get(`/opera/paymentRecord/order/${part(orderId)}`))
}
