// @vitest-environment node
// The stand-in's limits: SMS codes per number, body sizes, what an account takes with it, and
// who may use the control path.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBackend, startBackend } from './index'
import { encodePng } from './media'
import { CAPTCHA_LIMITS } from './login-codes'
import { TEST_SMS_CODE, testBackend } from './testing'
import { MAX_UPLOAD_BYTES } from './routes/upload'

/**
 * Each test builds a backend of its own, pushes it past one limit and then checks both the refusal
 * and that nothing was left behind in b.state. For SMS codes, askCode returns a uuid which login
 * sends back with a guess, all for this one number, so the counts add up across codes. Time limits
 * run on a fake clock, and the static file tests write a small app into a temporary directory. The
 * last test opens a real port, because a cut connection cannot be seen in process.
 */
const PHONE = '13512345678'
// the limits as they are served, not as tests relax them
const strict = () => testBackend({ captchaLimits: {} })
const askCode = (b: ReturnType<typeof testBackend>, phone = PHONE) =>
  b.post('/app/phoneCaptcha', { phonenumber: phone })
/**
 * The uuid has to come from the latest askCode for PHONE: issuing a code deletes the previous one,
 * and a uuid of another number counts as invalid.
 */
const login = (b: ReturnType<typeof testBackend>, uuid: string, code: string) =>
  b.post('/app/mobile/login', { username: PHONE, code, uuid, platformType: 2 })

describe('SMS code limits per number', () => {
  afterEach(() => void vi.useRealTimers())

  it('issues one code per 60 s and a few per hour, whatever other numbers do', async () => {
    // Time stands still between the advances, so the seconds named in the messages are exact.
    vi.useFakeTimers()
    const b = strict()
    expect(await askCode(b)).toMatchObject({ code: 200 })
    const again = await askCode(b)
    expect(again).toMatchObject({ code: 500, msg: '验证码发送过于频繁，请60秒后再试' })
    expect(again).not.toHaveProperty('uuid')
    // Activity is kept per number, so the wait of the first does not touch this one.
    expect(await askCode(b, '13512345679')).toMatchObject({ code: 200 })
    vi.advanceTimersByTime(30_000)
    // 30 s after the code, 30 of the 60 s remain. The refused attempt in between was not counted
    // as issued, so it did not restart the wait.
    expect((await askCode(b)).msg).toBe('验证码发送过于频繁，请30秒后再试')
    // Four more codes, at 90, 150, 210 and 270 s, bring the number to the five allowed per hour. A
    // gap of exactly 60 s is enough, because the interval check is a strict less-than.
    for (let i = 1; i < CAPTCHA_LIMITS.perHour; i++) {
      vi.advanceTimersByTime(60_000)
      expect(await askCode(b)).toMatchObject({ code: 200 })
    }
    // The interval is checked before the hourly count, so it has to pass first or the other
    // message would appear.
    vi.advanceTimersByTime(60_000)
    expect(await askCode(b)).toMatchObject({ code: 500, msg: '该手机号获取验证码次数过多，请1小时后再试' })
    // The clock is now at 3930 s. Even the latest code, from 270 s, is over an hour old, so the
    // whole list has been dropped.
    vi.advanceTimersByTime(60 * 60_000)
    expect(await askCode(b)).toMatchObject({ code: 200 })
  })

  it('counts wrong guesses per number: a new code opens no new guesses', async () => {
    vi.useFakeTimers()
    const b = strict()
    const first = (await askCode(b)).uuid as string
    for (let i = 0; i < 3; i++) expect((await login(b, first, '000000')).msg).toBe('验证码错误')
    // Needed to get past the 60 s interval; the three wrong guesses stay on record.
    vi.advanceTimersByTime(60_000)
    const second = (await askCode(b)).uuid as string
    for (let i = 0; i < 2; i++) expect((await login(b, second, '000000')).msg).toBe('验证码错误')
    // five wrong guesses on this number: even the right code is refused now, and on a newer code too
    expect(await login(b, second, TEST_SMS_CODE)).toMatchObject({ code: 500, msg: expect.stringContaining('验证码') })
    vi.advanceTimersByTime(60_000)
    const third = (await askCode(b)).uuid as string
    // The third code has had no guess at all, yet the five wrong ones on the number lock it. They
    // go away only after an hour or a successful check, and a locked number cannot reach the
    // latter.
    const refused = await login(b, third, TEST_SMS_CODE)
    expect(refused).toMatchObject({ code: 500, msg: '验证码错误次数过多，请1小时后再试' })
    expect(refused).not.toHaveProperty('token')
  })
})

