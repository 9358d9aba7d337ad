// The cards the phone kept, painted by the page itself before the app's script has run: drawn into
// the first frame in the card's own markup once the app's stylesheet applies, so nothing paints
// unstyled, and replaced by the app's first render with the same cards at the same place. They are
// no controls (the frame is inert): a tap on one is remembered and handed to the app's own card.
import { CARD_TEXTS, cardTexts, type TroupeCard } from '@/utils/troupe-card'
import { resourceUrl } from '@/settings'

/** where the frame's cards go (index.html) */
export const FRAME_LIST = '.pv-first__list'

/** an element of the page's own drawing; its text goes in as text, never as markup */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function spans(className: string, items: string[]): HTMLElement {
  const p = el('p', className)
  items.forEach((item) => p.appendChild(el('span', '', item)))
  return p
}

/** one card as components/TroupeCard.vue draws it, without its control */
export function cardElement(card: TroupeCard, showSaving = true): HTMLElement {
  const t = cardTexts(card, showSaving)
  const root = el('div', t.dimmed ? 'troupe-card troupe-card--dimmed' : 'troupe-card')
  const cover = root.appendChild(el('div', 'troupe-card__cover'))
  if (card.mainImage) {
    const img = cover.appendChild(el('img', 'troupe-card__img'))
    img.alt = ''
    img.loading = 'lazy'
    img.decoding = 'async'
    img.src = card.mainImage
  }
  const tag = cover.appendChild(el('div', 'troupe-card__tag'))
  tag.append(
    el('span', 'troupe-card__tag-main', CARD_TEXTS.exclusive),
    el('span', 'troupe-card__tag-saving', t.savingTag),
  )
  if (t.dimmed) {
    const badge = cover.appendChild(el('div', 'troupe-card__badge'))
    const flame = badge.appendChild(el('img', 'troupe-card__flame'))
    flame.alt = ''
    flame.src = resourceUrl('image/icon/hot.png')
    badge.append(CARD_TEXTS.noSchedule)
  }
  const body = root.appendChild(el('div', 'troupe-card__body'))
  const prices = el('p', 'troupe-card__prices')
  prices.append(el('span', 'troupe-card__group', t.groupPrice), el('s', 'troupe-card__direct', t.directPrice))
  body.append(
    el('h3', 'troupe-card__title', card.title),
    spans('troupe-card__tags', t.tags),
    spans('troupe-card__info', t.info),
    spans('troupe-card__praise', t.praise),
    prices,
  )
  return root
}

/** the page's own copy of the card's rules (scripts/first-frame.ts): with it, cards need no stylesheet */
const CARD_RULES = 'style[data-pv-card-rules]'

/** runs `then` once the page is parsed, when the page holds the card's own rules */
function whenParsed(then: () => void): void {
  if (document.readyState !== 'loading') then()
  else document.addEventListener('readystatechange', then, { once: true })
}

/** runs `then` once every stylesheet the page links has applied; never when one failed */
export function whenStyled(then: () => void): void {
  const parsed = () => {
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    let waiting = 0
    let failed = false
    const done = () => {
      if (--waiting === 0 && !failed) then()
    }
    for (const link of links) {
      if (link.sheet) continue
      waiting++
      link.addEventListener('load', done, { once: true })
      link.addEventListener('error', () => (failed = true), { once: true })
    }
    if (waiting === 0) then()
  }
  // the stylesheets are linked at the end of the body: all there once the page is parsed
  if (document.readyState !== 'loading') parsed()
  else document.addEventListener('readystatechange', parsed, { once: true })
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

/** paints the cards into the frame under `mark`, unless the app has taken over first */
export function paintKeptCards(all: TroupeCard[], mark: string): void {
  if (all.length === 0) return
  // the slow phone lays out each card it is given: only those that can be seen. The screen's size
  // is read now: once the stylesheet is in, reading it costs a layout of the whole page
  const cards = all.slice(0, cardsOnScreen(innerWidth, innerHeight))
  // the rules are in the page's head, before this script: the cards paint with the first frame
  const drawn = document.querySelector(CARD_RULES) ? whenParsed : whenStyled
  drawn(() => {
    const list = document.querySelector(FRAME_LIST)
    if (!list) return
    const page = el('div', 'pv-list-page')
    cards.forEach((card) => page.appendChild(cardElement(card)))
    const wrap = el('div', 'pv-list')
    wrap.appendChild(page)
    list.replaceChildren(el('p', 'pv-first__kept', mark), wrap)
    handOverTap(
      list,
      cards.map((c) => c.title),
    )
  })
}
