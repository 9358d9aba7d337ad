// What a tap means to the shell: the page it was made on, and whether it is the second tap of a
// double tap that has already closed a dialog or changed the screen.
import { freshAttempt } from '@/platform/feedback'
import { logInfo } from '@/platform/log'
import { lendPage, type PageContext } from '@/platform/page'

/** a second tap this soon after the first is the same double tap (a phone's own double-tap time) */
export const GUARD_MS = 300
/** how far from the first tap the second counts as the same spot (CSS px) */
export const GUARD_RADIUS = 24

// a tap inside one of these may close it and reveal what lies under the finger
const CLOSING = '[role="dialog"], .van-popup, .van-overlay, .van-dialog, .pv-modal'

interface Tap {
  x: number
  y: number
  at: number
  target: Element | null
}

interface Guard extends Tap {
  until: number
}

export interface TapGuard {
  /** the page on top has changed: what the last tap lands on next is not what it was aimed at */
  screenChanged(): void
  dispose(): void
}

const hasPosition = (e: Event): e is MouseEvent => 'clientX' in e

/**
 * Ignores the second tap of a double tap whose first tap closed a dialog or replaced the screen:
 * a tap at the same spot within a double tap's time, unless it lands on the very control the first
 * tap hit (ten taps on a button that stays are that button's business). Taps by keyboard are never
 * ignored.
 */
export function guardTaps(root: Document, now: () => number = () => performance.now()): TapGuard {
  let last: Tap | null = null
  let guard: Guard | null = null
  let swallowClick = false

  const arm = (tap: Tap) => (guard = { ...tap, until: tap.at + GUARD_MS })
  const blocked = (e: MouseEvent): boolean => {
    if (!guard || now() >= guard.until) return false
    if (Math.hypot(e.clientX - guard.x, e.clientY - guard.y) > GUARD_RADIUS) return false
    const target = e.target instanceof Node ? e.target : null
    const same = !!guard.target && guard.target.isConnected && !!target && guard.target.contains(target)
    return !same
  }
  const swallow = (e: Event) => {
    if (e.type === 'click') logInfo('shell/taps', '连点的第二下落在新出现的控件上，已忽略')
    e.preventDefault()
    e.stopImmediatePropagation()
  }

  const onDown = (e: Event) => {
    if (!hasPosition(e)) return
    if (blocked(e)) {
      swallow(e)
      swallowClick = true
      return
    }
    swallowClick = false
    // a tap elsewhere in between: the next one is no second tap of the last
    guard = null
    last = { x: e.clientX, y: e.clientY, at: now(), target: e.target instanceof Element ? e.target : null }
  }
  const onClick = (e: Event) => {
    // a click without a pointer (Enter, Space) is never a stray tap
    if (!hasPosition(e) || e.detail === 0) return
    if (swallowClick || blocked(e)) {
      swallowClick = false
      swallow(e)
      return
    }
    const target = e.target instanceof Element ? e.target : null
    if (target?.closest(CLOSING)) arm({ x: e.clientX, y: e.clientY, at: now(), target })
  }

  root.addEventListener('pointerdown', onDown, true)
  root.addEventListener('click', onClick, true)
  return {
    screenChanged() {
      if (last && now() < last.at + GUARD_MS) arm(last)
    },
    dispose() {
      root.removeEventListener('pointerdown', onDown, true)
      root.removeEventListener('click', onClick, true)
    },
  }
}

const LENDING = ['pointerdown', 'click', 'keydown', 'input', 'change', 'submit'] as const
// what counts as the host asking again: its failure may be told even within an outage
const asking = (e: Event) => e.type === 'click' || e.type === 'submit' || (e as KeyboardEvent).key === 'Enter'

/**
 * Each tap or key press lends its page to the code it runs, so that the calls it starts put their
 * overlay and messages on that page. Outside every page (a dialog over the page on top) it is the
 * page on top.
 */
export function lendTappedPages(
  root: Document,
  pageById: (id: number) => PageContext | undefined,
  top: () => PageContext | undefined,
): () => void {
  const lend = (e: Event) => {
    const frame = e.target instanceof Element ? e.target.closest('[data-page-id]') : null
    const id = frame ? Number(frame.getAttribute('data-page-id')) : NaN
    const page = (Number.isFinite(id) ? pageById(id) : undefined) ?? top() ?? null
    lendPage(page)
    if (asking(e)) freshAttempt(page?.id ?? null)
  }
  LENDING.forEach((t) => root.addEventListener(t, lend, true))
  return () => LENDING.forEach((t) => root.removeEventListener(t, lend, true))
}
