/*
 * Pins how listPage turns differently shaped answers into rows and a total.
 */
import { describe, expect, it } from 'vitest'
import { listPage } from './read'

describe('paging by total', () => {
  // Rows and total are judged separately: bad rows still keep total 3.
  it.each([
    ['a page object', { rows: [1, 2], total: 12 }, { rows: [1, 2], total: 12 }],
    ['a bare list', [1, 2, 3], { rows: [1, 2, 3], total: 0 }],
    ['a total as text', { rows: [1], total: '12' }, { rows: [1], total: 0 }],
    ['rows that are no list', { rows: 'x', total: 3 }, { rows: [], total: 3 }],
    ['nothing', null, { rows: [], total: 0 }],
  ])('reads %s', (_, answer, expected) => {
    expect(listPage(answer)).toEqual(expected)
  })
})
