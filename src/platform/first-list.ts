// The list a visitor's first tab opens on. The page asks for it while the scripts still download
// (see vite.config.ts); the search tab's own first request is the same address, so the browser
// answers it from that early response.
export const FIRST_LIST_PATH = '/api/troupe/searchDefaultList'
export const FIRST_LIST_QUERY = 'pageNum=1&pageSize=10&name=&orderType='

/** the inline script that starts the request; only for a visitor who has already consented */
export function earlyListScript(apiBase: string): string {
  const href = JSON.stringify(`${apiBase}${FIRST_LIST_PATH}?${FIRST_LIST_QUERY}`)
  return [
    'try{var s=localStorage,t=s.getItem("pavona:token");',
    'if(s.getItem("pavona:privacy_consent")&&(!t||t==="\\"\\"")){',
    'var l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";',
    `l.href=${href};document.head.appendChild(l)}}catch(e){}`,
  ].join('')
}