describe('body limits', () => {
  it('refuses a JSON body over 1 MB with a clear message, with or without its length', async () => {
    const b = testBackend()
    // The phone number is valid, so size alone can cause the refusal. The text is plain ASCII,
    // which makes its length equal to its byte count for the Content-Length below.
    const big = JSON.stringify({ phonenumber: PHONE, pad: 'x'.repeat(5 * 1024 * 1024) })
    const declared = await b.app.request('/backend/app/phoneCaptcha', {
      method: 'POST',
      body: big,
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(big.length) },
    })
    // Unlike most refusals, this one carries its code in the HTTP status as well.
    expect(declared.status).toBe(413)
    expect(await declared.json()).toEqual({ code: 413, msg: '请求内容过大，不能超过1MB' })
    // A stream has no length known in advance, so the limit must be found by counting what
    // arrives. Node demands duplex "half" for such a body, and the cast is there because the type
    // lacks that field.
    const streamed = await b.app.request('/backend/app/phoneCaptcha', {
      method: 'POST',
      body: new Blob([big]).stream(),
      headers: { 'Content-Type': 'application/json' },
      duplex: 'half',
    } as RequestInit)
    expect(streamed.status).toBe(413)
    // No code was issued, so both bodies were stopped before the handler did its work.
    expect(b.state.codes.lastByPhone.size).toBe(0)
    // a body under the limit goes through
    expect(await askCode(b)).toMatchObject({ code: 200 })
  })

  it('cuts an upload without Content-Length off at the limit while it streams', async () => {
    const b = testBackend()
    const token = await b.login()
    const chunk = new Uint8Array(1024 * 1024)
    // The body runs 30 chunks past the limit, far enough to tell an early stop from reading it to
    // the end.
    const total = MAX_UPLOAD_BYTES + 30 * chunk.length
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      // Called only when the reader wants more, so sent shows how much of the body was really
      // asked for.
      pull(controller) {
        if (sent >= total) return controller.close()
        sent += chunk.length
        controller.enqueue(chunk)
      },
    })
    const res = await b.app.request('/backend/common/upload', {
      method: 'POST',
      body,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'multipart/form-data; boundary=x' },
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    // The upload path is exempt from the 1 MB rule for JSON bodies, so the message names its own
    // limit.
    expect(await res.json()).toEqual({ code: 413, msg: '文件大小不能超过50MB' })
    // A few chunks of slack allow for what the streams buffer ahead.
    expect(sent).toBeLessThan(MAX_UPLOAD_BYTES + 4 * chunk.length)
    expect(b.state.files.size).toBe(0)
  })
})

