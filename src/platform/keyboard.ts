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

const DAY = '.van-calendar__day[role="gridcell"]'
// a week down or up, a day along
const DAY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 7, ArrowUp: -7 }

function calendarDays(el: Element): HTMLElement[] {
  const calendar = el.closest('.van-calendar')
  return calendar ? [...calendar.querySelectorAll<HTMLElement>(DAY)] : []
}

/** the calendar's days are one Tab stop that the arrows move: the next day that can be chosen */
function moveDay(el: HTMLElement, step: number) {
  const all = calendarDays(el)
  let i = all.indexOf(el) + step
  while (all[i] && disabled(all[i])) i += Math.sign(step)
  const to = all[i]
  if (!to) return
  el.tabIndex = -1
  to.tabIndex = 0
  to.focus()
}

/**
 * Gives a calendar's days their one Tab stop, which the kit leaves out: the chosen day, else the
 * first that can be chosen.
 */
export function markDayStop(root: ParentNode = document): void {
  const all = [...root.querySelectorAll<HTMLElement>(DAY)]
  if (all.some((d) => d.tabIndex === 0)) return
  const first = all.find((d) => !disabled(d) && /--(start|end|selected|start-end)\b/.test(d.className))
  const stop = first ?? all.find((d) => !disabled(d))
  if (stop) stop.tabIndex = 0
}

/** the same, once the kit has drawn the days: a calendar draws its months a frame after it mounts */
export function reachableDays(): void {
  const frame = globalThis.requestAnimationFrame
  if (typeof frame !== 'function') return markDayStop()
  frame(() => frame(() => markDayStop()))
}

export function onActivationKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
  const el = e.target
  if (!(el instanceof HTMLElement)) return
  if (el.matches(DAY)) {
    if (e.key in DAY_STEPS) {
      e.preventDefault()
      moveDay(el, DAY_STEPS[e.key])
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      if (!disabled(el)) el.click()
    }
    return
  }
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
