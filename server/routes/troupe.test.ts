// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { addDays, todayDay } from '../dates'
import { testBackend } from '../testing'
import { sizeClass } from './troupe'

/**
 * Shared by all tests below, and some of them change its state: the booking cases overwrite one
 * troupe's booked days, and the group test adds a group that stays.
 */
const b = testBackend()
let token = ''
beforeAll(async () => {
  token = await b.login('13500003333')
})

// far enough ahead that no seeded booking reaches it
const FREE_START = addDays(todayDay(Date.now()), 200)

/**
 * What a test wants to search for. A field left out takes the default set in `query` or isn't sent
 * at all, so a case names only what it is about.
 */
interface Req {
  days?: number
  count?: number
  haveStage?: '0' | '1'
  price?: number
  orderType?: string
  dramaType?: string
  name?: string
  start?: string
}

/**
 * Turns a requirement into the query string, by default three days from FREE_START with a stage.
 * Both ends count, so 4 days from 2031-01-01 end on 2031-01-04. A missing count is not sent, which
 * leaves the server to assume one.
 */
function query(r: Req): string {
  const start = r.start ?? FREE_START
  const params: Record<string, string> = {
    pageNum: '1',
    pageSize: '100',
    startDate: start,
    endDate: addDays(start, (r.days ?? 3) - 1),
    haveStage: r.haveStage ?? '1',
  }
  if (r.count) params.count = String(r.count)
  if (r.price) params.price = String(r.price)
  // Compared with undefined, unlike the others, so that an empty orderType is really sent; it
  // stands for the overall order.
  if (r.orderType !== undefined) params.orderType = r.orderType
  if (r.dramaType) params.dramaType = r.dramaType
  if (r.name) params.name = r.name
  return new URLSearchParams(params).toString()
}

/**
 * For valid searches only, since it insists on code 200; the refusal cases call the route
 * themselves. It runs as the shared user and so may replace that user's saved search.
 */
async function search(r: Req) {
  const body = await b.get(`/api/troupe/searchPrice?${query(r)}`, token)
  expect(body.code).toBe(200)
  return body.rows as any[]
}

/**
 * Two searches may list the troupes in different orders, so rows are paired by id and not by
 * position.
 */
const byId = (rows: any[]) => new Map(rows.map((row) => [row.id, row]))

