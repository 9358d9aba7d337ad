// The UI kit draws some controls as elements with a role (a cell, a radio, a tab, a close mark)
// that take a tap only. Enter and Space work them here, and the arrow keys move between the radios
// of a group, as they do on native controls.
const ROLES = new Set(['button', 'tab', 'radio', 'checkbox', 'switch', 'link', 'menuitem', 'option'])
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'
const NEXT = new Set(['ArrowRight', 'ArrowDown'])
const PREV = new Set(['ArrowLeft', 'ArrowUp'])

function roleOf(el: Element): string | null {
  const role = el.getAttribute('role')
  return role && ROLES.has(role) && !el.matches(NATIVE) ? role : null
}

function disabled(el: Element): boolean {
  return el.getAttribute('aria-disabled') === 'true' || /--disabled\b/.test(el.className)
}

function moveRadio(el: HTMLElement, step: 1 | -1) {
  const group = el.closest('[role="radiogroup"]')
  if (!group) return
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')].filter((r) => !disabled(r))
  if (radios.length < 2) return
  const at = radios.indexOf(el)
  const to = radios[(at + step + radios.length) % radios.length]
  to.focus()
  to.click()
}

/** a wheel's option: the arrows turn the wheel to the next one */
function turnWheel(el: HTMLElement, step: 1 | -1) {
  let to = (step === 1 ? el.nextElementSibling : el.previousElementSibling) as HTMLElement | null
  while (to && to.classList.contains('van-picker-column__item--disabled'))
    to = (step === 1 ? to.nextElementSibling : to.previousElementSibling) as HTMLElement | null
  if (!to) return
  to.focus()
  to.click()
}

export function onActivationKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target
  if (!(el instanceof HTMLElement)) return
  const role = roleOf(el)
  if (!role) return
  if (role === 'radio' && (NEXT.has(e.key) || PREV.has(e.key))) {
    e.preventDefault()
    moveRadio(el, NEXT.has(e.key) ? 1 : -1)
    return
  }
  if (el.classList.contains('van-picker-column__item') && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
    e.preventDefault()
    turnWheel(el, e.key === 'ArrowDown' ? 1 : -1)
    return
  }
  if (e.key !== 'Enter' && e.key !== ' ') return
  // a link answers Enter only, as a real one does
  if (role === 'link' && e.key === ' ') return
  e.preventDefault()
  if (!disabled(el)) el.click()
}

let installed = false
export function installKeyActivation(): void {
  if (installed) return
  installed = true
  document.addEventListener('keydown', onActivationKey)
}
