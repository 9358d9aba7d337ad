// The page's early script: a bundle of its own, no Vue, run before the app's script has arrived.
// It sends the calls a start waits for beside the scripts and paints the cards the phone kept, or
// on a first start the consent dialog.
import { settings } from '@/settings'
import { earlyStartOf, startEarlyCalls, type EarlyStart } from '@/platform/first-list'
import { paintFrameBar, whenStyled } from '@/platform/early-paint'
import { paintKeptCards } from './early-cards'
import type { TroupeCard } from '@/utils/troupe-card'
import {
  KEPT_REFRESHING,
  filterBarMode,
  waitingBarLabels,
  keptCardsOf,
  keptList,
  type KeptList,
} from '@/pages/troupe/troupe-filter-kept'
import { paintConsent } from './early-consent'
import { markEarlyDone } from '@/platform/boot'

export interface EarlyOptions {
  /** the consent dialog's files, fetched ahead on a first start */
  consentFiles: string[]
  /** false where the page links no stylesheet its drawing could wait for (the dev server) */
  paint?: boolean
}

export interface EarlyPlan {
  start: EarlyStart
  /** the kept cards to paint: the ones the app's first render draws, none before consent */
  cards(): TroupeCard[]
  /** the filter bar's labels when the bar stands in place of the prompt above those cards, else null */
  bar(): readonly string[] | null
}

export function earlyPlan(now: number): EarlyPlan {
  const start = earlyStartOf()
  const loggedIn = start.token !== null
  let read: KeptList | null | undefined
  // the phone keeps one first page, of the app's page size
  const kept = () =>
    read === undefined ? (read = start.consented ? keptList(now, loggedIn, Number.POSITIVE_INFINITY) : null) : read
  const cards = () => {
    const list = kept()
    return list ? keptCardsOf(list) : []
  }
  // the requirement is the saved search's, still on its way: the app's first render does not know it
  // either, and shows the labels kept with the prices
  const bar = () =>
    filterBarMode({ loggedIn, complete: false, keptFlavour: kept()?.flavour ?? null, refreshing: true }) === 'waiting'
      ? waitingBarLabels(kept())
      : null
  return { start, cards, bar }
}

export function earlyStart(options: EarlyOptions): void {
  try {
    const plan = earlyPlan(Date.now())
    // the calls first: their answers are the longest wait; the cards are read after they left
    startEarlyCalls(plan.start, settings.apiBase, options.consentFiles)
    if (options.paint === false) return markEarlyDone()
    const cards = plan.start.consented ? plan.cards() : []
    const bar = plan.start.consented ? plan.bar() : null
    if (!plan.start.consented) paintConsent()
    else {
      if (bar) paintFrameBar(bar)
      paintKeptCards(cards, KEPT_REFRESHING)
    }
    // the app's script waits for this word: the drawing is in the page once the styles applied
    // (asked for after the drawing's own wait, so it comes after it)
    if (!plan.start.consented || cards.length > 0 || bar) whenStyled(markEarlyDone)
    else markEarlyDone()
  } catch {
    // the app does it all itself
    markEarlyDone()
  }
}
