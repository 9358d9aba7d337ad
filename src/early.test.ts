/*
 * Checks what the early script decides from the phone's storage and when it tells the app's boot
 * that it is done. The plan cases fill the storage, build a plan for a fixed time and read its
 * start, cards and bar. The boot cases run the whole of earlyStart against a small page and watch
 * for the attribute on the document element. Storage is shared by the cases, so it is cleared
 * before each one and filled before the code runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toTroupeRow } from '@/api/search'
import { StorageSync } from '@/utils/storage'
import { EARLY_DONE_ATTR } from '@/platform/boot'
import { earlyPlan, earlyStart } from './early'

const NOW = Date.UTC(2026, 3, 1, 2)
const HOUR = 3600_000
/**
 * The age is given in milliseconds before NOW, and the flavour decides who may see the rows: a
 * priced list is shown to a host only. There are no bar labels here, so cases that need them add
 * their own.
 */
const kept = (flavour: string, agoMs: number) => ({
  v: 1,
  at: NOW - agoMs,
  flavour,
  key: 'k',
  rows: [toTroupeRow({ id: 7, name: '甲剧团' })],
})

beforeEach(() => StorageSync.clear())

describe('what a start does before the app', () => {
  it.each([
    ['a first visit', {}, { consented: false, token: null }, []],
    [
      'a first visit with a list left behind',
      { troupe_filter_kept: kept('default', HOUR) },
      { consented: false, token: null },
      [],
    ],
    [
      'a visitor with a fresh list',
      { privacy_consent: true, troupe_filter_kept: kept('default', HOUR) },
      { consented: true, token: null },
      ['甲剧团'],
    ],
    [
      'a visitor with a list eight days old',
      { privacy_consent: true, troupe_filter_kept: kept('default', 192 * HOUR) },
      { consented: true, token: null },
      [],
    ],
    [
      'a visitor with a priced list',
      { privacy_consent: true, troupe_filter_kept: kept('priced', HOUR) },
      { consented: true, token: null },
      [],
    ],
    [
      'a host with a priced list',
      { privacy_consent: true, token: 'abc', troupe_filter_kept: kept('priced', HOUR) },
      { consented: true, token: 'abc' },
      ['甲剧团'],
      true,
    ],
    [
      'a host with a cleared token',
      { privacy_consent: true, token: '', troupe_filter_kept: kept('priced', HOUR) },
      { consented: true, token: null },
      [],
    ],
    ['a host with nothing kept', { privacy_consent: true, token: 'abc' }, { consented: true, token: 'abc' }, []],
  ])('%s', (_who, stored, start, titles, bar = false) => {
    Object.entries(stored).forEach(([k, v]) => StorageSync.set(k, v))
    const plan = earlyPlan(NOW)
    // An empty stored token comes out as null, the same as no token. That host counts as logged
    // out, and the priced list is held back.
    expect(plan.start).toEqual(start)
    // 192 hours make eight days, too old to be shown, while the same list one hour old gives its
    // one title.
    expect(plan.cards().map((c) => c.title)).toEqual(titles)
    // the filter bar stands above kept prices only, where the app's first render draws it too
    expect(plan.bar()).toEqual(bar ? ['综合排序', '--天', '--场', '--', '全部剧种'] : null)
  })
})

describe('the early script’s word to the app’s boot', () => {
  const marked = () => document.documentElement.hasAttribute(EARLY_DONE_ATTR)
  // the script reads the phone's clock: a list kept a moment ago
  const fresh = { ...kept('priced', 0), at: Date.now() }
  // the saved search the host's start asks for stays on its way
  beforeEach(() => vi.stubGlobal('fetch', () => new Promise(() => undefined)))
  // The mark sits on the document element itself, so clearing head and body would not remove it,
  // and the next case would start out already marked.
  afterEach(() => {
    vi.unstubAllGlobals()
    document.documentElement.removeAttribute(EARLY_DONE_ATTR)
    document.head.replaceChildren()
    document.body.replaceChildren()
  })

  it.each([
    [
      'a host with kept cards',
      { privacy_consent: true, token: 'abc', troupe_filter_kept: fresh },
      '.pv-first .troupe-card',
    ],
    ['a first visit', {}, '.pv-first-consent'],
  ])('comes once the drawing is in the page, after the styles applied: %s', (_who, stored, drawn) => {
    Object.entries(stored).forEach(([k, v]) => StorageSync.set(k, v))
    document.body.innerHTML = '<div id="app"><div class="pv-first"><div class="pv-first__list"></div></div></div>'
    // a stylesheet still on its way
    const sheet = document.head.appendChild(document.createElement('link'))
    sheet.rel = 'stylesheet'
    earlyStart({ consentFiles: [] })
    // The sheet has not loaded, so both the drawing and the mark are still waiting in whenStyled.
    expect(marked()).toBe(false)
    sheet.dispatchEvent(new Event('load'))
    // One load event releases both waits. The drawing asked first, so it is in the page by the
    // time the mark is set.
    expect(marked()).toBe(true)
    expect(document.querySelector(drawn)).not.toBeNull()
  })

  it.each([
    ['there is nothing to draw', { privacy_consent: true, token: 'abc' }, {}],
    [
      'the page draws nothing (the dev server)',
      { privacy_consent: true, token: 'abc', troupe_filter_kept: fresh },
      { paint: false },
    ],
  ])('comes at once when %s', (_case, stored, options) => {
    Object.entries(stored).forEach(([k, v]) => StorageSync.set(k, v))
    const sheet = document.head.appendChild(document.createElement('link'))
    sheet.rel = 'stylesheet'
    // The sheet's load event is never sent in these cases. A mark that waited for the styles would
    // not come at all, so finding it proves the direct path was taken.
    earlyStart({ consentFiles: [], ...options })
    expect(marked()).toBe(true)
  })
})

describe('the filter bar a start paints over a host’s kept prices', () => {
  it.each([
    [
      'the labels kept with them',
      ['综合排序', '3天', '7场', '2.5万', '全部剧种'],
      ['综合排序', '3天', '7场', '2.5万', '全部剧种'],
    ],
    ['the placeholders for labels that can not be read', ['3天', 7], ['综合排序', '--天', '--场', '--', '全部剧种']],
  ])('shows %s', (_, bar, shown) => {
    StorageSync.set('privacy_consent', true)
    StorageSync.set('token', 'abc')
    StorageSync.set('troupe_filter_kept', { ...kept('priced', HOUR), bar })
    // Labels are taken as a whole or not at all: in the second case '3天' is readable, but beside
    // the number 7 in a list of two it is dropped too, and all five placeholders appear.
    expect(earlyPlan(NOW).bar()).toEqual(shown)
  })
})
