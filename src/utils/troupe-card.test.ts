/*
 * Pins how a raw search row becomes the texts and links of a troupe card. A row passes through
 * `toTroupeRow`, then `toTroupeCard` (in a default or a priced flavour) or `toListCard`; the card
 * then feeds `priceSaving`, `cardTexts` and `troupeInfoRecord`, and `cardLines` joins the finished
 * texts. All cards share one small label table, so a code outside it exercises the fallbacks. The
 * link builders are tested apart, on plain values.
 */
import { describe, expect, it } from 'vitest'
import {
  baseInfoUrl,
  cardLines,
  cardTexts,
  detailUrl,
  priceSaving,
  toListCard,
  toTroupeCard,
  troupeInfoRecord,
  type CardLabels,
} from './troupe-card'
import { toTroupeRow } from '@/api/search'

// label lookups compare as text, like the dictionary store
const lookup = (table: Record<string, string>) => (v: unknown) => table[String(v)] ?? ''
/**
 * A code missing from its table gives an empty text, which is what sets off the "--" or blank
 * fallbacks tested below. Stage size 3 is found whether the row holds it as a number or as a text.
 */
const labels: CardLabels = {
  stageSizeLabel: lookup({ 3: '12米' }),
  sceneTypeLabel: lookup({ 1: '古装' }),
  performanceTypeLabel: lookup({ 2: '精品大戏' }),
}

/**
 * Numbers and numeric texts are mixed here: `actorCount` and `directPrice` are texts, `totalCount`
 * and `totalPrice` numbers. `tiInfo2` is absent, so the card must fill it with an empty text.
 */
const full = {
  id: 7,
  picUrl: '/oss/t7.jpg',
  name: '豫风剧团',
  totalCount: 40,
  actorCount: '25',
  bandCount: 8,
  stageSize: '3',
  sceneType: 1,
  performanceType: 2,
  countDesc: '三十部大戏',
  directPrice: '30000',
  totalPrice: 26000,
  distancePrice: 800,
  idleStatus: 1,
  skuList: [{ id: 1 }],
  tiInfo1: '好',
}

describe('toTroupeCard', () => {
  it('makes every field of a complete row', () => {
    const card = toTroupeCard(toTroupeRow(full), 'priced', labels)
    expect(card).toMatchObject({
      id: 7,
      mainImage: '/oss/t7.jpg',
      title: '豫风剧团',
      totalCountInfo: '全团人数40人',
      actorInfo: '演员25人',
      bandInfo: '乐队8人',
      stageInfo: '舞台12米',
      sceneInfo: '场景:古装',
      performanceLabel: '精品大戏',
      directPrice: 30000,
      groupPrice: 26000,
      distancePrice: 800,
      idleStatus: 1,
      skuList: [{ id: 1 }],
      tiInfo1: '好',
      tiInfo2: '',
    })
  })

  // Stage size 99 is not in the table and the scene is null, so neither has a label. The default
  // flavour then shows "--", while the priced one leaves the text empty.
  it.each([
    ['default', '舞台--', '场景--'],
    ['priced', '', ''],
  ] as const)('%s flavour without labels: %j, %j', (flavour, stage, scene) => {
    const card = toTroupeCard(toTroupeRow({ stageSize: 99, sceneType: null }), flavour, labels)
    expect([card.stageInfo, card.sceneInfo]).toEqual([stage, scene])
  })

  // Null and 0 are kept apart: an absent or empty price becomes null, whereas a value that is
  // present but unreadable, such as "abc" or an object, becomes 0.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['abc', 0],
    [{}, 0],
    ['1200.5', 1200.5],
    [0, 0],
  ])('price %j -> %j', (value, expected) => {
    expect(toTroupeCard(toTroupeRow({ directPrice: value, totalPrice: value }), 'priced', labels)).toMatchObject({
      directPrice: expected,
      groupPrice: expected,
    })
  })

  // A count that is unreadable, zero or null gives an empty text rather than "0人" or "NaN人", and a
  // `skuList` that is no list becomes an empty one.
  it('survives a row of wrong types', () => {
    const card = toTroupeCard(
      toTroupeRow({
        name: 12,
        totalCount: 'many',
        actorCount: 0,
        bandCount: null,
        skuList: 'x',
        idleStatus: '0',
        tiInfo2: {},
      }),
      'default',
      labels,
    )
    expect(card).toMatchObject({
      title: '12',
      totalCountInfo: '',
      actorInfo: '',
      bandInfo: '',
      skuList: [],
      idleStatus: 0,
      tiInfo2: '',
    })
  })
})

describe('toListCard', () => {
  // Unlike the priced card, which turns "30000" into a number, the list card passes both prices on
  // untouched, even "n/a". Its scene fallback also has a colon that the default flavour's lacks.
  it('keeps the prices as given and has its own fallbacks', () => {
    const card = toListCard(toTroupeRow({ id: 1, directPrice: '30000', totalPrice: 'n/a' }), labels)
    expect(card).toMatchObject({ directPrice: '30000', groupPrice: 'n/a', stageInfo: '舞台--', sceneInfo: '场景:--' })
  })
})

