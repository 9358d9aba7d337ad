// The cards the phone kept, painted by the page itself before the app's script has run: the card's
// own markup, replaced by the app's first render with the same cards at the same place.
import { CARD_TEXTS, cardLines, cardTexts, type TroupeCard } from '@/utils/troupe-card'
import { resourceUrl } from '@/settings'
import { cardsOnThisScreen, el, paintFrameCards } from '@/platform/early-paint'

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
  const lines = cardLines(t)
  const praise = el('p', 'troupe-card__praise')
  t.praise.forEach((item) => praise.appendChild(el('span', '', item)))
  const prices = el('p', 'troupe-card__prices')
  prices.append(el('span', 'troupe-card__group', t.groupPrice), el('s', 'troupe-card__direct', t.directPrice))
  root.append(
    el('h3', 'troupe-card__title', card.title),
    el('p', 'troupe-card__tags', lines.tags),
    el('p', 'troupe-card__info', lines.info),
    praise,
    prices,
  )
  return root
}

/** paints the cards into the frame under `mark`, unless the app has taken over first */
export function paintKeptCards(all: TroupeCard[], mark: string): void {
  if (all.length === 0) return
  // the slow phone lays out each card it is given: only those that can be seen
  const cards = all.slice(0, cardsOnThisScreen())
  paintFrameCards(
    () => cards.map((card) => cardElement(card)),
    cards.map((c) => c.title),
    mark,
  )
}
