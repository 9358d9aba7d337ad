/*
 * Runs the HTTP client against an echo server that is started once for the file and closed at the
 * end. Before each test the page takes the server's origin and the log of received calls is
 * emptied, so a test reads only its own traffic. Most tests go through a helper client whose
 * response hook resolves failures as values, which is why errors are awaited and cast rather than
 * caught. A throwing request hook still rejects, because it fails before the response hook has a
 * part in the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHttpClient, type HttpError, type RequestConfig } from './http-client'
import {
  closedOrigin,
  json,
  setPageOrigin,
  startEchoServer,
  type EchoServer,
  type Received,
} from '../../test/support/test-http'

let server: EchoServer

beforeAll(async () => {
  server = await startEchoServer({
    '/file.png': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' })
      res.end(Buffer.from('PNGDATA'))
    },
  })
})
afterAll(() => server.close())
beforeEach(() => {
  setPageOrigin(server.origin)
  server.received.length = 0
})

/** a client whose answers are the raw response, and whose failures resolve as the error */
function client(timeout = 2000, header: Record<string, string> = { 'Content-Type': 'application/json' }) {
  // The base ends in a slash and the paths in the tests begin with one; joinUrl trims both, so
  // '/orders' becomes '/api/orders'.
  const c = createHttpClient({ baseURL: `${server.origin}/api/`, timeout, header })
  c.interceptors.response({ success: (res) => res, fail: (err) => err })
  return c
}

describe('request', () => {
  it('hands the hook a full description and sends what the hook returns', async () => {
    const c = client()
    let seen: RequestConfig | null = null
    c.interceptors.request((config) => {
      // The header map is copied too, since the next line writes Authorization into the same
      // object and would otherwise show up in what was seen.
      seen = { ...config, header: { ...config.header } }
      config.header.Authorization = 'Bearer t'
      // encodeBody passes a string through untouched, so encoding here gives {"a":1} on the wire
      // and not a string encoded twice.
      config.data = JSON.stringify(config.data)
      return config
    })
    const res = (await c.request({
      url: '/orders',
      method: 'post',
      data: { a: 1 },
      params: { page: 2, name: '豫 剧', skip: undefined },
      loading: false,
      loadingText: 'x',
    })) as { statusCode: number; data: Received }

    expect(seen).toEqual({
      url: '/orders',
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { a: 1 },
      params: { page: 2, name: '豫 剧', skip: undefined },
      loading: false,
      loadingText: 'x',
    })
    expect(res.statusCode).toBe(200)
    // The undefined parameter is dropped only when the query is built, after the hook has seen it,
    // and the space is sent as %20, not as a plus.
    expect(res.data).toMatchObject({
      method: 'POST',
      url: '/api/orders?page=2&name=%E8%B1%AB%20%E5%89%A7',
      body: '{"a":1}',
      headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
    })
  })

  it('keeps absolute addresses and adds parameters after an existing query', async () => {
    // An absolute address skips the base, so no '/api' appears, and the '?' already in it makes
    // withQuery join with '&'.
    await client().request({ url: `${server.origin}/other?x=1`, params: { y: 2 } })
    expect(server.received[0].url).toBe('/other?x=1&y=2')
  })

  it('gives the header map to the hook even without defaults', async () => {
    const c = client(2000, {})
    let header: unknown
    c.interceptors.request((config) => ((header = config.header), config))
    await c.request({ url: '/echo' })
    expect(header).toEqual({})
  })

  it('passes a body that is not JSON on as its text', async () => {
    const res = (await client().request({ url: `${server.origin}/text` })) as { data: unknown }
    expect(res.data).toBe('<html>maintenance</html>')
  })

  it('fails a status outside 2xx with statusCode and the parsed body', async () => {
    const err = (await client().request({ url: `${server.origin}/status/503` })) as HttpError
    expect(err.statusCode).toBe(503)
    expect(err.data).toEqual({ code: 503, msg: 'status' })
  })

  // Targets are functions because the table is built before beforeAll has given the server an
  // origin.
  it.each([
    ['a time-out', () => `${server.origin}/hang`, /timeout/],
    ['a refused connection', closedOrigin, /^request:fail /],
  ])('fails %s with a message and no status', async (_name, target, message) => {
    const url = await target()
    setPageOrigin(new URL(url).origin)
    const err = (await client(150).request({ url })) as HttpError
    expect(err).toBeInstanceOf(Error)
    expect(err.statusCode).toBeUndefined()
    expect(err.message).toMatch(message)
    // The refused row's pattern would also match 'request:fail timeout', so this second check is
    // what tells the two failures apart.
    if (!/timeout/.test(String(message))) expect(err.message).not.toContain('timeout')
  })

  it('fails the call with the error of a failing request hook, sending nothing', async () => {
    const c = client()
    const boom = new Error('hook broke')
    c.interceptors.request(() => {
      throw boom
    })
    // Hooks run outside the try block in start, so the fail hook that would resolve the error is
    // never called and the very same error object comes out.
    await expect(c.request({ url: '/echo' })).rejects.toBe(boom)
    expect(server.received).toHaveLength(0)
  })

  it('cancels a running call', async () => {
    const c = client()
    const call = c.request({ url: `${server.origin}/hang` })
    // The client finds the call's controller by promise identity, so cancel needs the promise that
    // request returned, not one derived from it.
    c.cancel(call)
    const err = (await call) as HttpError
    expect(err.message).toContain('abort')
    // A time-out aborts through the same controller; only the timedOut flag in send separates the
    // two messages.
    expect(err.message).not.toContain('timeout')
  })
})

describe('upload', () => {
  it.each([
    ['a picked file', () => new File(['hello'], 'a.txt', { type: 'text/plain' }), 'a.txt', 'hello'],
    ['an address of the file', () => `${server.origin}/file.png`, 'file.png', 'PNGDATA'],
  ])('sends %s as multipart under the field name', async (_name, filePath, fileName, content) => {
    server.received.length = 0
    const res = (await client().upload({
      url: '/common/upload',
      filePath: filePath(),
      name: 'file',
      header: { 'Content-Type': 'application/json', Authorization: 'Bearer u' },
    })) as {
      data: Received
    }
    const sent = res.data
    expect(sent.method).toBe('POST')
    expect(sent.url).toBe('/api/common/upload')
    // The caller's JSON content type is stripped after the hooks have run, leaving fetch to write
    // the one with the boundary, without which the parts could not be split.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.headers.authorization).toBe('Bearer u')
    expect(sent.body).toContain(`name="file"; filename="${fileName}"`)
    expect(sent.body).toContain(content)
  })

  it('parses the upload answer from JSON', async () => {
    const s = await startEchoServer({
      '/common/upload': (_req, res) => json(res, 200, { code: 200, url: '/oss/a.png' }),
    })
    setPageOrigin(s.origin)
    const c = createHttpClient({ baseURL: s.origin, timeout: 2000 })
    // Here a failure rejects, so it would break the resolves check below instead of passing as a
    // value.
    c.interceptors.response({ success: (res) => res.data, fail: (e) => Promise.reject(e) })
    await expect(c.upload({ url: '/common/upload', filePath: new Blob(['x']), name: 'file' })).resolves.toEqual({
      code: 200,
      url: '/oss/a.png',
    })
    await s.close()
  })
})
