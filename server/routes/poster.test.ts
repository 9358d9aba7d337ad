// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { todayDay } from '../dates'
import { testBackend } from '../testing'
import { distanceKm, placeOf } from './poster'

/**
 * Posters, orders and greetings written by one test stay for the next ones, so the tests sign in
 * with different phone numbers. The last block resets the state itself.
 */
const b = testBackend()

describe('posters', () => {
  it.each([
    ['performingList', (r: any, today: string) => r.startDate <= today && r.endDate >= today],
    ['notPerformList', (r: any, today: string) => r.startDate > today],
  ])('%s holds the right performances, nearest to the centre first', async (list, fits) => {
    const centre = { latitude: 35.2, longitude: 114.6 }
    const { rows, total } = await b.get(
      `/api/performance/${list}?pageNum=1&pageSize=100&latitude=${centre.latitude}&longitude=${centre.longitude}`,
    )
    expect(rows!.length).toBeGreaterThan(0)
    // With 100 rows allowed on the page the matches are expected to fit, which makes the total and
    // the row count equal.
    expect(total).toBe(rows!.length)
    expect(rows!.every((r) => fits(r, todayDay(Date.now())))).toBe(true)
    const km = rows!.map((r) => distanceKm(centre, r))
    // Distances are worked out again here without rounding, then compared with a sorted copy, as
    // sorting in place would make the check pass for an unsorted list.
    expect(km).toEqual([...km].sort((x, y) => x - y))
  })

  it('splits posters into today and history by their publishing day', async () => {
    const latest = await b.get('/api/performance/latestPosterList?pageNum=1&pageSize=4')
    const history = await b.get('/api/performance/historyPosterList?pageNum=1&pageSize=10')
    expect(latest.rows!.every((r) => r.createTime.startsWith(todayDay(Date.now())))).toBe(true)
    expect(history.rows!.every((r) => !r.createTime.startsWith(todayDay(Date.now())))).toBe(true)
    expect(latest.total! + history.total!).toBe(b.state.posters.length)
  })

  it('refuses a position that is not a number', async () => {
    expect((await b.get('/api/performance/performingList?latitude=north')).code).toBe(400)
  })
})

