/*
 * Checks the life of a kept first page: stored with its request and time, read back under age and
 * login limits, turned into cards, and used to choose what the filter bar shows meanwhile. Storage
 * is emptied before each test, so every record read was put there by that test. Sound lists go in
 * through keepList; records it would not write go straight into storage. The current time is
 * passed in as an argument, so no test depends on the real clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { toTroupeRow } from '@/api/search'
import { DICT_CACHE_KEY, useDictStore } from '@/store/dict'
import { toTroupeCard } from '@/utils/troupe-card'
import {
  KEPT_MAX_AGE_MS,
  WAITING_BAR_LABELS,
  ageText,
  filterBarMode,
  keepList,
  keptCards,
  keptList,
  listKey,
  waitingBarLabels,
} from './troupe-filter-kept'

/**
 * Months count from 0 in Date.UTC, so this is 1 April 2026, 02:00 UTC.
 */
const NOW = Date.UTC(2026, 3, 1, 2)
/**
 * Built with the converter that keptList applies on reading, so a restored list can be compared
 * with these rows directly.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => toTroupeRow({ id: i + 1, name: `剧团${i + 1}`, directPrice: 30000 }))
/**
 * One hour old, well inside the limit, so a test that gets null from it has another cause.
 */
const priced = { at: NOW - 3600_000, flavour: 'priced' as const, key: 'k', rows: rows(3) }

beforeEach(() => StorageSync.clear())

describe('the age of a kept list', () => {
  // The values sit on the edges of the rounding, which goes down at each unit: 59 min 59 s is
  // still 59 minutes, and 24 hours turn into 1 day. A negative age, as after the phone's clock was
  // set back, and NaN both read as just now.
  it.each([
    [0, '刚刚'],
    [59_000, '刚刚'],
    [-5 * 60_000, '刚刚'],
    [NaN, '刚刚'],
    [60_000, '1分钟前'],
    [59 * 60_000 + 59_000, '59分钟前'],
    [3 * 3600_000, '3小时前'],
    [23 * 3600_000 + 59 * 60_000, '23小时前'],
    [24 * 3600_000, '1天前'],
    [6 * 86_400_000 + 1, '6天前'],
  ])('%d ms -> %s', (ms, words) => {
    expect(ageText(ms)).toBe(words)
  })
})

describe('keeping and restoring the first page', () => {
  it('gives back what was kept, its rows as the search reads them, at most a page', () => {
    // Fourteen rows go in with a page size of 10, so the last four must be cut.
    keepList({ ...priced, rows: rows(14) }, 10)
    const back = keptList(NOW, true, 10)
    expect(back).toMatchObject({ at: priced.at, flavour: 'priced', key: 'k' })
    expect(back?.rows).toEqual(rows(10))
    expect(back?.rows[0]).toMatchObject({ directAmount: 30000, name: '剧团1' })
  })

  // The second case is one millisecond past the limit; an age of exactly KEPT_MAX_AGE_MS would
  // still paint.
  it.each([
    ['a priced list on a phone logged out since', priced, false, NOW],
    ['a list older than the limit', priced, true, priced.at + KEPT_MAX_AGE_MS + 1],
  ])('paints nothing for %s', (_, list, loggedIn, now) => {
    keepList(list, 10)
    expect(keptList(now, loggedIn, 10)).toBeNull()
  })

  it('keeps a default list for a visitor', () => {
    keepList({ ...priced, flavour: 'default' }, 10)
    expect(keptList(NOW, false, 10)?.rows).toHaveLength(3)
  })

  it('an empty answer removes the older kept list instead of leaving it to paint', () => {
    // The first call leaves a record behind, without which the null below would prove nothing
    // about removal.
    keepList(priced, 10)
    keepList({ ...priced, rows: [] }, 10)
    expect(StorageSync.get(StorageKeys.troupeFilterKept)).toBeNull()
  })

  // Each record breaks one check of keptList. The one with rows [1, 'a', null] passes the array
  // check and is refused only after the filter has left no row.
  it.each([
    ['another version', { v: 0, at: NOW, flavour: 'default', key: 'k', rows: [{ id: 1 }] }],
    ['no time', { v: 1, flavour: 'default', key: 'k', rows: [{ id: 1 }] }],
    ['an unknown flavour', { v: 1, at: NOW, flavour: 'x', key: 'k', rows: [{ id: 1 }] }],
    ['rows that are not objects', { v: 1, at: NOW, flavour: 'default', key: 'k', rows: [1, 'a', null] }],
    ['no rows', { v: 1, at: NOW, flavour: 'default', key: 'k', rows: 'x' }],
    ['a text', 'broken'],
  ])('an entry with %s is not painted', (_, entry) => {
    // Written directly, since keepList would stamp the current version on the record.
    StorageSync.set(StorageKeys.troupeFilterKept, entry)
    expect(keptList(NOW, true, 10)).toBeNull()
  })

  it('a request is the same list whatever its page and key order, and another with another requirement', () => {
    // Both orders come to the same text, ["priced",[["count","6"],["startDate","2026-05-01"]]],
    // because the page is dropped and the names are sorted.
    const a = listKey('priced', { pageNum: '1', startDate: '2026-05-01', count: '6' })
    expect(listKey('priced', { count: '6', startDate: '2026-05-01', pageNum: '3' })).toBe(a)
    expect(listKey('priced', { pageNum: '1', startDate: '2026-05-02', count: '6' })).not.toBe(a)
    expect(listKey('default', { pageNum: '1', startDate: '2026-05-01', count: '6' })).not.toBe(a)
  })
})

