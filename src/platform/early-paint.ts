// The page's own drawing before the app's script has run: elements with their text as text, drawn
// into the first frame once the page can style them (its own copy of the card's rules, or the
// linked stylesheets), so nothing paints unstyled. Painted cards are no controls (the frame is
// inert): a tap on one is remembered and handed to the app's own card.

/** where the frame's cards go (index.html) */
export const FRAME_LIST = '.pv-first__list'
/** the frame's prompt (index.html), where a filter bar may stand instead */
export const FRAME_PROMPT = '.pv-first__prompt'

/** an element of the page's own drawing; its text goes in as text, never as markup */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** the page's own copy of the card's rules (scripts/first-frame.ts): with it, cards need no stylesheet */
const CARD_RULES = 'style[data-pv-card-rules]'

/** runs `then` once the page is parsed, when the page holds the card's own rules */
function whenParsed(then: () => void): void {
  if (document.readyState !== 'loading') then()
  else document.addEventListener('readystatechange', then, { once: true })
}

/**
 * runs `then` once the page is parsed and every stylesheet it links has loaded or failed;
 * `applied` is false when one failed
 */
export function whenStylesSettled(then: (applied: boolean) => void): void {
  const parsed = () => {
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    let waiting = 0
    let failed = false
    const settle = () => {
      if (--waiting === 0) then(!failed)
    }
    for (const link of links) {
      if (link.sheet) continue
      waiting++
      link.addEventListener('load', settle, { once: true })
      link.addEventListener(
        'error',
        () => {
          failed = true
          settle()
        },
        { once: true },
      )
    }
    if (waiting === 0) then(true)
  }
  // the stylesheets are linked at the end of the body: all there once the page is parsed
  whenParsed(parsed)
}

/** runs `then` once every stylesheet the page links has applied; never when one failed */
export function whenStyled(then: () => void): void {
  whenStylesSettled((applied) => {
    if (applied) then()
  })
}

/**
 * A tap on a painted card, remembered until the app has drawn its own: the app's card at the same
 * place, with the same name, is tapped for the host. Cards of another list are left alone.
 */
function handOverTap(list: Element, titles: string[]): void {
  let tapped = -1
  const onTap = (e: MouseEvent) => {
    const cards = [...list.querySelectorAll('.troupe-card')]
    const hit = cards.findIndex((c) => {
      const r = c.getBoundingClientRect()
      return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom
    })
    if (hit >= 0) tapped = hit
  }
  document.addEventListener('click', onTap, true)
  const app = document.getElementById('app') ?? document.body
  const watch = new MutationObserver(() => {
    if (list.isConnected) return
    document.removeEventListener('click', onTap, true)
    if (tapped < 0) return watch.disconnect()
    const own = app.querySelectorAll('.troupe-card')
    // the screen is still to draw its list
    if (own.length === 0) return
    watch.disconnect()
    const card = own[tapped]
    if (card?.querySelector('.troupe-card__title')?.textContent === titles[tapped])
      card.querySelector<HTMLElement>('.troupe-card__open')?.click()
  })
  watch.observe(app, { childList: true, subtree: true })
}

/** a card is its 16:9 cover and at least this much text below it */
const CARD_TEXT_MIN_PX = 150
/** the widest the app's column gets */
const COLUMN_MAX_PX = 750

/** how many cards can show on this screen: the ones below it are the app's to draw */
export function cardsOnScreen(width: number, height: number): number {
  const card = (Math.min(width, COLUMN_MAX_PX) * 9) / 16 + CARD_TEXT_MIN_PX
  return Math.max(1, Math.ceil(height / card))
}

/** how many cards this screen can show, read before the stylesheet: once it is in, reading costs a layout */
export function cardsOnThisScreen(): number {
  return cardsOnScreen(innerWidth, innerHeight)
}

/**
 * Puts a filter bar with `labels` in the frame in place of its prompt, in the same frame as the
 * cards below it: its rules are the page's own, so it waits for no stylesheet.
 */
export function paintFrameBar(labels: readonly string[]): void {
  whenParsed(() => {
    const prompt = document.querySelector(FRAME_PROMPT)
    if (!prompt) return
    const bar = el('nav', 'pv-first__filter')
    for (const label of labels) {
      const item = bar.appendChild(el('button', 'pv-first__filter-item', label))
      item.type = 'button'
      item.tabIndex = -1
    }
    prompt.replaceWith(bar)
  })
}

/**
 * Draws the cards `build` makes into the frame's list under `mark`, once the page can style them,
 * unless the app has taken over first; `titles` name them for the tap handed to the app.
 */
export function paintFrameCards(build: () => HTMLElement[], titles: string[], mark: string): void {
  // the rules are in the page's head, before this script: the cards paint with the first frame
  const drawn = document.querySelector(CARD_RULES) ? whenParsed : whenStyled
  drawn(() => {
    const list = document.querySelector(FRAME_LIST)
    if (!list) return
    const page = el('div', 'pv-list-page')
    build().forEach((card) => page.appendChild(card))
    const wrap = el('div', 'pv-list')
    wrap.appendChild(page)
    list.replaceChildren(el('p', 'pv-first__kept', mark), wrap)
    handOverTap(list, titles)
  })
}
