/*
 * Checks, against a local server that records its requests, when the http client uses a response
 * the early script already asked for. Early calls wait in a global list; the client's GET takes a
 * matching one out instead of sending its own. The number of recorded requests therefore tells
 * whether an answer was reused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHttpClient, type HttpResponse } from './http-client'
import { earlyFetch } from './early-answer'
import { setPageOrigin, startEchoServer, type EchoServer } from '../../test/support/test-http'

let server: EchoServer
beforeAll(async () => (server = await startEchoServer({})))
afterAll(() => server.close())
beforeEach(() => {
  setPageOrigin(server.origin)
  server.received.length = 0
  // A call nobody took stays in the global list and could be matched by the next test.
  delete (globalThis as { __pvEarly?: unknown }).__pvEarly
})

function client() {
  const c = createHttpClient({ baseURL: `${server.origin}/api`, timeout: 2000, header: {} })
  // The login is added by an interceptor, so a match depends on the header as it stands after the
  // interceptors ran.
  c.interceptors.request((config) => ({ ...config, header: { ...config.header, Authorization: 'Bearer abc' } }))
  c.interceptors.response({ success: (res) => res, fail: (err) => err })
  return c
}

/** what the page's early script does, for one address and login */
function askEarly(url: string, auth = 'Bearer abc') {
  earlyFetch(url, auth)
}

describe('the early answer', () => {
  it('is taken once by the identical GET, which then sends nothing of its own', async () => {
    askEarly(`${server.origin}/api/saved`)
    // Waiting for the early request to arrive keeps it from being counted late, after the client's
    // own.
    await expect.poll(() => server.received.length).toBe(1)
    expect(server.received[0].headers.authorization).toBe('Bearer abc')
    const c = client()
    const first = (await c.request({ url: '/saved' })) as HttpResponse
    expect(first.statusCode).toBe(200)
    expect(server.received).toHaveLength(1)
    // Taking the answer removed it from the list, so the same GET now goes to the server as the
    // second request.
    await c.request({ url: '/saved' })
    expect(server.received).toHaveLength(2)
  })

  // Each row differs from the client's request in one respect: login, query string or method. The
  // count of two is the early call plus the client's own.
  it.each([
    ['another login', `/api/saved`, 'Bearer other', 'GET'],
    ['another address', `/api/saved?x=1`, 'Bearer abc', 'GET'],
    ['a POST', `/api/saved`, 'Bearer abc', 'POST'],
  ])('is not taken by a call with %s', async (_, path, auth, method) => {
    askEarly(`${server.origin}${path}`, auth)
    await expect.poll(() => server.received.length).toBe(1)
    await client().request({ url: '/saved', method })
    expect(server.received).toHaveLength(2)
  })

  it('a failed early call leaves the app to ask for itself', async () => {
    const answer = Promise.reject(new Error('offline'))
    // This handler keeps the prepared rejection from being reported as unhandled before the client
    // takes it.
    answer.catch(() => undefined)
    ;(globalThis as { __pvEarly?: unknown }).__pvEarly = [
      { url: `${server.origin}/api/saved`, auth: 'Bearer abc', answer },
    ]
    const res = (await client().request({ url: '/saved' })) as HttpResponse
    expect(res.statusCode).toBe(200)
    // The early call was only a rejected promise, so the one recorded request is the client's own
    // retry.
    expect(server.received).toHaveLength(1)
  })

  it('holds a connection of the client’s budget until it ends', async () => {
    let end: (r: Response) => void = () => {}
    const answer = new Promise<Response>((resolve) => (end = resolve))
    ;(globalThis as { __pvEarly?: unknown }).__pvEarly = [{ url: `${server.origin}/api/other`, auth: '', answer }]
    // The early call is for another address, so it is never taken and only occupies one of the two
    // connections.
    const c = createHttpClient({ baseURL: `${server.origin}/api`, timeout: 2000, header: {}, maxConnections: 2 })
    c.interceptors.response({ success: (res) => res, fail: (err) => err })
    // a covered screen's call may not take the last connection: the early call holds the other
    const call = c.request({ url: '/saved', foreground: () => false })
    // round trips of the test's own to the server: time enough for the call to have gone out
    for (let i = 0; i < 3; i++) await fetch(`${server.origin}/api/ping`)
    // The pings are recorded too, so the check looks at addresses and not at the count.
    expect(server.received.map((r) => r.url)).not.toContain('/api/saved')
    end(new Response('{}'))
    expect(((await call) as HttpResponse).statusCode).toBe(200)
  })
})
