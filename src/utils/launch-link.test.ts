/*
 * Runs extractOrderId over a table of launch arguments, each row giving a case name, an input and
 * the id or null expected. The rows follow the function's stages: getting text out of the
 * arguments, decoding it, and taking the query between the first and second question mark.
 */
import { describe, expect, it } from 'vitest'
import { extractOrderId } from './launch-link'

describe('extractOrderId', () => {
  // `orderId=&orderId=8` gives 8 because the pattern needs at least one character other than `&`.
  it.each([
    ['a bare scheme link', 'pavona://open', null],
    ['absent arguments', undefined, null],
    ['empty arguments', '', null],
    ['a question mark with nothing after it', 'pavona://open?', null],
    ['an empty orderId', 'pavona://open?orderId=', null],
    ['an empty orderId followed by another parameter', 'pavona://open?orderId=&b=2', null],
    ['orderId among other parameters', 'pavona://open?a=1&orderId=42&b=2', '42'],
    ['an empty orderId before a filled one', 'pavona://open?orderId=&orderId=8', '8'],
    ['an encoded question mark and equals sign', 'pavona://open%3ForderId%3D77', '77'],
    ['a second question mark ending the query', 'pavona://open?orderId=5?orderId=9', '5'],
    ['an id only after the second question mark', 'pavona://open?a=1?orderId=9', null],
    ['an undecodable link used as it came', 'pavona://open?orderId=12%ZZ&x=1', '12%ZZ'],
    ['a record carrying the link', { url: 'pavona://open?orderId=3' }, '3'],
    ['a record without a link', { path: 'x?orderId=3' }, null],
  ])('%s', (_name, args, expected) => {
    expect(extractOrderId(args)).toBe(expected)
  })
})
