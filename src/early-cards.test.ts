/*
 * Compares the cards drawn by plain DOM calls with the mounted component, then checks when and
 * where they are painted. Rows run through toTroupeRow and toTroupeCard, so both drawings start
 * from one and the same card object. The painting cases write their own page into the body and
 * send the stylesheet's events by hand, because the drawing may wait for them. The page must stand
 * before paintKeptCards is called, and the body is emptied after each of these cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TroupeCard from '@/components/TroupeCard.vue'
import { toTroupeRow } from '@/api/search'
import { toTroupeCard, type CardFlavour } from '@/utils/troupe-card'
import { cardsOnScreen } from '@/platform/early-paint'
import { cardElement, paintKeptCards } from './early-cards'

/**
 * Only stage size '2' and scene type '1' give a text, so the full card has both labels, while the
 * two shorter rows check how empty labels are drawn.
 */
const labels = {
  stageSizeLabel: (v: unknown) => (v === '2' ? '大' : ''),
  sceneTypeLabel: (v: unknown) => (v === '1' ? '古装' : ''),
  performanceTypeLabel: () => '',
}
const card = (row: Record<string, unknown>, flavour: CardFlavour = 'default') =>
  toTroupeCard(toTroupeRow(row), flavour, labels)

/** the markup without the component's control and its ids: classes, tags and texts */
function shape(el: Element): unknown {
  // The filter runs at each depth of the recursion. cardElement draws no control, so one left in
  // here would make the lists of children differ.
  const kids = [...el.children].filter((c) => !c.classList.contains('troupe-card__open'))
  // Only the element's own text nodes are joined; the text of a child is compared at the child's
  // own level. How a text is split into nodes therefore makes no difference.
  const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent)
  return [el.tagName, el.className, el.getAttribute('src'), text.join(''), kids.map(shape)]
}

describe('a card painted by the page', () => {
  it.each([
    [
      'a full default card',
      {
        id: 1,
        name: '甲剧团',
        picUrl: '/oss/a.jpg',
        actorCount: 9,
        stageSize: '2',
        sceneType: '1',
        directPrice: 300,
        totalPrice: 250,
      },
      'default',
    ],
    ['a priced card with no dates', { id: 2, name: '乙剧团', idleStatus: 0, tiInfo2: '好' }, 'priced'],
    ['a card of bare fields', {}, 'default'],
  ] as const)('is drawn as the component draws %s', (_what, row, flavour) => {
    const c = card(row, flavour)
    const own = mount(TroupeCard, { props: { card: c } })
    expect(shape(cardElement(c))).toEqual(shape(own.element))
    own.unmount()
  })

  it('takes markup in server text as text', () => {
    const el = cardElement(card({ name: '<img src=x onerror=alert(1)>', countDesc: '<b>x</b>' }))
    // Had the name been parsed as markup, the title would hold an img element and its textContent
    // would be empty. The raw string comes back only when it was set as text.
    expect(el.querySelector('.troupe-card__title')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(el.querySelectorAll('img.troupe-card__img, b')).toHaveLength(0)
  })
})

describe('painting into the frame', () => {
  it('leaves the cards below the screen to the app', () => {
    document.body.innerHTML = '<div id="app"><div class="pv-first__list"></div></div>'
    const many = Array.from({ length: 10 }, (_, i) => card({ name: `剧团${i}` }))
    paintKeptCards(many, '正在更新')
    // With no stylesheet link in this page the cards are drawn within the call, so they can be
    // counted right after it.
    expect(document.querySelectorAll('.troupe-card')).toHaveLength(cardsOnScreen(innerWidth, innerHeight))
    // Keeps the case meaningful: on a screen with room for ten cards or more, the count above
    // would match without any card being left out.
    expect(document.querySelectorAll('.troupe-card').length).toBeLessThan(10)
  })

  afterEach(() => document.body.replaceChildren())

  it('waits for the stylesheet, then replaces the outlines under the mark', async () => {
    document.body.innerHTML =
      '<div id="app"><div class="pv-first__list"><div class="pv-first__card"></div></div></div><link rel="stylesheet">'
    paintKeptCards([card({ name: '甲剧团' })], '正在更新')
    // the stylesheet has not applied yet: nothing is drawn unstyled
    expect(document.querySelectorAll('.troupe-card')).toHaveLength(0)
    // Listeners run inside dispatchEvent, so the drawing is complete on the next line without
    // awaiting anything.
    document.querySelector('link')!.dispatchEvent(new Event('load'))
    expect(document.querySelector('.pv-first__kept')?.textContent).toBe('正在更新')
    expect([...document.querySelectorAll('.pv-first__list .troupe-card__title')].map((t) => t.textContent)).toEqual([
      '甲剧团',
    ])
    expect(document.querySelectorAll('.pv-first__card')).toHaveLength(0)
  })

  it('draws at once, before the stylesheet, when the page holds the card’s own rules', () => {
    // The link below never gets a load event in this case, so the cards can come only from the
    // shortcut that this style element opens.
    document.head.innerHTML = '<style data-pv-card-rules>.troupe-card{margin:0}</style>'
    document.body.innerHTML = '<div id="app"><div class="pv-first__list"></div></div><link rel="stylesheet">'
    paintKeptCards([card({ name: '甲剧团' })], '正在更新')
    expect([...document.querySelectorAll('.pv-first__list .troupe-card__title')].map((t) => t.textContent)).toEqual([
      '甲剧团',
    ])
    // The hook above empties the body only. A style element left in the head would let the next
    // cases draw at once and break their zero counts.
    document.head.replaceChildren()
  })

  it.each([
    ['a failed stylesheet', 'error'],
    ['the app that took over first', 'takeover'],
  ])('draws nothing after %s', (_what, how) => {
    document.body.innerHTML = '<div id="app"><div class="pv-first__list"></div></div><link rel="stylesheet">'
    paintKeptCards([card({ name: '甲剧团' })], '正在更新')
    // Emptying the app's element takes the list away while the drawing still waits. The load event
    // that follows then finds no frame to paint into.
    if (how === 'takeover') document.getElementById('app')!.replaceChildren()
    document.querySelector('link')!.dispatchEvent(new Event(how === 'error' ? 'error' : 'load'))
    expect(document.querySelectorAll('.troupe-card')).toHaveLength(0)
  })
})
