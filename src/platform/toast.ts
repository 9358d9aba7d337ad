// The message toast, in the UI kit's toast look. What it says is also written into a live region
// that stays in the page, so a screen reader speaks every message; the toast itself is only seen.
import 'vant/es/toast/style'

const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {}
let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

function region(kind: 'polite' | 'assertive'): HTMLElement {
  const known = regions[kind]
  if (known?.isConnected) return known
  const el = document.createElement('div')
  el.className = 'pv-live'
  el.setAttribute('data-pv-live', kind)
  el.setAttribute('role', kind === 'assertive' ? 'alert' : 'status')
  el.setAttribute('aria-live', kind)
  el.setAttribute('aria-atomic', 'true')
  document.body.appendChild(el)
  regions[kind] = el
  return el
}

/** says a text through the live region; the same text again is spoken again */
export function announce(text: string, kind: 'polite' | 'assertive' = 'polite'): void {
  const el = region(kind)
  if (el.textContent !== text) {
    el.textContent = text
    return
  }
  // a screen reader speaks a change only: empty first, then the text in a later task
  el.textContent = ''
  setTimeout(() => (el.textContent = text), 100)
}

export function showMessage(message: string, success: boolean, duration: number, assertive = false): void {
  if (current) {
    clearTimeout(current.timer)
    current.el.remove()
  }
  // a toast element of its own for each message
  const el = document.createElement('div')
  el.className = `van-popup van-popup--center van-toast van-toast--middle ${
    success ? 'van-toast--success van-toast--icon' : 'van-toast--text'
  } pv-toast`
  el.setAttribute('aria-hidden', 'true')
  if (success) {
    const icon = document.createElement('i')
    icon.className = 'van-icon van-icon-success van-toast__icon'
    el.appendChild(icon)
  }
  const text = document.createElement('div')
  text.className = 'van-toast__text'
  text.textContent = message
  el.appendChild(text)
  document.body.appendChild(el)
  announce(message, assertive ? 'assertive' : 'polite')
  const shown = { el, timer: setTimeout(() => hide(shown), duration) }
  current = shown
}

function hide(shown: { el: HTMLElement }) {
  shown.el.remove()
  if (current === shown) current = null
}
