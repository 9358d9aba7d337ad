/*
 * Feeds well-formed and malformed answers to the shared readers and to two functions built for
 * single endpoints. The common rule is that a bad answer gives an empty value of the right shape
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { dataRecord, listOf, pageOf, serverMessage } from './decode'
import { createdOrderId } from './orders'
import { toProgrammeOptions } from './catalog'

describe('reading an answer at the edge', () => {
  // Junk rows turn into {} and are not dropped, so three rows in are three rows out. A total of
  // '12' or Infinity counts as unknown and gives null.
  it.each([
    ['a page', { rows: [{ id: 1 }, 'junk', null], total: 12 }, { rows: [{ id: 1 }, {}, {}], total: 12 }],
    ['a page without a usable total', { rows: [], total: '12' }, { rows: [], total: null }],
    ['rows that are no list', { rows: { id: 1 }, total: Infinity }, { rows: [], total: null }],
    ['no answer', undefined, { rows: [], total: null }],
  ])('%s', (_name, answer, page) => expect(pageOf(answer)).toEqual(page))

  // A data member that is a list is not unwrapped; the outer record comes back whole.
  it.each([
    [{ id: 3 }, { id: 3 }],
    [{ code: 200, data: { id: 3 } }, { id: 3 }],
    [
      { id: 3, data: [1] },
      { id: 3, data: [1] },
    ],
    ['text', {}],
    [null, {}],
  ])('the record of %j', (answer, rec) => expect(dataRecord(answer)).toEqual(rec))

  // Just one level is unwrapped, so a list nested under data.list gives [].
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ data: [1] }, [1]],
    [{ data: { list: [1] } }, []],
    [7, []],
  ])('the list of %j', (answer, list) => expect(listOf(answer)).toEqual(list))

  it.each([
    [{ code: 500, msg: '券码不可用' }, '券码不可用'],
    [{ code: 500, msg: '  ' }, ''],
    [{ code: 500 }, ''],
    [new Error('request:fail'), ''],
  ])('the server’s words of %j', (error, text) => expect(serverMessage(error)).toBe(text))

  // The id keeps its type, number or string; '' and NaN count as no id.
  it.each([
    [{ id: 50001 }, 50001],
    [{ id: 'A1' }, 'A1'],
    [{ id: '' }, null],
    [{ id: NaN }, null],
    [{}, null],
    [null, null],
  ])('the created order of %j', (answer, id) => expect(createdOrderId(answer)).toBe(id))

  it('keeps every programme entry that is a record, its id and name as they can be shown', () => {
    expect(toProgrammeOptions([{ id: 1, programName: '铡美案' }, { id: {}, programName: 2 }, null, 'x'])).toEqual([
      { id: 1, name: '铡美案' },
      { id: '', name: '' },
    ])
    expect(toProgrammeOptions({ data: [] })).toEqual([])
  })
})