describe('priceSaving and cardTexts', () => {
  const priced = (row: object) => toTroupeCard(toTroupeRow(row), 'priced', labels)

  // 30000 − 26000 gives 4000. For 100.3 − 100.1 plain floating-point subtraction misses 0.2 by a
  // tiny fraction, and `toBe` compares exactly, so the result has to be rounded. With either price
  // missing there is no saving, hence null rather than 0.
  it.each([
    [{ directPrice: 30000, totalPrice: 26000 }, 4000],
    [{ directPrice: '100.3', totalPrice: '100.1' }, 0.2],
    [{ directPrice: 30000 }, null],
    [{ totalPrice: 30000 }, null],
  ])('%j saves %j', (row, saving) => {
    expect(priceSaving(priced(row))).toBe(saving)
  })

  // With no row data, one stock tag and one stock sentence stand in for the lists, and each of the
  // three praise places has a text of its own. A missing status does not dim the card.
  it('shows the fallbacks of an empty priced card', () => {
    expect(cardTexts(priced({}))).toEqual({
      savingTag: '27场拼单降价 ￥ ?  元/单',
      tags: ['【大型精品演出】'],
      info: ['匠心演绎七十二部精彩大戏'],
      praise: ['很强大，很不错', '很有技术，很有经验', '唱的很好听'],
      groupPrice: '拼单价：￥? 元',
      directPrice: '直购价：￥? 元',
      dimmed: false,
    })
  })

  it('shows a complete screen card', () => {
    const t = cardTexts(priced(full))
    expect(t.savingTag).toBe('27场拼单降价 ￥4000 元/单')
    expect(t.tags).toEqual(['【全团人数40人】', '【精品大戏】'])
    expect(t.info).toEqual(['演员25人', '乐队8人', '舞台12米', '场景:古装', '三十部大戏'])
    expect(t.praise[0]).toBe('好')
    expect([t.groupPrice, t.directPrice]).toEqual(['拼单价：￥26000 元', '直购价：￥30000 元'])
  })

  // Tags are joined without a separator, since each carries its own brackets; information items
  // are joined by single spaces.
  it.each([
    ['a complete card', full, '【全团人数40人】【精品大戏】', '演员25人 乐队8人 舞台12米 场景:古装 三十部大戏'],
    ['an empty card', {}, '【大型精品演出】', '匠心演绎七十二部精彩大戏'],
  ])('draws the tags and the information of %s as one line each, every item whole', (_what, row, tags, info) => {
    const t = cardTexts(priced(row))
    expect(cardLines(t)).toEqual({ tags, info })
  })

  it('a priced card without a group price shows "?" and " ? "', () => {
    const t = cardTexts(priced({ directPrice: 30000 }))
    expect([t.groupPrice, t.savingTag]).toEqual(['拼单价：￥? 元', '27场拼单降价 ￥ ?  元/单'])
  })

  // Here the total head count takes the place of the actor count. Passing false hides only the
  // saving: the group price of 26000 is still shown. A price of "n/a" is displayed as "?", but
  // "3万" is printed as given.
  it('the list card has no actor count or description and may hide the saving', () => {
    const card = toListCard(toTroupeRow(full), labels)
    expect(cardTexts(card).info).toEqual(['全团人数40人', '乐队8人', '舞台12米', '场景:古装'])
    expect(cardTexts(card, false).savingTag).toBe('27场拼单降价 ￥ ?  元/单')
    expect(cardTexts(card, false).groupPrice).toBe('拼单价：￥26000 元')
    expect(cardTexts(toListCard(toTroupeRow({ totalPrice: 'n/a', directPrice: '3万' }), labels))).toMatchObject({
      groupPrice: '拼单价：￥? 元',
      directPrice: '直购价：￥3万 元',
    })
  })

  // Null must not dim, although `Number(null)` is 0: a bare numeric comparison would dim every
  // troupe whose status is unknown.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [null, false],
  ])('idleStatus %j dims: %j', (idleStatus, dimmed) => {
    expect(cardTexts(priced({ idleStatus })).dimmed).toBe(dimmed)
  })
})

describe('troupeInfoRecord', () => {
  // Both card kinds must lead to the same record, with numbers throughout: "25" becomes 25, while
  // an unreadable count or an absent distance price becomes 0.
  it.each([
    [
      { distancePrice: 800, actorCount: '25' },
      { distancePrice: 800, actorCount: 25 },
    ],
    [{ actorCount: 'many' }, { distancePrice: 0, actorCount: 0 }],
  ])('%j -> %j', (row, record) => {
    expect(troupeInfoRecord(toTroupeCard(toTroupeRow(row), 'priced', labels))).toEqual(record)
    expect(troupeInfoRecord(toListCard(toTroupeRow(row), labels))).toEqual(record)
  })
})

describe('detailUrl', () => {
  // Empty and null values are left out of the link altogether. The text "0" of `haveStage` stays,
  // whereas the number 0 passed as idle status is dropped, as the second case shows. Values are
  // percent-encoded, so the "&" in "a&b" cannot start a new parameter. The whole string is
  // compared, which fixes the parameter order too.
  it.each([
    [
      12,
      { startDate: '2026-03-01', endDate: '2026-03-03', price: '20000', haveStage: '1', count: '6' },
      1,
      '/pages/troupe/troupe-order-info?id=12&startDate=2026-03-01&endDate=2026-03-03&price=20000&haveStage=1&count=6&idleStatus=1',
    ],
    [
      'a&b',
      { startDate: '2026-03-01', endDate: '', price: '', haveStage: '0', count: null },
      0,
      '/pages/troupe/troupe-order-info?id=a%26b&startDate=2026-03-01&haveStage=0',
    ],
    [3, { haveStage: '0', count: '7 8' }, null, '/pages/troupe/troupe-order-info?id=3&haveStage=0&count=7%208'],
    [3, {}, '', '/pages/troupe/troupe-order-info?id=3'],
  ])('%j %j %j', (id, requirement, idle, url) => {
    expect(detailUrl(id, requirement, idle)).toBe(url)
  })

  // Unencoded, the "=" and "?" of this id would blur where the value ends for whoever parses the
  // link.
  it('encodes the base information id', () => {
    expect(baseInfoUrl('1?x=2')).toBe('/pages/troupe/troupe-base-info?id=1%3Fx%3D2')
  })
})
