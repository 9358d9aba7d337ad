// The list a visitor's first tab opens on. The page's early script asks for it while the scripts
// still download; the search tab's own first request is the same address, so the browser answers
// it from that early response. A host's saved search is asked for the same way, and handed to the
// app's own call through platform/early-answer.
import { earlyFetch } from './early-answer.ts'
import { hasConsent } from './launch.ts'
import { getStorageSync } from './storage.ts'

export const FIRST_LIST_PATH = '/api/troupe/searchDefaultList'
export const FIRST_LIST_QUERY = 'pageNum=1&pageSize=10&name=&orderType='
/** a host's first list waits for the saved search: the page asks for it beside the scripts */
export const SAVED_SEARCH_PATH = '/opera/userSearchInfo/obtain'

/** who is starting, as the early script reads it from the phone */
export interface EarlyStart {
  consented: boolean
  /** the stored login, null for none */
  token: string | null
}

export function earlyStartOf(): EarlyStart {
  let token: unknown = null
  try {
    token = getStorageSync('token')
  } catch {
    // unreadable: no login, the app sorts it out
  }
  return { consented: hasConsent(), token: typeof token === 'string' && token !== '' ? token : null }
}

function addLink(attrs: Record<string, string>): HTMLLinkElement {
  const link = document.createElement('link')
  Object.entries(attrs).forEach(([k, v]) => link.setAttribute(k, v))
  // a stylesheet that failed goes: the app's loader, finding none, links the file again itself
  if (attrs.rel === 'stylesheet') link.addEventListener('error', () => link.remove(), { once: true })
  return document.head.appendChild(link)
}

/** the dialog's styles first, its scripts once they are in: the page paints the dialog with the styles */
function linkConsentFiles(files: string[]): void {
  const styles = files.filter((f) => /\.css$/.test(f))
  const scripts = files.filter((f) => !/\.css$/.test(f))
  let waiting = styles.length
  const next = () => {
    if (--waiting <= 0) scripts.forEach((f) => addLink({ rel: 'modulepreload', href: f }))
  }
  styles.forEach((f) => {
    const link = addLink({ rel: 'stylesheet', href: f })
    link.addEventListener('load', next, { once: true })
    link.addEventListener('error', next, { once: true })
  })
  if (styles.length === 0) next()
}

/**
 * The calls that go out beside the scripts: a consented visitor's first list, a consented host's
 * saved search with the stored token. Before consent the first thing painted is the consent
 * dialog: its own files (`consentFiles`, known once the build has named them) start downloading
 * instead of waiting for the entry script to ask, its styles as stylesheets, so that the page can
 * paint the dialog before the app's script has run (they are the files the app's dialog links),
 * and first: on the slow link the scripts would share its bytes with them.
 */
export function startEarlyCalls(start: EarlyStart, apiBase: string, consentFiles: string[] = []): void {
  if (start.consented && !start.token) {
    addLink({
      rel: 'preload',
      as: 'fetch',
      crossorigin: 'anonymous',
      href: `${apiBase}${FIRST_LIST_PATH}?${FIRST_LIST_QUERY}`,
    })
  } else if (start.consented && start.token) {
    earlyFetch(`${apiBase}${SAVED_SEARCH_PATH}`, `Bearer ${start.token}`)
  } else {
    linkConsentFiles(consentFiles)
  }
}

// The first list on screen: what launch work that the list does not need waits for.
let shownResolve: (() => void) | null = null
const shown = new Promise<void>((resolve) => (shownResolve = resolve))

/** the first tab's first list has answered (cards or not): resolves once a frame has drawn it */
export function markFirstListShown(): void {
  const done = shownResolve
  if (!done) return
  shownResolve = null
  const frame = globalThis.requestAnimationFrame
  if (typeof frame !== 'function') return done()
  // the frame after the one that paints the list
  frame(() => globalThis.setTimeout(done, 0))
}

/** resolves when the first list is on screen, or after `atMostMs` when none comes */
export function afterFirstList(atMostMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => globalThis.setTimeout(resolve, atMostMs))])
}
