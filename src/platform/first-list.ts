// The list a visitor's first tab opens on. The page asks for it while the scripts still download
// (see vite.config.ts); the search tab's own first request is the same address, so the browser
// answers it from that early response. A host's saved search is asked for the same way, and handed
// to the app's own call through platform/early-answer.
import { earlyFetchCode } from './early-answer.ts'

export const FIRST_LIST_PATH = '/api/troupe/searchDefaultList'
export const FIRST_LIST_QUERY = 'pageNum=1&pageSize=10&name=&orderType='
/** a host's first list waits for the saved search: the page asks for it beside the scripts */
export const SAVED_SEARCH_PATH = '/opera/userSearchInfo/obtain'

/**
 * The inline script that starts the request, only for a visitor who has already consented; for a
 * consented host it asks for the saved search with the stored token instead. Before
 * consent the first thing painted is the consent dialog: its own files (`consentFiles`, known once
 * the build has named them) start downloading instead of waiting for the entry script to ask.
 */
export function earlyListScript(apiBase: string, consentFiles: string[] = []): string {
  const href = JSON.stringify(`${apiBase}${FIRST_LIST_PATH}?${FIRST_LIST_QUERY}`)
  const consent = consentFiles.length
    ? [
        `else if(!c){${JSON.stringify(consentFiles)}.forEach(function(f){`,
        'var m=document.createElement("link");',
        'if(/\\.css$/.test(f)){m.rel="preload";m.as="style"}else{m.rel="modulepreload"}',
        'm.href=f;document.head.appendChild(m)})}',
      ].join('')
    : ''
  const saved = earlyFetchCode(JSON.stringify(`${apiBase}${SAVED_SEARCH_PATH}`), '"Bearer "+t')
  return [
    'try{var s=localStorage,t=s.getItem("pavona:token"),c=s.getItem("pavona:privacy_consent");',
    'if(c&&(!t||t==="\\"\\"")){',
    'var l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";',
    `l.href=${href};document.head.appendChild(l)}`,
    // the stored token is JSON text, as the app's storage keeps every value
    `else if(c){t=JSON.parse(t);if(t&&typeof t==="string"){${saved}}}`,
    `${consent}}catch(e){}`,
  ].join('')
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
