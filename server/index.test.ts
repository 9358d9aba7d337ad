// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startBackend } from './index'
import { testBackend } from './testing'

/**
 * These tests send requests straight into the Hono app that testBackend builds, and just the last
 * one goes through a real socket. A raw b.app.request is used where the HTTP status or the exact
 * body matters; b.get and b.post work with the envelope, whose code carries the outcome even when
 * HTTP says 200. Faults are planted and state is read back through b.control. The values in
 * REQUIREMENT return in the request log checks, so change both together.
 */
const REQUIREMENT = 'startDate=2031-03-10&endDate=2031-03-12&count=8&haveStage=1'

describe('envelope and login rules', () => {
  // One backend serves the whole block, so logins and recorded requests pile up from row to row.
  // Tests that count or change state build their own instead.
  const b = testBackend()

  it.each([
    ['/getUserInfo'],
    [`/api/troupe/searchPrice?${REQUIREMENT}`],
    ['/api/troupe/detailPrice/1'],
    ['/opera/userSearchInfo/obtain'],
    ['/opera/groupBuy/troupe/1'],
    ['/opera/troupeInfo/programs/1?category=1'],
    ['/opera/valueAdded/all'],
    ['/opera/coupon/code/XQ200'],
  ])('%s answers 401 in a 200 envelope without a valid token', async (path) => {
    const res = await b.app.request(`/backend${path}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 401, msg: expect.any(String) })
    // A token that was not issued must fare the same as a missing one.
    expect(await b.get(path, 'not-a-token')).toMatchObject({ code: 401 })
    // The same path with a real login must succeed, which proves that the 401 came from the login
    // rule and not from a broken route.
    expect((await b.get(path, await b.login())).code).toBe(200)
  })

  it.each([
    ['/api/common/dictType/drama_type', 'data'],
    ['/api/region/tree', 'data'],
    ['/api/troupe/detail/1', 'data'],
    ['/api/troupe/searchDefaultList?pageNum=1&pageSize=10&name=&orderType=', 'rows'],
    ['/api/troupe/enableList?pageNum=1&pageSize=5', 'rows'],
    ['/api/performance/performingList?pageNum=1&pageSize=10', 'rows'],
    ['/api/performance/notPerformList?pageNum=1&pageSize=10', 'rows'],
    ['/api/performance/latestPosterList?pageNum=1&pageSize=4', 'rows'],
    ['/api/performance/historyPosterList?pageNum=1&pageSize=10', 'rows'],
    ['/api/valueAdded/list', 'rows'],
  ])('%s is public and answers its payload as %s', async (path, kind) => {
    const body = await b.get(path)
    expect(body).toMatchObject({ code: 200, msg: expect.any(String) })
    if (kind === 'rows') {
      // paged answers carry rows and total instead of data
      expect(body).not.toHaveProperty('data')
      expect(Array.isArray(body.rows)).toBe(true)
      // total counts the whole list and rows just one page, so with 36 entries the first page has
      // 10 rows against a total of 36.
      expect(body.total).toBeGreaterThanOrEqual(body.rows!.length)
    } else {
      expect(body.data).toBeTruthy()
    }
  })

  it('pages the default list without gaps or repeats', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => b.get(`/api/troupe/searchDefaultList?pageNum=${n}&pageSize=10`)),
    )
    // The 36 seeded entries fill three pages and leave 6 for the fourth. A page past the end is an
    // empty list, not an error.
    expect(pages.map((p) => p.rows!.length)).toEqual([10, 10, 10, 6, 0])
    // A Set drops duplicates: 36 rows were received, so 36 distinct ids mean that no entry came
    // twice and pushed another one out.
    const ids = pages.flatMap((p) => p.rows!.map((r) => r.id))
    expect(new Set(ids).size).toBe(36)
    expect(pages.every((p) => p.total === 36)).toBe(true)
  })

  it.each([
    ['a body that is not JSON', '{"phonenumber":', /JSON/],
    ['a malformed phone number', JSON.stringify({ phonenumber: '1234' }), /手机号/],
    ['a missing field', JSON.stringify({}), /phonenumber/],
  ])('refuses %s with code 400 and a message', async (_case, body, msg) => {
    // The body goes out as raw text because the first row is cut-off JSON, which could not be
    // produced by serializing an object.
    const res = await b.app.request('/backend/app/phoneCaptcha', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(msg) })
  })

  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const res = await b.app.request('/backend/api/nothing/here')
    // Here the HTTP status is 404 too, unlike the refusals above. The notFound handler picks the
    // JSON envelope because the path starts with the API base; other paths get plain text.
    expect(res.status).toBe(404)
    expect(await res.json()).toMatchObject({ code: 404 })
  })
})

describe('control path', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('records requests and resets to the seed', async () => {
    const b = testBackend()
    const token = await b.login('13900001111')
    await b.get(`/api/troupe/searchPrice?${REQUIREMENT}`, token)
    const snapshot = await b.control('GET', '/state')
    expect(snapshot).toMatchObject({
      tokens: 1,
      users: [{ phone: '13900001111' }],
      searches: [{ startDate: '2031-03-10' }],
    })
    // The control call that takes the snapshot is not logged itself, so the last entry is still
    // the price search.
    const last = (snapshot.requests as any[]).at(-1)
    expect(last).toMatchObject({ method: 'GET', path: '/api/troupe/searchPrice', auth: true, status: 200, code: 200 })
    // Query values are logged as the strings that were sent, not as numbers.
    expect(last.query).toMatchObject({ count: '8', haveStage: '1' })
    expect(last.endedAt).toBeGreaterThanOrEqual(last.startedAt)

    // Without a match this fault hits any API path. Planting it first gives the reset something to
    // remove, and the 401 at the end could not appear if it were still active.
    await b.control('POST', '/faults', { envelopeCode: 500 })
    await b.control('POST', '/reset')
    expect(await b.control('GET', '/state')).toMatchObject({
      tokens: 0,
      users: [],
      searches: [],
      faults: [],
      requests: [],
    })
    expect((await b.get('/getUserInfo', token)).code).toBe(401)
  })

  it('keeps only the last 200 requests', async () => {
    const b = testBackend()
    // Paths t0 to t204 are sent one after another, so their order in the log is fixed. The five
    // oldest, t0 to t4, drop out and t5 becomes the first.
    for (let i = 0; i < 205; i++) await b.get(`/api/common/dictType/t${i}`)
    const { requests } = await b.control('GET', '/state')
    expect((requests as any[]).length).toBe(200)
    expect((requests as any[])[0].path).toBe('/api/common/dictType/t5')
  })

  it('tells the last SMS code of a phone, and nothing for another', async () => {
    // With no fixed code, LoginCodes.issue draws a number below 1,000,000 and pads it to six
    // digits, so 42 would become 000042.
    const b = testBackend({ smsCode: undefined })
    const { uuid } = await b.post('/app/phoneCaptcha', { phonenumber: '13700002222' })
    const sms = await b.control('GET', '/sms/13700002222')
    // The uuid must equal the one the app received, since a login is checked against the pair of
    // uuid and code.
    expect(sms).toMatchObject({ phone: '13700002222', uuid, code: expect.stringMatching(/^\d{6}$/) })
    expect(await b.control('GET', '/sms/13700009999')).toHaveProperty('error')
  })

  it('ends every login on request', async () => {
    const b = testBackend()
    const token = await b.login()
    await b.control('POST', '/tokens/expire')
    expect((await b.get('/getUserInfo', token)).code).toBe(401)
  })
})

describe('fault modes', () => {
  // Carries the API base because it is used with b.app.request; the b.get calls leave that prefix
  // out.
  const dict = '/backend/api/common/dictType/stage_size'

  // Runs after a failed assertion too, so the fake clock of the latency test cannot leak into the
  // next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['httpStatus', { httpStatus: 502 }, async (res: Response) => expect(res.status).toBe(502)],
    [
      'envelopeCode',
      { envelopeCode: 500, envelopeMsg: '系统维护中' },
      async (res: Response) => {
        expect(res.status).toBe(200)
        // toEqual is exact: the replaced envelope has no data field left.
        expect(await res.json()).toEqual({ code: 500, msg: '系统维护中' })
      },
    ],
    [
      'malformed',
      { malformed: true },
      async (res: Response) => {
        expect(res.status).toBe(200)
        await expect(res.json()).rejects.toThrow()
      },
    ],
    [
      'omitFields',
      { omitFields: ['dictLabel', 'msg'] },
      async (res: Response) => {
        const body = await res.json()
        // Fields are removed by name both at the top level (msg) and inside the rows (dictLabel),
        // while unnamed ones stay.
        expect(body).not.toHaveProperty('msg')
        expect(body.data[0]).not.toHaveProperty('dictLabel')
        expect(body.data[0]).toHaveProperty('dictValue')
      },
    ],
  ])('%s changes the answers of matching paths only', async (_name, fault, expectFault) => {
    const b = testBackend()
    // match works on a part of the path: "dictType/stage" hits stage_size but not scene_type,
    // which is requested below to show that it is untouched.
    expect(await b.control('POST', '/faults', { match: 'dictType/stage', ...fault })).toHaveProperty('fault.id')
    await expectFault(await b.app.request(dict))
    expect(await b.get('/api/common/dictType/scene_type')).toMatchObject({ code: 200, msg: expect.any(String) })
    await b.control('DELETE', '/faults')
    expect(await b.get('/api/common/dictType/stage_size')).toMatchObject({ code: 200, data: expect.any(Array) })
  })

  it('applies a fault the given number of times', async () => {
    const b = testBackend()
    await b.control('POST', '/faults', { envelopeCode: 503, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await b.get('/api/common/dictType/stage_size')).code)
    expect(codes).toEqual([503, 503, 200])
  })

  it('refuses a fault it does not understand', async () => {
    const b = testBackend()
    // The known field is latencyMs. Refusing a misspelt one keeps a test from running without the
    // fault it believes it has set.
    const res = await b.app.request('/__control/faults', { method: 'POST', body: JSON.stringify({ latency: 10 }) })
    expect(res.status).toBe(400)
  })

  it('delays by latency and holds a hung request until the faults are cleared', async () => {
    // The control calls below are awaited while the clock stands still. That works because latency
    // applies under the API base only; a delayed control call would never return here.
    vi.useFakeTimers()
    const b = testBackend({ latencyMs: 100 })
    await b.control('POST', '/faults', { match: 'stage_size', latencyMs: 900 })
    await b.control('POST', '/faults', { match: 'scene_type', hang: true })
    let slow: Response | undefined
    let hung: Response | undefined
    // Not awaited, since the answer cannot come before the clock is moved further down.
    void Promise.resolve(b.app.request(dict)).then((r) => (slow = r))
    void Promise.resolve(b.app.request('/backend/api/common/dictType/scene_type')).then((r) => (hung = r))
    // The backend's own 100 ms and the fault's 900 ms add up: still pending at 999 ms, answered at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(slow).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(slow?.status).toBe(200)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(hung).toBeUndefined()
    // Clearing the faults lets the held request go with a 503, not with its normal answer.
    await b.control('DELETE', '/faults')
    await vi.advanceTimersByTimeAsync(100)
    expect(hung?.status).toBe(503)
  })
})

describe('startBackend', () => {
  it('listens on a free port, and close ends a request that a fault holds', async () => {
    // Port 0 lets the system choose, so runs side by side do not collide; backend.port then tells
    // the real number.
    const backend = await startBackend({ port: 0, quiet: true, control: true })
    expect(backend.port).toBeGreaterThan(0)
    const res = await fetch(`${backend.url}/backend/api/common/dictType/stage_size`)
    expect(await res.json()).toMatchObject({ code: 200 })
    await fetch(`${backend.url}/__control/faults`, { method: 'POST', body: JSON.stringify({ hang: true }) })
    // Both outcomes are turned into values at once, so a cut connection does not surface as an
    // unhandled rejection.
    const held = fetch(`${backend.url}/backend/api/region/tree`).then(
      (r) => r.status,
      () => 'closed',
    )
    // Closing before the request has reached the server would test nothing, so wait until the
    // state lists it as held.
    await expect.poll(() => backend.state.held.size).toBe(1)
    await backend.close()
    // close() first releases held requests and then cuts the connections, so either the 503 gets
    // out in time or the client sees a closed connection.
    expect([503, 'closed']).toContain(await held)
  })
})
