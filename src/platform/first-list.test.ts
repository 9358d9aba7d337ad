/*
 * Seeds localStorage, lets earlyStartOf turn it into consent and token, and checks what
 * startEarlyCalls does with them: preload the default list, fetch the saved search or link the
 * consent dialog's files. The results are read from the links in the head, the stubbed fetch and
 * the records kept on window. These and the storage outlive a single case, so each test first
 * clears what it is going to read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_LIST_QUERY, earlyStartOf, startEarlyCalls } from './first-list'

// a host's start asks for the saved search: no call leaves the test
beforeEach(() =>
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response('{}'))),
  ),
)
// the test's page loads no stylesheet: one it links stays as linked, neither loaded nor failed
const dom = (window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM
beforeEach(() => (dom.settings.handleDisabledFileLoadingAsSuccess = true))
afterEach(() => (dom.settings.handleDisabledFileLoadingAsSuccess = false))
afterEach(() => vi.unstubAllGlobals())

describe('the early first list', () => {
  // The last column is the number of preload links expected. A cleared token counts as no login,
  // so that host gets the visitor's list.
  it.each([
    ['a visitor who consented', { privacy_consent: 'true' }, 1],
    ['a visitor before consent', {}, 0],
    ['a logged-in host', { privacy_consent: 'true', token: '"abc"' }, 0],
    ['a host whose token was cleared', { privacy_consent: 'true', token: '""' }, 1],
  ])('starts it for %s only when it will be used', (_who, stored, links) => {
    localStorage.clear()
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove())
    Object.entries(stored).forEach(([k, v]) => localStorage.setItem(`pavona:${k}`, v))
    startEarlyCalls(earlyStartOf(), '/backend')
    const found = document.head.querySelectorAll('link[rel=preload]')
    expect(found).toHaveLength(links)
    // Compared down to the query string, because a preload serves only a later request for the
    // very same address.
    if (links) expect(found[0].getAttribute('href')).toBe(`/backend/api/troupe/searchDefaultList?${FIRST_LIST_QUERY}`)
  })

  it.each([
    ['before consent', {}, ['modulepreload /assets/Consent.js', 'stylesheet /assets/Consent.css']],
    [
      'after consent',
      { privacy_consent: 'true' },
      ['preload /backend/api/troupe/searchDefaultList?' + FIRST_LIST_QUERY],
    ],
  ])('fetches the consent dialog’s files early, its styles applied, only %s', (_when, stored, expected) => {
    localStorage.clear()
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    Object.entries(stored).forEach(([k, v]) => localStorage.setItem(`pavona:${k}`, v))
    startEarlyCalls(earlyStartOf(), '/backend', ['/assets/Consent.js', '/assets/Consent.css'])
    // The load event is sent by hand, as the script link is added only after the last stylesheet
    // reports. With consent there is no stylesheet and the loop does nothing.
    document.head.querySelectorAll('link[rel=stylesheet]').forEach((l) => l.dispatchEvent(new Event('load')))
    const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
    expect(links.sort()).toEqual([...expected].sort())
  })

  it.each(['load', 'error'])('asks for the dialog’s scripts once its styles are in (%s), not beside them', (end) => {
    localStorage.clear()
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    startEarlyCalls(earlyStartOf(), '/backend', ['/assets/C.js', '/assets/A.css', '/assets/B.css'])
    const rels = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
    expect(rels()).toEqual(['stylesheet /assets/A.css', 'stylesheet /assets/B.css'])
    const [a, b] = document.head.querySelectorAll('link')
    a.dispatchEvent(new Event('load'))
    expect(rels()).not.toContain('modulepreload /assets/C.js')
    // Two styles are counted down: A leaves one waiting, B none, and then the script is linked. A
    // failed style counts as well, or one broken file would hold the scripts back for good.
    b.dispatchEvent(new Event(end))
    expect(rels()).toContain('modulepreload /assets/C.js')
  })
})

describe('the early saved search', () => {
  const early = () => (window as unknown as { __pvEarly?: { url: string; auth: string }[] }).__pvEarly ?? []
  // The last two hosts end up with no token, so they are treated as visitors: the list's preload
  // link is added, and no fetch is made.
  it.each([
    [
      'a consented host',
      { privacy_consent: 'true', token: '"abc"' },
      [['/backend/opera/userSearchInfo/obtain', 'Bearer abc']],
    ],
    ['a host before consent', { token: '"abc"' }, []],
    ['a cleared token', { privacy_consent: 'true', token: '""' }, []],
    ['a token that is not JSON', { privacy_consent: 'true', token: 'abc' }, []],
  ])('is asked for with the stored token for %s only', (_who, stored, expected) => {
    localStorage.clear()
    // The records sit on the shared window; left there, the first case's entry would show up in
    // the cases that expect none.
    delete (window as unknown as { __pvEarly?: unknown }).__pvEarly
    const fetch = vi.fn(() => Promise.resolve(new Response('{}')))
    vi.stubGlobal('fetch', fetch)
    Object.entries(stored).forEach(([k, v]) => localStorage.setItem(`pavona:${k}`, v))
    startEarlyCalls(earlyStartOf(), '/backend')
    expect(early().map((c) => [c.url, c.auth])).toEqual(expected)
    expect(fetch.mock.calls.map((c) => (c as unknown[])[0])).toEqual(expected.map((e) => e[0]))
  })
})

describe('the consent dialog’s early styles', () => {
  it('leave when one fails to load, so that the app links it again', () => {
    localStorage.clear()
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    startEarlyCalls(earlyStartOf(), '/backend', ['/assets/A.css', '/assets/B.css'])
    const [a, b] = document.head.querySelectorAll('link')
    a.dispatchEvent(new Event('error'))
    // Only the link that failed is removed. B has reported nothing yet and keeps its place.
    expect([...document.head.querySelectorAll('link')]).toEqual([b])
  })
})
