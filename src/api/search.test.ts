/*
 * Pins which field cardId takes a row's id from.
 */
import { describe, expect, it } from 'vitest'
import { cardId } from './search'

describe('cardId', () => {
  // Null and empty ids are passed over, so the third row reaches operaId 5.
  it.each([
    [{ id: 3, troupeId: 4 }, 3],
    [{ troupeId: '4', operaId: 5 }, '4'],
    [{ id: null, troupeId: '', operaId: 5 }, 5],
    [{ troupeID: 'x9' }, 'x9'],
    [{ id: { nested: 1 } }, null],
    [{}, null],
    [null, null],
    ['text row', null],
  ])('%j -> %j', (row, id) => {
    expect(cardId(row)).toBe(id)
  })
})