describe('searchPrice', () => {
  it.each([
    { days: 3, count: 6 },
    { days: 5, count: 15, haveStage: '0' as const },
    { days: 7, count: 13 },
  ])('prices every troupe with the group price below the direct price (%o)', async (r) => {
    const rows = await search(r)
    // 36 is the full seeded number of troupes. Without a filter none may be missing, not even one
    // that is booked.
    expect(rows).toHaveLength(36)
    for (const row of rows) {
      expect(row.totalPrice).toBeGreaterThan(0)
      expect(row.totalPrice).toBeLessThan(row.directPrice)
      expect(row.skuList[0]).toMatchObject({
        day: r.days,
        count: r.count,
        directPrice: row.directPrice,
        totalPrice: row.totalPrice,
      })
    }
  })

  // Each pair changes a single part of the requirement, so a higher price can be put down to that
  // part alone.
  it.each([
    ['more days', { days: 3, count: 6 }, { days: 4, count: 6 }],
    ['more shows', { days: 3, count: 6 }, { days: 3, count: 9 }],
    [
      'no stage in the village',
      { days: 3, count: 6, haveStage: '1' as const },
      { days: 3, count: 6, haveStage: '0' as const },
    ],
  ])('%s cost more, for both prices', async (_case, cheaper, dearer) => {
    const low = byId(await search(cheaper))
    for (const row of await search(dearer)) {
      expect(row.directPrice).toBeGreaterThan(low.get(row.id).directPrice)
      expect(row.totalPrice).toBeGreaterThan(low.get(row.id).totalPrice)
    }
  })

  it('assumes two shows a day when the count is missing', async () => {
    // Four days without a count must give the same rows, in the same order, as four days with 8
    // shows.
    expect(await search({ days: 4 })).toEqual(await search({ days: 4, count: 8 }))
  })

  it.each([
    [15000, { days: 3, count: 6 }],
    [20000, { days: 3, count: 8 }],
    [25000, { days: 3, count: 8 }],
    [40000, { days: 5, count: 13, haveStage: '0' as const }],
    [40001, { days: 5, count: 13, haveStage: '0' as const }],
  ])('keeps exactly the troupes within the cap %i', async (price, r) => {
    const all = await search(r)
    const capped = await search({ ...r, price })
    // The cap applies to the direct price, not the lower group price. 40001 is a special value
    // meaning above 40000, so for that row the comparison turns round.
    const fits = (p: number) => (price === 40001 ? p > 40000 : p <= price)
    expect(capped.map((r) => r.id).sort()).toEqual(
      all
        .filter((r) => fits(r.directPrice))
        .map((r) => r.id)
        .sort(),
    )
    // Guards against an empty proof: the cap must let some troupes through and keep some out, or
    // the comparison above would show little.
    expect(capped.length).toBeGreaterThan(0)
    expect(capped.length).toBeLessThan(all.length)
  })

  // The comparisons allow equal neighbours, since troupes may share a price or a count. Types 1
  // and 2 go by the group price, up and down; 3 and 5 go by totalCount, down and up.
  it.each([
    ['1', (a: any, b: any) => a.totalPrice <= b.totalPrice],
    ['2', (a: any, b: any) => a.totalPrice >= b.totalPrice],
    ['3', (a: any, b: any) => a.totalCount >= b.totalCount],
    ['5', (a: any, b: any) => a.totalCount <= b.totalCount],
  ])('sorts by orderType %s', async (orderType, inOrder) => {
    const rows = await search({ days: 3, count: 8, orderType })
    // After slice(1), index i points at the row before the current one, so each row is compared
    // with its predecessor.
    rows.slice(1).forEach((row, i) => expect(inOrder(rows[i], row)).toBe(true))
  })

  it('puts medium troupes first for orderType 4', async () => {
    const rows = await search({ days: 3, count: 8, orderType: '4' })
    const classes = rows.map((r) => sizeClass(b.state.troupes.find((t) => t.id === r.id)!))
    const firstOther = classes.findIndex((c) => c !== 'medium')
    // Above 0 means that the list opens with a medium troupe and that another class follows; with
    // medium troupes alone findIndex would give -1 and fail.
    expect(firstOther).toBeGreaterThan(0)
    expect(classes.slice(firstOther)).not.toContain('medium')
  })

  // The offset is counted from the booked day and each run lasts three days. -2 covers the two
  // days before and the booked day itself, whereas -3 ends one day short of it. In the last column
  // 0 means booked and 1 free.
  it.each([
    ['ends on the booked day', -2, 0],
    ['starts on it', 0, 0],
    ['ends the day before', -3, 1],
    ['starts the day after', 1, 1],
  ])('marks a troupe booked when the run %s', async (_case, offset, idle) => {
    const troupe = b.state.troupes[11]
    const booked = addDays(FREE_START, 20)
    // Replaces the troupe's seeded bookings in the shared state, so exactly one day decides the
    // result. The change outlives this test.
    troupe.bookedDays = [booked]
    const rows = await search({ start: addDays(booked, offset), days: 3, orderType: '' })
    expect(byId(rows).get(troupe.id).idleStatus).toBe(idle)
    // overall order: free troupes first
    const flags = rows.map((r) => r.idleStatus)
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order.
    expect(flags).toEqual([...flags].sort((x, y) => y - x))
  })

  it('marks the seeded bookings', async () => {
    // Troupe 12 is left out because the cases above put a booking of their own in place of a
    // seeded one.
    const troupe = b.state.troupes.find((t) => t.id !== 12 && t.bookedDays.length > 0)!
    const rows = await search({ start: troupe.bookedDays[0], days: 3 })
    expect(byId(rows).get(troupe.id).idleStatus).toBe(0)
  })

  it.each([
    ['name', { name: '豫剧' }, (r: any) => r.name.includes('豫剧')],
    ['dramaType', { dramaType: '2' }, (r: any) => r.dramaType === '2'],
  ])('filters by %s', async (_f, filter, keep) => {
    const rows = await search({ days: 3, ...filter })
    expect(rows.length).toBeGreaterThan(0)
    // Fewer than all 36 rows must remain, otherwise a filter the server ignored could pass
    // unnoticed.
    expect(rows.length).toBeLessThan(36)
    expect(rows.every(keep)).toBe(true)
  })

  // These queries are written by hand because `query` always builds a complete, well-formed one.
  // 2031-01-01 to 2031-03-01 is 60 days, over the limit of 30, and 10 shows in 3 days is one more
  // than the 9 allowed.
  it.each([
    ['no dates', 'pageNum=1', '请选择'],
    ['an end date only', 'endDate=2031-01-03', '请选择'],
    ['a date not in YYYY-MM-DD', 'startDate=2031-1-01&endDate=2031-01-03', '日期格式'],
    ['a day that does not exist', 'startDate=2031-02-30&endDate=2031-03-03', '日期格式'],
    ['an end before the start', 'startDate=2031-01-05&endDate=2031-01-03', '结束日期'],
    ['a run over 30 days', 'startDate=2031-01-01&endDate=2031-03-01', '30天'],
    ['more than three shows a day', 'startDate=2031-01-01&endDate=2031-01-03&count=10', '3场'],
    ['a count that is not a number', 'startDate=2031-01-01&endDate=2031-01-03&count=x', 'count'],
    ['an unknown sort', 'startDate=2031-01-01&endDate=2031-01-03&orderType=9', '排序'],
  ])('refuses %s with code 400', async (_case, q, msg) => {
    expect(await b.get(`/api/troupe/searchPrice?${q}`, token)).toMatchObject({
      code: 400,
      msg: expect.stringContaining(msg),
    })
  })
})

