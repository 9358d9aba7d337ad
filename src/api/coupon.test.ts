/*
 * Checks how coupon records of uneven quality are read, once as a display row and once as a
 * discount amount.
 */
import { describe, expect, it } from 'vitest'
import { couponDiscount, toCouponRow } from './coupon'

describe('coupon rows', () => {
  // toMatchObject compares just the listed fields. In the third case couponStatus wins over
  // status, so 'used' beside 'ACTIVE' gives USED and inactive.
  it.each([
    [
      { discountAmount: 200, couponCode: 'HH1', couponType: 'AMOUNT', couponStatus: 'ACTIVE' },
      { amount: 200, code: 'HH1', type: '代金券', status: 'ACTIVE', active: true },
    ],
    [
      { couponType: 'PERCENT', status: 'active' },
      { amount: 0, code: '', type: 'PERCENT', status: 'ACTIVE', active: true },
    ],
    [
      { discountAmount: '50', couponStatus: 'used', status: 'ACTIVE' },
      { amount: 50, type: '', status: 'USED', active: false },
    ],
    [
      { discountAmount: 'abc', couponCode: 42 },
      { amount: 0, code: '42', status: '', active: false },
    ],
    [null, { amount: 0, code: '', type: '', status: '', active: false }],
  ])('%j -> %j', (item, row) => expect(toCouponRow(item)).toMatchObject(row))
})

describe('coupon discount', () => {
  // Zero, negative and non-numeric amounts are passed over: -1 and 'x' fall through to the price,
  // 30.
  it.each([
    [{ discountAmount: 0, couponAmount: 200 }, 200],
    [{ discountAmount: '150' }, 150],
    [{ discountAmount: -1, amount: 'x', price: 30 }, 30],
    [{ value: 0 }, 0],
    [null, 0],
  ])('%j takes off %j', (record, n) => expect(couponDiscount(record)).toBe(n))
})