describe('reported performances and programmes', () => {
  // The periods go out as the strings '1' and '3'. The schema turns them into numbers, which the
  // stored record is later checked for.
  const report = {
    troupeName: '红旗豫剧团',
    performanceAddress: '河南省周口市太康县城关镇东关村',
    startDate: todayDay(Date.now()),
    endDate: todayDay(Date.now()),
    startPeriod: '1',
    endPeriod: '3',
    uploaderName: '王大伯',
  }
  // Troupe names as the public sees them, read anew at each call so that the same question can be
  // asked before and after an approval.
  const onNow = async () =>
    (await b.get('/api/performance/performingList?pageNum=1&pageSize=100')).rows!.map((r) => r.troupeName)

  it('needs a login and a complete, sensible report', async () => {
    // Without a token the route stops at the login check, before it looks at the body.
    expect((await b.post('/api/performance/upload', report)).code).toBe(401)
    const token = await b.login('13800001111')
    // Each case spoils one field of a valid report. The blank name is empty once trimmed,
    // 2024-02-30 has the right shape but is no real day, and '4' lies outside 1 to 3. The last
    // case passes the schema and fails at the handler's own comparison of the two days.
    const cases: [Record<string, unknown>, string][] = [
      [{ troupeName: '  ' }, '请填写剧团名称'],
      [{ startDate: '2024-02-30' }, '开始日期格式不正确'],
      [{ endPeriod: '4' }, '结束时间段格式不正确'],
      [{ endDate: '2020-01-01' }, '结束日期不能早于开始日期'],
    ]
    for (const [change, msg] of cases) {
      const answer = await b.post('/api/performance/upload', { ...report, ...change }, token)
      expect(answer.code).toBe(400)
      // A part of the message is enough, since a schema message may come with the field's name in
      // front of it.
      expect(answer.msg).toContain(msg)
    }
    // Seeded performances have no uploader id, so a count of zero shows that none of the refused
    // reports was stored.
    expect(b.state.posters.filter((p) => p.uploaderId !== null)).toHaveLength(0)
  })

  it('lists a report only once it is checked, placed near the county it names', async () => {
    const token = await b.login('13800001112')
    const answer = await b.post('/api/performance/upload', report, token)
    expect(answer).toEqual({ code: 200, msg: '操作成功' })
    // The report is already in the state at this point, but the list filters on the reviewed flag.
    expect(await onNow()).not.toContain('红旗豫剧团')
    // The control path also shows unchecked performances, which is how the test learns the id it
    // has to approve.
    const { performances } = (await b.control('GET', '/performances')) as any
    const stored = performances.find((p: any) => p.troupeName === '红旗豫剧团')
    expect(stored).toMatchObject({ reviewed: false, startPeriod: 1, endPeriod: 3, uploaderName: '王大伯' })
    // placeOf shifts the marker by at most 0.05 degrees on each axis, here about 5.6 km north or
    // south and 4.6 km east or west. Even both together stay near 7 km, below the limit of 10.
    expect(distanceKm(stored, { latitude: 34.06, longitude: 114.85 })).toBeLessThan(10)
    await b.control('POST', `/performances/${stored.id}/approve`)
    expect(await onNow()).toContain('红旗豫剧团')
  })

  it.each([
    ['河南省某县某村', null],
    ['郑州市中牟县刘集镇', 'placed'],
  ])('places %s on the map: %s', (address, placed) => {
    // The check is just whether a place was found. The coordinates themselves depend on the hash
    // of the address.
    expect(placeOf(address) === null ? null : 'placed').toBe(placed)
  })

  it('takes the programmes of a listed performance in place of its old ones, within its days', async () => {
    const token = await b.login('13800001113')
    // It takes a listed performance without programmes, because that is the kind a host who did
    // not report it may fill in.
    const p = b.state.posters.find((x) => x.reviewed && x.programs.length === 0)!
    // the host fills the empty programme first; what they sent is theirs to replace
    const first = [{ performanceDate: p.startDate, performancePeriod: 2, programName: '打金枝' }]
    // This first upload makes the sender the programme's keeper, so the later uploads in this test
    // need the same token.
    expect((await b.post('/api/performance/uploadPrograms', { id: String(p.id), programs: first }, token)).code).toBe(
      200,
    )
    // The entries arrive out of order, and two of them share the first day and period 1. The later
    // of the two should win, the spaces around a name should go, and tags should stay as plain
    // text.
    const programs = [
      { performanceDate: p.endDate, performancePeriod: 3, programName: ' 花木兰 ' },
      { performanceDate: p.startDate, performancePeriod: 1, programName: '铡美案' },
      { performanceDate: p.startDate, performancePeriod: 1, programName: '<b>朝阳沟</b>' },
    ]
    expect(await b.post('/api/performance/uploadPrograms', { id: String(p.id), programs }, token)).toEqual({
      code: 200,
      msg: '操作成功',
    })
    // Three entries sent leave two, sorted by day and then period. The period 2 entry of the first
    // upload is gone, since an upload replaces the whole list.
    expect(p.programs).toEqual([
      { performanceDate: p.startDate, performancePeriod: 1, programName: '<b>朝阳沟</b>' },
      { performanceDate: p.endDate, performancePeriod: 3, programName: '花木兰' },
    ])
    const outside = [{ performanceDate: '2001-01-01', performancePeriod: 1, programName: '铡美案' }]
    expect((await b.post('/api/performance/uploadPrograms', { id: String(p.id), programs: outside }, token)).code).toBe(
      400,
    )
    // A valid list for an id that no performance has is answered with 500, unlike the 400 for a
    // bad day or an empty list.
    expect((await b.post('/api/performance/uploadPrograms', { id: '99999', programs }, token)).code).toBe(500)
    expect((await b.post('/api/performance/uploadPrograms', { id: String(p.id), programs: [] }, token)).msg).toContain(
      '请输入节目单',
    )
  })

  it('lets only the host who made a programme or a report change its programme', async () => {
    const [maker, stranger] = [await b.login('13800001120'), await b.login('13800001121')]
    const entry = (p: { startDate: string }, programName: string) => ({
      id: '',
      programs: [{ performanceDate: p.startDate, performancePeriod: 1, programName }],
    })
    // One entry on the opening day in period 1 lies within the performance's days, so a refusal
    // here comes from the ownership rule. The real id overwrites the empty one of entry.
    const send = (p: { id: number; startDate: string }, name: string, token: string) =>
      b.post('/api/performance/uploadPrograms', { ...entry(p, name), id: String(p.id) }, token)

    // This may be a seeded performance or the one filled by the test before. The stranger owns
    // neither, so the refusal holds for both.
    const seeded = b.state.posters.find((x) => x.reviewed && x.programs.length > 0)!
    // A deep copy, so that a change made inside the old list would show up too.
    const before = structuredClone(seeded.programs)
    expect(await send(seeded, '铡美案', stranger)).toMatchObject({ code: 500, msg: expect.stringContaining('上传人') })
    expect(seeded.programs).toEqual(before)

    const empty = b.state.posters.find((x) => x.reviewed && x.programs.length === 0 && x.id !== seeded.id)!
    // The maker claims the empty programme with this call. The stranger then fails because the
    // performance has a keeper, while the maker may replace the list again.
    expect((await send(empty, '花木兰', maker)).code).toBe(200)
    expect((await send(empty, '穆桂英挂帅', stranger)).code).toBe(500)
    expect((await send(empty, '朝阳沟', maker)).code).toBe(200)
    expect(empty.programs.map((e) => e.programName)).toEqual(['朝阳沟'])

    const today = todayDay(Date.now())
    const report = {
      troupeName: '清丰县大弦戏剧团',
      performanceAddress: '濮阳市清丰县马庄桥镇',
      startDate: today,
      endDate: today,
      startPeriod: 1,
      endPeriod: 3,
      uploaderName: '马大爷',
    }
    expect((await b.post('/api/performance/upload', report, maker)).code).toBe(200)
    // The report is looked up in the state, since upload answers without an id.
    const reported = b.state.posters.find((x) => x.uploaderName === '马大爷')!
    // Approval has to come first: an unchecked performance is answered with 500 as if it did not
    // exist, and the stranger's refusal below would then prove nothing about ownership.
    await b.control('POST', `/performances/${reported.id}/approve`)
    expect((await send(reported, '铡美案', stranger)).code).toBe(500)
    expect((await send(reported, '铡美案', maker)).code).toBe(200)
    // the public list never names who may change it
    const listed = (await b.get('/api/performance/performingList?pageNum=1&pageSize=100')).rows!
    // By now the list holds a reported performance with an uploader id, so the check would fail if
    // that field were passed through.
    expect(JSON.stringify(listed)).not.toMatch(/programmerId|uploaderId/)
  })

  it('pages by total with the requested size', async () => {
    const all = await b.get('/api/performance/notPerformList?pageNum=1&pageSize=100')
    const second = await b.get('/api/performance/notPerformList?pageNum=2&pageSize=10')
    expect(all.total).toBeGreaterThan(10)
    expect(second.total).toBe(all.total)
    // Page 2 of size 10 must be rows 10 to 19 of the full list. That needs the same order in both
    // calls, which the id as tie-breaker gives for equal distances.
    expect(second.rows!.map((r) => r.id)).toEqual(all.rows!.slice(10, 20).map((r) => r.id))
  })
})

