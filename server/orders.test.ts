/*
 * Checks deposit rounding and order lookups directly on the book, with a clock fixed at 0.
 */
import { describe, expect, it } from 'vitest'
import { depositOf, OrderBook } from './orders'

describe('order book', () => {
  it.each([
    [125, 13],
    [124, 12],
    [0, 0],
    [36540, 3654],
    [35365, 3537],
  ])('deposit of %d is %d', (total, deposit) => expect(depositOf(total)).toBe(deposit))

  it('hands an order only to its own host', () => {
    const book = new OrderBook({ now: () => 0 })
    const order = book.add({ userId: 1 } as Parameters<OrderBook['add']>[0])
    expect(book.own(order.id, 1)).toBe(order)
    expect(book.own(String(order.id), 1)).toBe(order)
    expect(book.own(order.id, 2)).toBeUndefined()
    // An id given as text must be digits throughout, so this one finds nothing instead of order 1.
    expect(book.get('1 OR 1=1')).toBeUndefined()
  })
})