describe('saved search', () => {
  it('keeps the last priced search per user, with the user region, under one id', async () => {
    const mine = await b.login('13500004444')
    const other = await b.login('13500005555')
    expect(await b.get('/opera/userSearchInfo/obtain', mine)).toMatchObject({ code: 200, data: null })
    // Made by the shared user, so it must not show up in the saved search of `mine`.
    await search({ days: 4, count: 8, price: 30000 })
    await b.get(`/api/troupe/searchPrice?${query({ days: 3, count: 7, price: 20000 })}`, mine)
    const first = (await b.get('/opera/userSearchInfo/obtain', mine)).data
    expect(first).toMatchObject({
      startDate: FREE_START,
      endDate: addDays(FREE_START, 2),
      performCount: 7,
      price: 20000,
    })
    expect(first).toMatchObject({
      provinceName: '河南省',
      cityName: expect.any(String),
      districtName: expect.any(String),
      districtId: expect.any(Number),
    })
    await b.get(`/api/troupe/searchPrice?${query({ days: 5, count: 10 })}`, mine)
    const second = (await b.get('/opera/userSearchInfo/obtain', mine)).data
    // The same id shows that the saved record is replaced, not added to. A search without a price
    // resets it to 0, so the earlier 20000 doesn't linger.
    expect(second).toMatchObject({ id: first.id, performCount: 10, price: 0 })
    // without a chosen count the requirement is not complete, and the saved one stays
    await b.get(`/api/troupe/searchPrice?${query({ days: 6 })}`, mine)
    expect((await b.get('/opera/userSearchInfo/obtain', mine)).data).toEqual(second)
    expect((await b.get('/opera/userSearchInfo/obtain', other)).data).toBeNull()
  })
})

