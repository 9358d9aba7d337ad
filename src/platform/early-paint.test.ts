import { describe, expect, it } from 'vitest'
import { cardsOnScreen } from './early-paint'

describe('painting into the frame', () => {
  it.each([
    ['a phone', 390, 844, 3],
    ['a small phone', 320, 480, 2],
    ['a tablet, the column at its widest', 1024, 1366, 3],
    ['a phone on its side', 844, 390, 1],
  ])('draws only the cards %s can show', (_what, width, height, count) => {
    expect(cardsOnScreen(width, height)).toBe(count)
  })
})
