/*
 * Feeds key events straight to the handler over small pieces of markup and checks the clicks,
 * focus and Tab stops that result. The document listener is not installed, so each press runs the
 * handler once. All state lives in the document body, which every test fills for itself and which
 * is emptied afterwards. The cases follow the handler's branches: plain roles, radio groups, wheel
 * options and calendar days.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markDayStop, onActivationKey } from './keyboard'

afterEach(() => (document.body.innerHTML = ''))

function press(el: Element, key: string) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // in the radio test.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  // The event is never dispatched, so its target would be null and the handler would return at
  // once; an own property stands in front of the inherited getter.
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
    // The parser closes the open tag itself, so the control is the body's first element.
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
    // Disabled radios are filtered out first, leaving a and c: from index 0, (0 + 1 + 2) % 2 = 1,
    // which is c.
    expect(press(a, 'ArrowRight').defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe('c')
    press(document.getElementById('c')!, 'ArrowDown')
    // Stepping back from the first wraps to the last: (0 - 1 + 2) % 2 = 1, so c is clicked again.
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
    // No sibling follows y3, so nothing is clicked; unlike the radio group, the wheel does not
    // wrap.
    press(document.getElementById('y3')!, 'ArrowDown')
    press(document.getElementById('y3')!, 'ArrowUp')
    expect(clicked).toEqual(['y3', 'y1'])
    expect(document.activeElement?.id).toBe('y1')
  })
})

describe('the calendar’s days', () => {
  // Ten days leave room for a step of seven, and the disabled d1 and d3 lie where the moves must
  // skip or stop.
  const calendar = `<div class="van-calendar">
    <div class="van-calendar__day van-calendar__day--disabled" role="gridcell" tabindex="-1" id="d1"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d2"></div>
    <div class="van-calendar__day van-calendar__day--disabled" role="gridcell" tabindex="-1" id="d3"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d4"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d5"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d6"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d7"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d8"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d9"></div>
    <div class="van-calendar__day" role="gridcell" tabindex="-1" id="d10"></div></div>`
  const day = (id: string) => document.getElementById(id) as HTMLElement
  const stops = () => [...document.querySelectorAll<HTMLElement>('[role="gridcell"]')].filter((d) => d.tabIndex === 0)

  it('get one Tab stop: the first that can be chosen, or the chosen one', () => {
    document.body.innerHTML = calendar
    markDayStop()
    expect(stops().map((d) => d.id)).toEqual(['d2'])
    // Fresh markup also clears the stop just given to d2; markDayStop returns early when it finds
    // a day with tabIndex 0.
    document.body.innerHTML = calendar.replace(
      'day" role="gridcell" tabindex="-1" id="d5"',
      'day van-calendar__day--start" role="gridcell" tabindex="-1" id="d5"',
    )
    markDayStop()
    expect(stops().map((d) => d.id)).toEqual(['d5'])
  })

  // ArrowUp from d10 goes from index 9 to 2, the disabled d3, then on by single days to d2.
  // ArrowLeft from d2 meets the disabled d1 and runs off the start, so nothing moves.
  it.each([
    ['ArrowRight', 'd2', 'd4'],
    ['ArrowLeft', 'd4', 'd2'],
    ['ArrowDown', 'd2', 'd9'],
    ['ArrowUp', 'd10', 'd2'],
    ['ArrowLeft', 'd2', 'd2'],
  ])('%s from %s moves the stop and the focus to %s, past days that can not be chosen', (key, from, to) => {
    document.body.innerHTML = calendar
    // moveDay takes the stop away only from the day the key was pressed on, so that day has to
    // hold it for exactly one to remain.
    day(from).tabIndex = 0
    day(from).focus()
    press(day(from), key)
    expect(stops().map((d) => d.id)).toEqual([to])
    expect(document.activeElement).toBe(day(to))
  })

  // A gridcell is not among the activation roles; days are handled in a branch of their own, which
  // swallows the key on a disabled day but sends no click.
  it.each([
    ['Enter', 'd4', 1],
    [' ', 'd4', 1],
    ['Enter', 'd3', 0],
  ])('%j on %s chooses it %i times', (key, id, clicks) => {
    document.body.innerHTML = calendar
    const click = vi.fn()
    day(id).addEventListener('click', click)
    press(day(id), key)
    expect(click).toHaveBeenCalledTimes(clicks)
  })
})
