// @vitest-environment node
// What the troupe detail, base information and booking screens are served.
import { beforeAll, describe, expect, it } from 'vitest'
import { addDays, todayDay } from '../dates'
import { testBackend } from '../testing'

const b = testBackend()
/**
 * Filled in beforeAll, after the describe blocks have been collected, so it may be read only
 * inside tests or in functions they call.
 */
let token = ''
beforeAll(async () => {
  token = await b.login('13500004444')
})

const START = addDays(todayDay(Date.now()), 200)

describe('troupe detail answers', () => {
  it.each([
    { days: 3, count: 6, haveStage: '1' },
    { days: 4, count: 7, haveStage: '0' },
    { days: 5, count: 15, haveStage: '1' },
  ])('prices every troupe as the search did for the same requirement (%o)', async ({ days, count, haveStage }) => {
    // Both ends of the run count, hence `days - 1`: 3 days end at START + 2. The same query string
    // goes to the search and to the detail, so a difference in price can't come from the input.
    const q = `startDate=${START}&endDate=${addDays(START, days - 1)}&count=${count}&haveStage=${haveStage}`
    const { rows } = await b.get(`/api/troupe/searchPrice?pageNum=1&pageSize=100&${q}`, token)
    // A page of 100 has to hold every troupe, or the loop below would silently leave some
    // unchecked.
    expect(rows).toHaveLength(b.state.troupes.length)
    for (const row of rows!) {
      const { data } = await b.get(`/api/troupe/detailPrice/${row.id}?${q}`, token)
      expect(data).toMatchObject({
        directPrice: row.directPrice,
        totalPrice: row.totalPrice,
        idleStatus: row.idleStatus,
      })
      // the requirement's own package comes first, at the same prices
      expect(data.skuList[0]).toMatchObject({
        day: days,
        count,
        directPrice: row.directPrice,
        totalPrice: row.totalPrice,
      })
    }
  })

  // None of these calls passes a token, so the codes show which routes insist on a login.
  it('needs a login for the priced detail and its open groups, not for the public one', async () => {
    expect((await b.get('/api/troupe/detailPrice/1')).code).toBe(401)
    expect((await b.get('/opera/groupBuy/troupe/1')).code).toBe(401)
    expect((await b.get('/api/troupe/detail/1')).code).toBe(200)
  })
})

describe('the seed behind the troupe screens', () => {
  const open = (troupeId: number) =>
    b.get(`/opera/groupBuy/troupe/${troupeId}`, token).then((r) => r.data as { members: unknown[] }[])

  it('has troupes with none, one, two and three or more open groups, each with members', async () => {
    const counts = new Set<number>()
    for (const t of b.state.troupes) {
      const groups = await open(t.id)
      // Counts above three are folded into 3, so the set ends up as exactly 0, 1, 2 and 3 only if
      // the seed has a troupe for each case the screens must show.
      counts.add(Math.min(groups.length, 3))
      for (const g of groups) expect(g.members.length).toBeGreaterThan(0)
    }
    expect([...counts].sort()).toEqual([0, 1, 2, 3])
  })

  it('gives every troupe a gallery, videos, members with portraits, and some of them honours', async () => {
    let honoured = 0
    let twoFullShows = 0
    for (const t of b.state.troupes) {
      const { data } = await b.get(`/api/troupe/detail/${t.id}`)
      // Media are told apart by a string code. The checks below need at least three of type 1 and
      // one of type 4 per troupe, and mp4 paths for types 2 and 4.
      const of = (type: string) => data.mediaList.filter((m: { mediaType: string }) => m.mediaType === type)
      expect(of('1').length).toBeGreaterThanOrEqual(3)
      expect(of('4').length).toBeGreaterThanOrEqual(1)
      for (const v of [...of('2'), ...of('4')]) expect(v.filePath).toMatch(/\.mp4$/)
      if (of('3').length) honoured += 1
      if (of('4').length === 2) twoFullShows += 1
      expect(data.memberList.every((m: { headUrl: string }) => m.headUrl.startsWith('/res/'))).toBe(true)
    }
    // Some troupes must have type 3 media and some must not, so that the screen can be seen both
    // with and without honours.
    expect(honoured).toBeGreaterThan(0)
    expect(honoured).toBeLessThan(b.state.troupes.length)
    expect(twoFullShows).toBeGreaterThan(0)
  })

  it('offers packages of several lengths, one for the evening only and one with a subsidy', async () => {
    // No count is sent, so the packages checked are those offered for three days without a chosen
    // number of shows.
    const { data } = await b.get(`/api/troupe/detailPrice/2?startDate=${START}&endDate=${addDays(START, 2)}`, token)
    const skus = data.skuList as { day: number; count: number; limitType: string; subsidy?: number }[]
    expect(new Set(skus.map((s) => s.day)).size).toBeGreaterThan(1)
    // Asks for at least three different show counts, while the line above needs just two different
    // lengths.
    expect(new Set(skus.map((s) => s.count)).size).toBeGreaterThan(2)
    expect(skus.some((s) => s.limitType === '1')).toBe(true)
    expect(skus.some((s) => (s.subsidy ?? 0) > 0)).toBe(true)
  })

  it('serves the pictures and videos it names', async () => {
    const { data } = await b.get('/api/troupe/detail/2')
    // A sample of one gallery item, one portrait and one full-length video. The app is called
    // directly because the status and Content-Type of the raw response are what matter here.
    for (const path of [data.mediaList[0].filePath, data.memberList[0].headUrl, '/res/troupe/2/full-1.mp4']) {
      const res = await b.app.request(path)
      expect(res.status).toBe(200)
      expect(res.headers.get('Content-Type')).toMatch(/^(image|video)\//)
    }
  })

  it('lists the value-added services with names and prices', async () => {
    const { data } = await b.get('/opera/valueAdded/all', token)
    expect(data.length).toBeGreaterThan(2)
    for (const s of data)
      expect(s).toMatchObject({ id: expect.any(Number), serviceName: expect.any(String), price: expect.any(Number) })
  })
})
