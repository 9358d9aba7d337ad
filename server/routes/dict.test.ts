// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testBackend } from '../testing'

// the 25 types the client loads at launch, in its order
const TYPES = [
  'drama_type',
  'performance_type',
  'scene_type',
  'stage_size',
  'own_type',
  'opera_type',
  'member_type',
  'member_role',
  'is_approved',
  'coupon_status',
  'order_status',
  'order_plus_status',
  'order_type',
  'commission_status',
  'group_status',
  'payment_channel',
  'payment_status',
  'payment_type',
  'performance_wish',
  'after_sale_status',
  'apply_status',
  'device_status',
  'troupe_status',
  'value_added_type',
  'program_type',
]

// how the tracking screen reads a movement label
const deviceStage = (label: string) =>
  /搭建|完成/.test(label) ? 3 : label.includes('到达') ? 2 : label.includes('接单') ? 1 : 0

const b = testBackend()
/**
 * Fetches one dictionary's entries. No token is passed, so these tests also show that dictionaries
 * can be read before signing in.
 */
const items = async (type: string) =>
  (await b.get(`/api/common/dictType/${type}`)).data as Array<{ dictLabel: string; dictValue: string }>

describe('dictionaries', () => {
  it.each(TYPES)('%s has labelled entries with distinct values', async (type) => {
    const list = await items(type)
    expect(list.length).toBeGreaterThan(1)
    expect(list.every((i) => i.dictLabel !== '' && typeof i.dictValue === 'string')).toBe(true)
    // Putting the values in a Set drops duplicates, so the sizes match only if each value occurs
    // once. Two entries with the same value could not be told apart by a client that looks labels
    // up by value.
    expect(new Set(list.map((i) => i.dictValue)).size).toBe(list.length)
  })

  it('answers an unknown type with an empty list', async () => {
    // The code must be 200 with an empty list, since a client loading many types at once should
    // not fail over one of them.
    expect(await b.get('/api/common/dictType/no_such_type')).toMatchObject({ code: 200, data: [] })
  })

  it('has the genres without an "all" entry, and the order states the screens branch on', async () => {
    const dramas = await items('drama_type')
    expect(dramas.map((i) => i.dictLabel)).toEqual(
      expect.arrayContaining(['豫剧', '曲剧', '越调', '京剧', '评剧', '黄梅戏', '秦腔']),
    )
    // Neither an empty value nor a label containing 全部 may appear among the genres.
    expect(dramas.some((i) => i.dictValue === '' || i.dictLabel.includes('全部'))).toBe(false)
    expect((await items('order_plus_status')).map((i) => i.dictValue)).toEqual(
      expect.arrayContaining(['GROUPING', 'DEPOSIT_PAID']),
    )
    expect((await items('stage_size')).map((i) => i.dictValue)).toEqual(['1', '2', '3', '4'])
  })

  // The second column is both the stage each label must read as and the numeric value of that
  // entry, in list order.
  it.each([
    ['device_status', [0, 1, 2, 3]],
    ['troupe_status', [0, 1, 2]],
  ])('%s labels read as the stages in order', async (type, stages) => {
    const list = await items(type)
    // deviceStage tests 搭建 and 完成 first, so a label with one of those words reads as 3 even if it
    // also contains 到达. Rewording a label in the dictionary can therefore move it to another stage
    // without changing its value, and this line catches that.
    expect(list.map((i) => deviceStage(i.dictLabel))).toEqual(stages)
    expect(list.map((i) => Number(i.dictValue))).toEqual(stages)
  })
})

describe('region tree', () => {
  it('is three levels of provinces, cities and districts, none deeper', async () => {
    const tree = (await b.get('/api/region/tree')).data as any[]
    expect(tree.length).toBe(31)
    const henan = tree.find((p) => p.name === '河南省')
    expect(henan.id).toBe(410000)
    const zhengzhou = henan.children.find((c: any) => c.name === '郑州市')
    expect(zhengzhou.children.map((d: any) => d.name)).toContain('金水区')
    // Flattens provinces to cities to districts. A city without a children field adds nothing
    // instead of an undefined entry.
    const districts = tree.flatMap((p) => p.children.flatMap((c: any) => c.children ?? []))
    expect(districts.length).toBeGreaterThan(2800)
    // The lowest level must leave children undefined; an empty array would fail here too.
    expect(districts.every((d: any) => d.children === undefined && d.id > 0)).toBe(true)
  })
})
