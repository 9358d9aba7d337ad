/*
 * uuidOf finds the uuid on the answer or inside its data, and otherwise gives ''.
 */
import { describe, expect, it } from 'vitest'
import { uuidOf } from './login'

describe("the code request's answer", () => {
  it.each([
    [{ uuid: 'a' }, 'a'],
    [{ data: { uuid: 'b' } }, 'b'],
    [{ data: null }, ''],
    ['x', ''],
  ])('uuid of %j -> %j', (answer, uuid) => expect(uuidOf(answer)).toBe(uuid))
})
