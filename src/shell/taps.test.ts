/*
 * Drives the tap guard and the page lending with synthetic events on the test document. Time is a
 * number moved by hand and handed to the guard as its clock, so no test waits. A swallowed tap
 * shows as a name missing from the hits that the buttons record. Both features listen on the
 * document itself, so every test registers a teardown that runs after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const feedback = vi.hoisted(() => ({ freshAttempt: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { createPageContext, runningPage } from '@/platform/page'
import { GUARD_MS, guardTaps, lendTappedPages } from './taps'

let clock = 0
const cleanups: (() => void)[] = []
afterEach(() => {
  // splice(0) empties the list while handing it out, so no teardown runs twice. A guard left on
  // the document would judge the next test's taps too.
  cleanups.splice(0).forEach((c) => c())
  document.body.innerHTML = ''
  feedback.freshAttempt.mockClear()
})

/** a tap as a finger makes it: down, then the click, at one spot */
function tap(el: Element, x = 100, y = 700, detail = 1): boolean {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  // dispatchEvent returns false once a listener has called preventDefault, which is how a test
  // sees that the tap was swallowed. The detail of 1 matters: the guard takes 0 for a keyboard
  // click and lets it pass.
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, detail }))
}

function setup() {
  clock = 0
  const guard = guardTaps(document, () => clock)
  cleanups.push(() => guard.dispose())
  const hits: string[] = []
  const button = (name: string, parent: Element = document.body) => {
    const b = parent.appendChild(document.createElement('button'))
    b.addEventListener('click', () => hits.push(name))
    return b
  }
  return { guard, hits, button }
}

describe('a double tap that changes what is under the finger', () => {
  it('does not act on the control the first tap revealed, on a dialog closed or a screen replaced', () => {
    const { guard, hits, button } = setup()
    const dialog = document.body.appendChild(document.createElement('div'))
    dialog.setAttribute('role', 'dialog')
    const payNow = button('立即兑钱', dialog)
    const cancelPay = button('取消支付')
    // "立即兑钱" opens the payment screen at once: "取消支付" is now under the finger
    payNow.addEventListener('click', () => {
      dialog.remove()
      guard.screenChanged()
    })
    tap(payNow)
    clock += 120
    // The spot is 4 and 3 px off, so 5 px away, and 120 ms is within 300: the pointerdown is
    // blocked, and its click is swallowed with it.
    expect(tap(cancelPay, 104, 703)).toBe(false)
    expect(hits).toEqual(['立即兑钱'])
    // a moment later it is an ordinary tap
    clock += GUARD_MS
    // The clock is now at 420 and the guard ran out at 300, so the same spot acts again.
    tap(cancelPay)
    expect(hits).toEqual(['立即兑钱', '取消支付'])
  })

  // Each row breaks one condition of the guard: the distance, a different control under the
  // finger, or a click made by a pointer.
  it.each([
    ['a tap elsewhere', (b: Element) => tap(b, 300, 200), true],
    ['the same control, still there', (b: Element) => tap(b, 102, 701), true],
    ['a key press on the revealed control', (b: Element) => b.dispatchEvent(new MouseEvent('click', { detail: 0 })), true],
  ])('lets through %s', (_name, second, acts) => {
    const { guard, hits, button } = setup()
    const first = button('first')
    const revealed = button('revealed')
    first.addEventListener('click', () => guard.screenChanged())
    tap(first)
    clock += 50
    second(_name === 'the same control, still there' ? first : revealed)
    expect(hits.length === 2).toBe(acts)
  })

  it('forgets the first tap once another tap came in between, and arms nothing for a plain tap', () => {
    const { guard, hits, button } = setup()
    const next = button('next')
    const field = button('field')
    const publish = button('publish')
    next.addEventListener('click', () => guard.screenChanged())
    tap(next)
    clock += 60
    tap(field, 150, 300)
    clock += 60
    // The spot and the 120 ms would still match the first tap, but the tap on the field lay about
    // 400 px away, so it was let through and cleared the guard.
    tap(publish)
    expect(hits).toEqual(['next', 'field', 'publish'])
    // a tap on the page that opens no dialog and changes no screen guards nothing
    const a = button('a')
    const b = button('b')
    clock += 1000
    tap(a)
    clock += 50
    tap(b)
    expect(hits.slice(3)).toEqual(['a', 'b'])
  })
})

describe('the page a tap works for', () => {
  it('is lent to the code the tap runs, and asking again there lets a failure be told once more', () => {
    const tab = createPageContext('pages/tab/tab')
    const link = createPageContext('pages/link/link')
    const frame = document.body.appendChild(document.createElement('section'))
    frame.setAttribute('data-page-id', String(tab.id))
    const inTab = frame.appendChild(document.createElement('button'))
    const inDialog = document.body.appendChild(document.createElement('button'))
    const seen: (string | undefined)[] = []
    for (const b of [inTab, inDialog]) b.addEventListener('click', () => seen.push(runningPage()?.route))
    cleanups.push(lendTappedPages(document, (id) => [tab, link].find((p) => p.id === id), () => link))
    // The lending listens in the capture phase on the document, so the page is already lent when
    // the button's own handler asks for it.
    inTab.click()
    // a dialog lives outside every page frame: it is the page on top's
    inDialog.click()
    expect(seen).toEqual(['pages/tab/tab', 'pages/link/link'])
    expect(feedback.freshAttempt.mock.calls).toEqual([[tab.id], [link.id]])
  })
})