describe('greetings', () => {
  it('stores a greeting for an order as plain text and lists it; suggests one in msg', async () => {
    // The greeting route just asks whether the order exists, so a bare id is enough and the cast
    // skips the other fields.
    b.state.orders.orders.set(77, { id: 77 } as never)
    expect((await b.post('/opera/performanceWish', { orderId: 77, wishContent: '好' })).code).toBe(401)
    const token = await b.login('13800001114')
    expect(await b.post('/opera/performanceWish', { orderId: 77, wishContent: '  <i>好戏连台</i>  ' }, token)).toEqual({
      code: 200,
      msg: '操作成功',
    })
    // Order 78 was not put in, which gives 500, while a greeting of spaces is empty after trimming
    // and gives 400.
    expect((await b.post('/opera/performanceWish', { orderId: 78, wishContent: '好' }, token)).code).toBe(500)
    expect((await b.post('/opera/performanceWish', { orderId: 77, wishContent: '   ' }, token)).code).toBe(400)
    const list = await b.get('/opera/performanceWish/listByOrderId/77')
    expect(list.data).toEqual([
      expect.objectContaining({
        userName: expect.any(String),
        userAvatar: expect.any(String),
        wishContent: '<i>好戏连台</i>',
      }),
    ])
    expect((await b.get('/opera/performanceWish/listByOrderId/78')).data).toEqual([])
    const random = await b.get('/opera/performanceWish/random')
    // The suggestion travels in msg, so data has to be absent.
    expect(random.data).toBeUndefined()
    expect(random.msg!.length).toBeGreaterThan(5)
  })
})

describe('a greeting or report sent twice', () => {
  // The day is read from the backend's own clock, because these tests move that clock forward.
  const today = () => todayDay(b.state.now())
  const report = () => ({
    troupeName: '濮阳市豫剧团',
    performanceAddress: '濮阳市南乐县千口镇',
    startDate: today(),
    endDate: today(),
    startPeriod: 1,
    endPeriod: 3,
    uploaderName: '刘大娘',
  })
  it.each([
    [
      'a greeting',
      '/opera/performanceWish',
      () => ({ orderId: 88, wishContent: '祝演出圆满成功' }),
      () => b.state.wishes.filter((w) => w.orderId === 88).length,
    ],
    [
      'a report',
      '/api/performance/upload',
      report,
      () => b.state.posters.filter((p) => p.uploaderName === '刘大娘').length,
    ],
  ])('stores %s once within 10 s, for each host, and again later', async (_, path, body, stored) => {
    // Each case starts from a fresh state, so what the other case stored cannot disturb its
    // counts. The order goes in after the reset.
    b.state.reset()
    b.state.orders.orders.set(88, { id: 88 } as never)
    const [host, neighbour] = [await b.login('13800001130'), await b.login('13800001131')]
    // Both requests are in flight together and both succeed for the client, yet one record is
    // stored.
    const answers = await Promise.all([b.post(path, body(), host), b.post(path, body(), host)])
    expect(answers.map((a) => a.code)).toEqual([200, 200])
    expect(stored()).toBe(1)
    // The key includes the user, so the same words from a neighbour count as a separate record.
    await b.post(path, body(), neighbour)
    expect(stored()).toBe(2)
    // One millisecond past the 10 s window, after which the same body from the same host is stored
    // again.
    await b.control('POST', '/clock', { advanceMs: 10_001 })
    await b.post(path, body(), host)
    expect(stored()).toBe(3)
  })
})
