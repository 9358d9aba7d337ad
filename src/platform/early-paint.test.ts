/*
 * Covers the arithmetic for how many cards fit a screen, and the filter bar that replaces the
 * prompt in the page's first frame.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cardsOnScreen, paintFrameBar } from './early-paint'

describe('painting into the frame', () => {
  it.each([
    ['a phone', 390, 844, 3],
    ['a small phone', 320, 480, 2],
    ['a tablet, the column at its widest', 1024, 1366, 3],
    ['a phone on its side', 844, 390, 1],
  ])('draws only the cards %s can show', (_what, width, height, count) => {
    // A card is 9/16 of the width, capped at 750, plus 150: at 390 by 844 that is 369.375, and 844
    // / 369.375 = 2.28 rounds up to 3. On its side, 390 / 571.875 still gives 1.
    expect(cardsOnScreen(width, height)).toBe(count)
  })
})

describe('the filter bar in the frame', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('stands in place of the prompt, its labels as text', () => {
    document.body.innerHTML =
      '<div class="pv-first__scroll"><button class="pv-first__prompt"></button><div class="pv-first__list"></div></div>'
    // The document is already parsed here, so the bar is drawn before the call returns.
    paintFrameBar(['<b>x</b>', '--天'])
    const scroll = document.querySelector('.pv-first__scroll')!
    expect([...scroll.children].map((c) => c.className)).toEqual(['pv-first__filter', 'pv-first__list'])
    const items = [...scroll.querySelectorAll<HTMLButtonElement>('.pv-first__filter-item')]
    expect(items.map((b) => [b.textContent, b.tabIndex, b.children.length])).toEqual([
      ['<b>x</b>', -1, 0],
      ['--天', -1, 0],
    ])
  })

  it('draws nothing on a page without the prompt', () => {
    document.body.innerHTML = '<div class="pv-first__list"></div>'
    paintFrameBar(['--天'])
    expect(document.querySelector('.pv-first__filter')).toBeNull()
  })
})
