import { afterEach, describe, expect, it, vi } from 'vitest'
import { onActivationKey } from './keyboard'

afterEach(() => (document.body.innerHTML = ''))

function press(el: Element, key: string) {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  Object.defineProperty(e, 'target', { value: el })
  onActivationKey(e)
  return e
}

describe('keys on the UI kit’s role-drawn controls', () => {
  it.each([
    ['<div role="button">', 'Enter', 1],
    ['<div role="button">', ' ', 1],
    ['<div role="radio">', ' ', 1],
    ['<div role="link">', 'Enter', 1],
    // a real link does not follow on Space, nor does one drawn so
    ['<div role="link">', ' ', 0],
    ['<div role="button" aria-disabled="true">', 'Enter', 0],
    ['<div role="button">', 'a', 0],
    // a native control works itself: a second click would act twice
    ['<button role="tab">', 'Enter', 0],
    ['<div>', 'Enter', 0],
  ])('%s and %j: %i clicks', (html, key, clicks) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const click = vi.fn()
    el.addEventListener('click', click)
    press(el, key)
    expect(click).toHaveBeenCalledTimes(clicks)
  })

  it('moves along a radio group with the arrows, round its ends, past a disabled one', () => {
    document.body.innerHTML = `<div role="radiogroup">
      <div role="radio" tabindex="0" id="a"></div>
      <div role="radio" tabindex="0" id="b" aria-disabled="true"></div>
      <div role="radio" tabindex="0" id="c"></div></div>`
    const clicked: string[] = []
    document.querySelectorAll('[role=radio]').forEach((r) => r.addEventListener('click', () => clicked.push(r.id)))
    const a = document.getElementById('a')!
    expect(press(a, 'ArrowRight').defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe('c')
    press(document.getElementById('c')!, 'ArrowDown')
    press(a, 'ArrowLeft')
    expect(clicked).toEqual(['c', 'a', 'c'])
  })
})

describe('the wheel’s options', () => {
  it('turn with the up and down arrows, skipping a disabled option and stopping at the ends', () => {
    document.body.innerHTML = `<ul>
      <li role="button" tabindex="0" class="van-picker-column__item" id="y1"></li>
      <li role="button" tabindex="-1" class="van-picker-column__item van-picker-column__item--disabled" id="y2"></li>
      <li role="button" tabindex="0" class="van-picker-column__item" id="y3"></li></ul>`
    const clicked: string[] = []
    document.querySelectorAll('li').forEach((li) => li.addEventListener('click', () => clicked.push(li.id)))
    press(document.getElementById('y1')!, 'ArrowDown')
    press(document.getElementById('y3')!, 'ArrowDown')
    press(document.getElementById('y3')!, 'ArrowUp')
    expect(clicked).toEqual(['y3', 'y1'])
    expect(document.activeElement?.id).toBe('y1')
  })
})
