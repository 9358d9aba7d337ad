// The modal part of a sheet: while it is open everything outside it is inert (no Tab stop, no tap,
// nothing for a screen reader), the focus is inside it, and on closing it goes back where it was.
import { nextTick } from 'vue'

// left alive beside an open sheet: its own dimmed backdrop (a tap on it closes the sheet), the
// spoken messages, the loading overlay that holds back taps during a call
const KEEP = '.van-overlay, [data-pv-live], .pv-loading, .van-toast, script, style, link, template'

/** makes everything but `el` and its ancestors inert; returns what it changed, to undo */
export function inertOutside(el: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = []
  let node: HTMLElement | null = el
  while (node && node !== document.body && node.parentElement) {
    for (const sib of node.parentElement.children) {
      if (sib === node || !(sib instanceof HTMLElement)) continue
      if (sib.hasAttribute('inert') || sib.matches(KEEP)) continue
      sib.setAttribute('inert', '')
      changed.push(sib)
    }
    node = node.parentElement
  }
  return changed
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Tab past the last control comes round to the first, Shift+Tab the other way: the keys stay in */
export function wrapTab(popup: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return
  const stops = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  )
  if (!stops.length) return
  const first = stops[0]
  const last = stops[stops.length - 1]
  const at = document.activeElement
  if (e.shiftKey && (at === first || at === popup)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && at === last) {
    e.preventDefault()
    first.focus()
  }
}

/** the modal state of one sheet; a sheet on a page that is covered lets the page on top be */
export function useModalFocus() {
  let open = false
  let changed: HTMLElement[] | null = null
  let before: HTMLElement | null = null
  let target: () => HTMLElement | null = () => null

  function apply() {
    if (!open || changed) return
    const el = target()
    // a sheet of a page that is not on top (a kept tab) waits until its page shows
    if (!el || el.getClientRects().length === 0) return
    changed = inertOutside(el)
    // the kit's wheel draws its options as buttons in a list: the list is only their box
    el.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'none'))
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
  }
  function release() {
    for (const el of changed ?? []) el.removeAttribute('inert')
    changed = null
  }

  return {
    /** once the popup is drawn: the page behind goes inert and the popup takes the focus */
    enter(popup: () => HTMLElement | null) {
      if (open) return
      open = true
      target = popup
      const active = document.activeElement
      before = active instanceof HTMLElement && active !== document.body ? active : null
      nextTick(apply)
    },
    leave() {
      if (!open) return
      open = false
      release()
      const back = before
      before = null
      // only to a control that still stands where the host left it
      if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true })
    },
    /** the sheet's page is covered by another */
    cover: release,
    /** its page is on top again */
    uncover() {
      nextTick(apply)
    },
  }
}