describe('a cancelled account', () => {
  it('takes its uploads with it: their addresses no longer serve them', async () => {
    const b = testBackend()
    const token = await b.login(PHONE)
    // A second account shows that only the files of the cancelled one disappear.
    const keeper = await b.login('13500000000')
    const png = new Uint8Array(encodePng(2, 2, () => [200, 10, 10]))
    const upload = async (t: string) => {
      const form = new FormData()
      form.append('file', new File([png], 'a.png'))
      // No Content-Type is set here: it must carry the boundary of the form, which is filled in
      // from the FormData body.
      const res = await b.app.request('/backend/common/upload', {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${t}` },
      })
      return ((await res.json()) as { data: { url: string } }).data.url
    }
    const served = async (url: string) => new Uint8Array(await (await b.app.request(url)).arrayBuffer())
    const gone = await upload(token)
    const kept = await upload(keeper)
    expect(await served(gone)).toEqual(png)
    expect(await b.del('/system/user/cancel', token)).toMatchObject({ code: 200 })
    // Compares the bytes and not the status: what matters is that the picture is no longer
    // delivered.
    expect(await served(gone)).not.toEqual(png)
    // Files are keyed by their address without the /oss/ prefix, and the keeper's is the one left.
    expect([...b.state.files.keys()]).toEqual([kept.replace('/oss/', '')])
    expect(await served(kept)).toEqual(png)
  })
})

describe('the control path', () => {
  it('exists only when switched on', async () => {
    // Built without the control option, so the routes are not mounted and the general 404 answers.
    const { app } = createBackend({ quiet: true })
    expect((await app.request('/__control/state')).status).toBe(404)
    expect((await app.request('/__control/faults', { method: 'POST', body: '{"hang":true}' })).status).toBe(404)
  })

  // A browser sends a text/plain POST to another site without asking first, so the server has to
  // judge by the headers. "null" is the origin that sandboxed frames send.
  it.each([
    ['a cross-site text/plain POST', { Origin: 'https://elsewhere.example', 'Sec-Fetch-Site': 'cross-site' }],
    ['another origin without fetch metadata', { Origin: 'http://127.0.0.1:9999' }],
    ['a same-site page on another port', { 'Sec-Fetch-Site': 'same-site' }],
    ['an opaque origin', { Origin: 'null' }],
  ])('refuses %s', async (_case, headers) => {
    const b = testBackend()
    // The absolute address and the Host header fix the backend's own origin, so the row with port
    // 9999 differs from it by the port alone.
    const res = await b.app.request('http://127.0.0.1:8787/__control/faults', {
      method: 'POST',
      body: '{"hang":true}',
      headers: { 'Content-Type': 'text/plain', Host: '127.0.0.1:8787', ...headers },
    })
    expect(res.status).toBe(403)
    // The calling page could not read the answer anyway; what counts is that the fault did not
    // take effect.
    expect(b.state.faults).toHaveLength(0)
  })

  it('serves its own origin and callers outside a browser', async () => {
    const b = testBackend()
    const own = await b.app.request('http://127.0.0.1:8787/__control/faults', {
      method: 'POST',
      body: '{"latencyMs":1}',
      headers: { Host: '127.0.0.1:8787', Origin: 'http://127.0.0.1:8787', 'Sec-Fetch-Site': 'same-origin' },
    })
    expect(own.status).toBe(200)
    expect(await b.control('GET', '/faults')).toMatchObject({ faults: [{ latencyMs: 1 }] })
  })
})

describe('serving a built app', () => {
  it('sends the page’s own policy as a header, with what only a header can say', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pavona-app-'))
    const policy = "default-src 'self'; script-src 'self'"
    // Must be written before createBackend, which reads the page once to get the policy and throws
    // if there is none. The quotes are stored as &#39; so that the test also covers turning them
    // back.
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"></head></html>`,
    )
    const { app } = createBackend({ quiet: true, staticDir: dir })
    // The first two are served from the file itself; the last matches no file and gets the page as
    // a fallback. The header must be on all of them.
    for (const path of ['/', '/index.html', '/anything/else']) {
      const res = await app.request(path)
      expect(res.headers.get('Content-Security-Policy')).toBe(`${policy}; frame-ancestors 'none'`)
    }
    expect((await app.request('/backend/api/region/tree')).headers.get('Content-Security-Policy')).toBeNull()
  })

  // A path with a dot in its last part, or anything under /assets/, names a file and gives 404
  // when it is missing. That is why /assets/gone fails without an extension, while
  // /pages/my/my-order gets the page.
  it.each([
    ['/', 200, 'text/html', '<html>'],
    ['/pages/my/my-order', 200, 'text/html', '<html>'],
    ['/assets/app.js', 200, 'javascript', 'ready'],
    ['/robots.txt', 404, 'text/plain', 'Not Found'],
    ['/assets/missing.js', 404, 'text/plain', 'Not Found'],
    ['/assets/gone', 404, 'text/plain', 'Not Found'],
  ])('answers %s with %d', async (path, status, type, body) => {
    const dir = mkdtempSync(join(tmpdir(), 'pavona-app-'))
    // This page has no policy tag, so it is served without the policy header.
    writeFileSync(join(dir, 'index.html'), '<html><body>app</body></html>')
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets', 'app.js'), 'window.ready = 1')
    const { app } = createBackend({ quiet: true, staticDir: dir })
    const res = await app.request(path)
    expect(res.status).toBe(status)
    expect(res.headers.get('Content-Type')).toContain(type)
    expect(await res.text()).toContain(body)
  })
})

describe('the backend-down fault', () => {
  it('closes the connection without an answer', async () => {
    // A real server is needed: app.request hands back a Response and has no connection that could
    // be cut.
    const backend = await startBackend({ port: 0, quiet: true, control: true })
    try {
      await fetch(`${backend.url}/__control/faults`, { method: 'POST', body: JSON.stringify({ down: true }) })
      // fetch rejects only when no answer arrives; any HTTP status, even a 500, would resolve.
      await expect(fetch(`${backend.url}/backend/api/region/tree`)).rejects.toThrow()
      // the app's own files are still served
      expect((await fetch(`${backend.url}/res/image/a.png`)).status).toBe(200)
    } finally {
      // In finally, so a failed assertion does not leave the port open.
      await backend.close()
    }
  })
})