describe('troupe records', () => {
  // Called without a token, as a visitor would. The fields must be absent altogether, not just
  // null, and an unknown name gives an empty list instead of an error.
  it('answers the visitors list without prices', async () => {
    const { rows } = await b.get('/api/troupe/searchDefaultList?pageNum=1&pageSize=10&name=县&orderType=')
    expect(rows!.length).toBe(10)
    for (const row of rows!) {
      expect(row).not.toHaveProperty('directPrice')
      expect(row).not.toHaveProperty('totalPrice')
      expect(row.name).toContain('县')
    }
    expect((await b.get('/api/troupe/searchDefaultList?pageNum=1&pageSize=10&name=不存在的剧团')).rows).toEqual([])
  })

  it('prices the detail like the search and lists a package for the requirement first', async () => {
    const start = FREE_START
    // The price cap goes to the detail but not to the search beside it, so equal prices show that
    // the cap leaves the figures alone.
    const q = `startDate=${start}&endDate=${addDays(start, 3)}&count=10&haveStage=0&price=40001`
    const row = (await search({ days: 4, count: 10, haveStage: '0' })).find((r) => r.id === 5)
    const { data } = await b.get(`/api/troupe/detailPrice/5?${q}`, token)
    expect(data).toMatchObject({ id: 5, directPrice: row.directPrice, totalPrice: row.totalPrice, idleStatus: 1 })
    expect(data.skuList[0]).toMatchObject({ day: 4, count: 10, directPrice: row.directPrice })
    expect(data.skuList.length).toBeGreaterThan(1)
    for (const sku of data.skuList) {
      expect(sku.totalPrice).toBeLessThan(sku.directPrice)
      // A package is limited when it has one show fewer than two a day: 4 days with 7 shows give
      // '1', while 4 days with 10 shows give '0'.
      expect(sku.limitType).toBe(sku.count === 2 * sku.day - 1 ? '1' : '0')
    }
    expect(data.mediaList.map((m: any) => m.mediaType)).toEqual(expect.arrayContaining(['1', '4']))
    expect(data.memberList.map((m: any) => m.memberType)).toEqual(expect.arrayContaining(['1', '2', '3']))
    expect(data.programList.some((p: any) => p.operaType === '1')).toBe(true)
  })

  it('answers the public detail without prices or packages', async () => {
    const { data } = await b.get('/api/troupe/detail/5')
    expect(data).toMatchObject({
      id: 5,
      name: expect.any(String),
      allCount: expect.any(Number),
      introduction: expect.any(String),
    })
    for (const key of ['directPrice', 'totalPrice', 'skuList']) expect(data).not.toHaveProperty(key)
  })

  // A well-formed id that matches no troupe is refused with 500, while an id that isn't a number
  // is malformed input and gives 400.
  it.each([
    ['/api/troupe/detail/999', 500],
    ['/api/troupe/detail/abc', 400],
    ['/api/troupe/detailPrice/999', 500],
  ])('refuses %s', async (path, code) => {
    expect((await b.get(path, token)).code).toBe(code)
  })

  it('lists only open group purchases, each short of its target', async () => {
    const troupeId = b.state.groupBuys[0].troupeId
    // The copy differs from an existing group only in its id and a deadline just past, so its
    // absence from the answer must come from the expiry.
    b.state.groupBuys.push({ ...b.state.groupBuys[0], id: 900, expiresAt: Date.now() - 1 })
    const { data } = await b.get(`/opera/groupBuy/troupe/${troupeId}`, token)
    expect(data.length).toBeGreaterThan(0)
    expect(data.map((g: any) => g.id)).not.toContain(900)
    for (const g of data) {
      expect(g.currentCount).toBe(g.members.length)
      expect(g.currentCount).toBeLessThan(g.targetCount)
    }
  })

  it('recommends the programmes that suit a hiring reason', async () => {
    const all = (await b.get('/opera/troupeInfo/programs/1', token)).data
    const forBirthday = (await b.get('/opera/troupeInfo/programs/1?category=2', token)).data
    // Worked out from the seed in its own order, so the answer must match in sequence as well as
    // in content.
    const expected = b.state.troupes[0].programList.filter((p) => p.categories.includes('2')).map((p) => p.programName)
    expect(forBirthday.map((p: any) => p.programName)).toEqual(expected)
    expect(all.length).toBe(b.state.troupes[0].programList.length)
  })

  it('lists enabled troupes with the stage in metres', async () => {
    const { rows, total } = await b.get('/api/troupe/enableList?pageNum=1&pageSize=5')
    expect(rows).toHaveLength(5)
    // The total counts all enabled troupes, not the five on this page, because the client needs it
    // to know whether more pages follow.
    expect(total).toBe(b.state.troupes.filter((t) => t.enabled).length)
    expect(rows!.every((r) => [12, 15, 18, 21].includes(r.stageSize))).toBe(true)
  })
})
