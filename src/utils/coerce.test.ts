/*
 * Pins how loosely typed values become texts, numbers and records, one input against several
 * converters at a time.
 */
import { describe, expect, it } from 'vitest'
import { isEmpty, numberOrNull, numberOrZero, record, text } from './coerce'

describe('coerce', () => {
  it.each([
    ['abc', 'abc', null],
    [12, '12', 12],
    [' 7 ', ' 7 ', 7],
    ['', '', null],
    [NaN, '', null],
    [Infinity, '', null],
    [null, '', null],
    [undefined, '', null],
    [true, '', null],
    [{}, '', null],
    [[3], '', null],
    ['3e2', '3e2', 300],
    ['12a', '12a', null],
  ])('%o gives the text %o and the number %o', (input, asText, asNumber) => {
    expect(text(input)).toBe(asText)
    expect(numberOrNull(input)).toBe(asNumber)
    // Null is the only result that becomes 0. The `[3]` row matters because a bare Number([3])
    // would give 3, where these converters refuse lists.
    expect(numberOrZero(input)).toBe(asNumber ?? 0)
  })

  it('knows what is empty and what is a record', () => {
    expect([undefined, null, '', 0, ' '].map(isEmpty)).toEqual([true, true, true, false, false])
    expect(record({ a: 1 })).toEqual({ a: 1 })
    expect([null, [1], 'x', 3].map(record)).toEqual([{}, {}, {}, {}])
  })
})