describe('the kept cards the page paints', () => {
  // The values mix text and number against the dictionaries below: sceneType '7' meets dictValue
  // 7, and performanceType 2 meets '2'. The second row's stageSize '2' has no entry at all.
  const labelled = rows(2).map((r, i) => ({ ...r, stageSize: String(i + 1), sceneType: '7', performanceType: 2 }))

  it.each([
    [
      'kept dictionaries',
      {
        stage_size: [{ dictLabel: '大', dictValue: '1' }],
        scene_type: [{ dictLabel: '古装', dictValue: 7 }],
        performance_type: [{ dictLabel: '整本', dictValue: '2' }],
      },
    ],
    ['no kept dictionaries', null],
    ['a broken dictionary entry', { stage_size: 'x', scene_type: [null, 3] }],
  ])('are the cards the app draws at a start with %s', (_what, dicts) => {
    // The dictionaries are stored before the fresh pinia creates its store, which reads them at
    // its start; the other way round it would miss them.
    if (dicts) StorageSync.set(DICT_CACHE_KEY, dicts)
    keepList({ ...priced, rows: labelled }, 10)
    setActivePinia(createPinia())
    const dict = useDictStore()
    const app = keptList(NOW, true, 10)!.rows.map((row) => toTroupeCard(row, 'priced', dict))
    expect(keptCards(NOW, true, 10)).toEqual(app)
    // Rules out that the two sides agree only because both are empty.
    expect(app.length).toBe(2)
  })

  it('are none where the app paints no kept list', () => {
    keepList(priced, 10)
    expect(keptCards(NOW, false, 10)).toEqual([])
  })
})

describe('what stands under the search bar', () => {
  // Each case overrides only the fields that matter to it. A complete requirement outranks kept
  // prices, and a missing login outranks both.
  const host = { loggedIn: true, complete: false, keptFlavour: null, refreshing: false }
  it.each([
    ['a visitor', { loggedIn: false }, 'prompt'],
    ['a visitor with a complete requirement', { loggedIn: false, complete: true }, 'prompt'],
    ['a host with a complete requirement', { complete: true }, 'bar'],
    ['a host with one over kept prices', { complete: true, keptFlavour: 'priced', refreshing: true }, 'bar'],
    ['a host with none yet', {}, 'prompt'],
    ['a host’s kept prices being refreshed', { keptFlavour: 'priced', refreshing: true }, 'waiting'],
    ['a host’s kept prices whose refresh failed', { keptFlavour: 'priced', refreshing: false }, 'prompt'],
    ['a host’s kept default list being refreshed', { keptFlavour: 'default', refreshing: true }, 'prompt'],
  ] as const)('%s: %s', (_who, state, mode) => {
    expect(filterBarMode({ ...host, ...state })).toBe(mode)
  })
})

describe('the labels of a bar waiting over kept prices', () => {
  const BAR = ['价格最低', '3天', '7场', '2.5万', '黄梅戏']
  // A record as storage holds it, with a bar of any shape; its single row is enough for the list
  // to be painted.
  const stored = (bar: unknown) => ({ v: 1, at: NOW, flavour: 'priced', key: 'k', rows: [{ id: 1 }], bar })

  it('are the labels kept with the prices, read back with them', () => {
    keepList({ ...priced, bar: BAR }, 10)
    const back = keptList(NOW, true, 10)
    expect(back?.bar).toEqual(BAR)
    expect(waitingBarLabels(back)).toEqual(BAR)
  })

  // One bad label discards all five, since a bar mixing kept labels and placeholders would
  // describe no requirement. The blank label fails because labels are trimmed before the check.
  it.each([
    ['none (a record of an older app)', undefined],
    ['four labels', BAR.slice(0, 4)],
    ['six labels', [...BAR, '更多']],
    ['an empty label', ['价格最低', '', '7场', '2.5万', '黄梅戏']],
    ['a blank label', ['价格最低', '3天', ' ', '2.5万', '黄梅戏']],
    ['a number among them', ['价格最低', '3天', 7, '2.5万', '黄梅戏']],
    ['a text', '3天 7场'],
    ['an object', { 0: '价格最低' }],
    ['null', null],
  ])('are the placeholders when the record holds %s, and its cards still paint', (_, bar) => {
    StorageSync.set(StorageKeys.troupeFilterKept, stored(bar))
    const back = keptList(NOW, true, 10)
    // Bad labels must not cost the cards: the row is still restored.
    expect(back?.rows).toHaveLength(1)
    expect(waitingBarLabels(back)).toEqual(['综合排序', '--天', '--场', '--', '全部剧种'])
  })

  it('are the placeholders with no kept list', () => {
    // Compares identity, so the constant itself is returned and not a copy.
    expect(waitingBarLabels(null)).toBe(WAITING_BAR_LABELS)
  })
})
