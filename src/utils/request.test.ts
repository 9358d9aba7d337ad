/*
 * Drives the HTTP client over real requests to a local backend, or to an echo server where the
 * exact answer or sent body matters. Toasts, the loading overlay and the login redirect are mocks,
 * so their calls can be checked. A test sets a fault or an answer, calls through `apiOn`, and
 * compares what the caller receives with what the user would have been shown. Storage, backend
 * state and captured log lines are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One object serves both as the mocked module and as the handle the tests inspect. showFailureSoon
 * may name `feedback` inside its own initialiser because the name is read only when the function
 * is called.
 */
const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  beginOutage: vi.fn(),
  endOutage: vi.fn(),
  markFailureShown: vi.fn(),
  // said after the caller's own message had its chance: the same toast here
  showFailureSoon: vi.fn((o: unknown) => feedback.showToast(o)),
}))
const redirectToLogin = vi.hoisted(() => vi.fn())
/**
 * False means the login screen is not open yet; the expired-login test switches it to true once
 * the redirect has been called.
 */
const loginOnTop = vi.hoisted(() => vi.fn(() => false))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/utils/permission', () => ({ redirectToLogin, loginOnTop }))

import { startBackend } from '../../server/index'
import { LOGIN_EXPIRED_TEXT, createApiClient, createHttp, type Http } from './request'
import { AuthStorage, StorageSync } from './storage'
import { onLog, type LogLine } from '@/platform/log'
import {
  closedOrigin,
  json,
  rawCall,
  setPageOrigin,
  startEchoServer,
  type EchoServer,
} from '../../test/support/test-http'

type Backend = Awaited<ReturnType<typeof startBackend>>
interface LoggedRequest {
  method: string
  path: string
  auth: boolean
}

let backend: Backend
const SMS_CODE = '246810'
let logs: LogLine[] = []
let stopLog: () => void

/**
 * The base '/backend' names no host, so the page origin set here decides which server gets the
 * calls. That origin is shared state, which is why beforeEach points it at the backend again.
 */
const apiOn = (origin: string, timeout = 5000): Http => {
  setPageOrigin(origin)
  return createHttp(createApiClient('/backend', timeout))
}
/**
 * A fault with `match` is aimed at one path; tests leave it out where several paths must fail
 * alike.
 */
const fault = (mode: Record<string, unknown>) => rawCall(`${backend.url}/__control/faults`, 'POST', mode)
/**
 * Logged paths carry neither the '/backend' prefix nor the query, so tests compare them with the
 * plain path they gave the client.
 */
const requestLog = async () =>
  ((await rawCall(`${backend.url}/__control/state`)) as { requests: LoggedRequest[] }).requests

const toastTexts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeAll(async () => {
  // Port 0 asks the system for a free port, and the address is read back from `backend.url`. The
  // fixed SMS code lets the upload test log in.
  backend = await startBackend({ port: 0, quiet: true, smsCode: SMS_CODE, control: true })
})
afterAll(() => backend.close())

// Without the reset, a fault set by one test could still shape the answers of the next.
beforeEach(async () => {
  StorageSync.clear()
  setPageOrigin(backend.url)
  await rawCall(`${backend.url}/__control/reset`, 'POST')
  logs = []
  stopLog = onLog((l) => logs.push(l))
})
afterEach(() => {
  stopLog()
  // Many tests compare whole call lists, so calls left from an earlier test would break them.
  // Implementations set by a test survive this and must be put back there.
  vi.clearAllMocks()
})

describe('answers of the stand-in backend', () => {
  // The 150 ms delay keeps the first read unanswered while the other nine start, so they join it.
  // The read with x=1 differs in its query and goes out alone: eleven calls, two requests.
  it('sends a read that is already on its way once, and gives each caller its own copy', async () => {
    await fault({ match: '/api/common/dictType/stage_size', latencyMs: 150 })
    const api = apiOn(backend.url)
    const presses = Array.from({ length: 10 }, () => api.get('/api/common/dictType/stage_size'))
    const other = api.get('/api/common/dictType/stage_size', { x: 1 })
    const answers = await Promise.all(presses)
    await other
    const sent = (await requestLog()).filter((r) => r.path === '/api/common/dictType/stage_size')
    expect(sent).toHaveLength(2)
    expect(answers[0]).toEqual(answers[9])
    // Changing one caller's array shows whether the joined reads were handed the same object,
    // which the equality check above can't tell.
    answers[0].push('changed')
    expect(answers[9]).not.toContain('changed')
    // once it has answered, the next read goes out again
    await api.get('/api/common/dictType/stage_size')
    expect((await requestLog()).filter((r) => r.path === '/api/common/dictType/stage_size')).toHaveLength(3)
  })

  it('shows one toast for a burst of reads that fail the same way', async () => {
    await fault({ httpStatus: 500 })
    const api = apiOn(backend.url)
    // Promise.all would reject at the first failure, and the toasts could be counted before the
    // other reads had settled.
    await Promise.allSettled(Array.from({ length: 5 }, () => api.get('/api/region/tree')))
    expect(toastTexts()).toEqual(['服务器内部错误'])
  })

  // `rows` and `total` sit beside `code` and not under `data`, so unwrapping would lose them.
  it('resolves a paged answer with the whole envelope', async () => {
    const page = await apiOn(backend.url).get('/api/troupe/searchDefaultList', { pageNum: 1, pageSize: 10 })
    expect(page).toMatchObject({ code: 200, rows: expect.any(Array), total: expect.any(Number) })
    expect(page.rows.length).toBeGreaterThan(0)
  })

  it('resolves a payload with the payload', async () => {
    const items = await apiOn(backend.url).get('/api/common/dictType/stage_size')
    expect(Array.isArray(items)).toBe(true)
    expect(items[0]).toHaveProperty('dictLabel')
  })

  // The token is made up: only the sending of the header is checked, not whether the backend
  // accepts it.
  it.each([
    ['no token', null, false],
    ['a stored token', 'some-token', true],
  ])('sends the Authorization header only with %s', async (_name, token, sent) => {
    if (token) AuthStorage.setToken(token)
    await apiOn(backend.url).get('/api/common/dictType/drama_type')
    const last = (await requestLog()).filter((r) => r.path.includes('dictType/drama_type')).pop()
    expect(last?.auth).toBe(sent)
  })

  it('sends the user to login on code 401 and still rejects', async () => {
    await fault({ match: '/api/troupe/searchPrice', envelopeCode: 401 })
    await expect(apiOn(backend.url).get('/api/troupe/searchPrice')).rejects.toMatchObject({ code: 401 })
    expect(redirectToLogin).toHaveBeenCalledTimes(1)
    // No target is passed, so the real redirectToLogin would take the page on top as the place to
    // return to.
    expect(redirectToLogin).toHaveBeenCalledWith()
    // the host is told why the login screen opens
    expect(toastTexts()).toEqual([LOGIN_EXPIRED_TEXT])
  })

  it('says an expired login once and opens the login screen once, however many calls answer 401', async () => {
    await fault({ envelopeCode: 401 })
    const api = apiOn(backend.url)
    // Plays the part of the real redirect: once called, the login screen counts as open, and later
    // 401 answers must add neither a toast nor a second redirect.
    redirectToLogin.mockImplementation(() => loginOnTop.mockReturnValue(true))
    try {
      // All three calls are under way before the first is awaited, so their 401 answers can
      // overlap; the coupon call below comes after the login screen counts as open.
      const calls = ['/api/troupe/searchPrice', '/opera/order/myOrders', '/getUserInfo'].map((p) => api.get(p))
      for (const c of calls) await expect(c).rejects.toMatchObject({ code: 401 })
      // an HTTP 401 is the same expired login
      await fault({ match: '/opera/coupon', httpStatus: 401 })
      await expect(api.get('/opera/coupon/code/x')).rejects.toMatchObject({ statusCode: 401 })
      expect(redirectToLogin).toHaveBeenCalledTimes(1)
      expect(toastTexts()).toEqual([LOGIN_EXPIRED_TEXT])
      expect(feedback.markFailureShown).toHaveBeenCalled()
    } finally {
      // Put back by hand, as clearing mocks forgets calls but not implementations. A loginOnTop
      // left at true would make later tests start with the login screen open.
      redirectToLogin.mockReset()
      loginOnTop.mockReturnValue(false)
    }
  })

  // A failure told by the envelope's code rejects with the envelope itself, so the caller has
  // `msg` to show; unlike the HTTP failures below, it brings no toast of its own.
  it.each([
    [500, true],
    [403, false],
    [400, false],
  ])('rejects envelope code %i without a toast, logging only a 500', async (code, logged) => {
    await fault({ match: '/api/troupe/searchPrice', envelopeCode: code, envelopeMsg: '不行' })
    const envelope = { code, msg: '不行' }
    await expect(apiOn(backend.url).get('/api/troupe/searchPrice')).rejects.toEqual(envelope)
    expect(feedback.showToast).not.toHaveBeenCalled()
    expect(redirectToLogin).not.toHaveBeenCalled()
    // Null stands for "no such line", which 403 and 400 must give; for 500 the line carries the
    // envelope as its only value.
    const line = logs.find((l) => l.message === '服务器错误:')
    expect(line ? { level: line.level, values: line.values } : null).toEqual(
      logged ? { level: 'error', values: [envelope] } : null,
    )
  })

  // 503 has no text of its own and shows the general one with the status in brackets.
  it.each([
    [404, '请求的资源不存在'],
    [500, '服务器内部错误'],
    [502, '网关错误'],
    [503, '请求错误 (503)'],
    [504, '网关超时'],
  ])('shows one toast for HTTP %i and rejects with the status', async (status, text) => {
    await fault({ match: '/api/troupe/searchDefaultList', httpStatus: status })
    await expect(apiOn(backend.url).get('/api/troupe/searchDefaultList')).rejects.toMatchObject({ statusCode: status })
    // Comparing the whole call list also catches a second toast or a changed option.
    expect(feedback.showToast.mock.calls).toEqual([[{ title: text, icon: 'none', duration: 2000, page: null }]])
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  // The answer breaks off inside `data` and can't be parsed. Matching it with toBe shows that the
  // raw text is what rejects, not a parse error.
  it('rejects a body that is not JSON as it came, without a toast', async () => {
    await fault({ match: '/api/troupe/searchDefaultList', malformed: true })
    await expect(apiOn(backend.url).get('/api/troupe/searchDefaultList')).rejects.toBe(
      '{"code":200,"msg":"操作成功","data":{"id":',
    )
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  // The answer is held back, so the client's own limit has to end the call: 200 ms here in place
  // of the 5000 that apiOn uses by default.
  it('tells a time-out apart from other failures', async () => {
    await fault({ match: '/api/troupe/searchDefaultList', hang: true })
    await expect(apiOn(backend.url, 200).get('/api/troupe/searchDefaultList')).rejects.toThrow(/timeout/)
    expect(toastTexts()).toEqual(['请求超时，请稍后重试'])
  })

  it('shows the network failure text for a refused connection', async () => {
    await expect(apiOn(await closedOrigin()).get('/api/troupe/searchDefaultList')).rejects.toThrow()
    expect(toastTexts()).toEqual(['网络请求失败，请稍后重试'])
  })

  it.each([
    ['without a token, which the backend refuses', false],
    ['with the token of a login', true],
  ])('uploads a picked file %s', async (_name, loggedIn) => {
    const api = apiOn(backend.url)
    if (loggedIn) {
      // Login takes two steps: the captcha call yields the uuid that must go with the code, and
      // the login call yields the token. Storing the token is what lets the upload send it.
      const { uuid } = await api.post('/app/phoneCaptcha', { phonenumber: '13800001234' })
      const { token } = await api.post('/app/mobile/login', {
        username: '13800001234',
        code: SMS_CODE,
        uuid,
        platformType: 2,
      })
      AuthStorage.setToken(token)
    }
    const upload = api.upload('/common/upload', {
      filePath: new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1])], 'a.jpg', {
        type: 'image/jpeg',
      }),
      name: 'file',
    })
    if (loggedIn) await expect(upload).resolves.toMatchObject({ url: expect.stringMatching(/\.jpg$/) })
    else await expect(upload).rejects.toMatchObject({ code: 401 })
    // The refused upload is logged too, so the log shows for both rows whether a token went along.
    const last = (await requestLog()).filter((r) => r.path === '/common/upload').pop()
    expect(last).toMatchObject({ method: 'POST', auth: loggedIn })
  })
})

describe('envelopes and bodies', () => {
  let echo: EchoServer
  // The echo server reads this when a request arrives, so a test has to set it before calling.
  let answer: unknown
  beforeAll(async () => {
    echo = await startEchoServer({ '/backend/answer': (_req, res) => json(res, 200, answer) })
  })
  afterAll(() => echo.close())
  beforeEach(() => {
    // The body tests look at the first entry, so requests of earlier tests must be gone.
    echo.received.length = 0
  })

  // Falsy data is still data: a plain truth test in the client would hand back the envelope for 0,
  // false and ''.
  it.each([
    ['0', { code: 200, data: 0 }, 0],
    ['false', { code: 200, data: false }, false],
    ['the empty text', { code: 200, data: '' }, ''],
    ['a list', { code: 200, data: [1] }, [1]],
  ])('resolves data %s as data', async (_name, body, expected) => {
    answer = body
    await expect(apiOn(echo.origin).get('/answer')).resolves.toEqual(expected)
  })

  // With no data to unwrap, the caller gets the envelope and can reach fields beside the code,
  // such as `token` or `uuid`. Success may also be told by the text '200'.
  it.each([
    ['absent', { code: 200, msg: '操作成功', token: 't' }],
    ['null', { code: 200, msg: '操作成功', data: null }],
    ['absent with code as text', { code: '200', uuid: 'u' }],
  ])('resolves the whole envelope when data is %s', async (_name, body) => {
    answer = body
    await expect(apiOn(echo.origin).get('/answer')).resolves.toEqual(body)
  })

  // The HTTP status is 200 in these rows, yet a body without a `code` does not count as a success.
  it.each([
    ['a record without code', { data: 1 }],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('rejects %s as it came', async (_name, body) => {
    answer = body
    await expect(apiOn(echo.origin).get('/answer')).rejects.toEqual(body)
  })

  // Without a body the two methods differ: a POST sends '{}', a PUT sends nothing.
  it.each([
    ['JSON for a POST', 'POST', undefined, { a: 1, b: '豫' }, '{"a":1,"b":"豫"}'],
    ['an empty record by default', 'POST', undefined, undefined, '{}'],
    ['a form body unchanged', 'POST', 'application/x-www-form-urlencoded', 'a=1&b=2', 'a=1&b=2'],
    ['a PUT without body', 'PUT', undefined, undefined, ''],
  ])('sends %s', async (_name, method, type, body, sent) => {
    const api = apiOn(echo.origin)
    const options = type ? { header: { 'Content-Type': type } } : {}
    // Only what was sent matters here, so a rejection caused by the echo server's answer is
    // dropped.
    await (
      method === 'POST' ? api.post('/echo', body, options) : api.put('/echo?orderId=1&status=Y', body, options)
    ).catch(() => undefined)
    expect(echo.received[0]).toMatchObject({ method, body: sent })
    // A request without a content type passes as JSON, which allows the PUT without body to send
    // none; the form type has to arrive unchanged.
    expect(echo.received[0].headers['content-type'] ?? 'application/json').toBe(type ?? 'application/json')
  })

  // The default text depends on the kind of call, `loadingText` replaces it, and `loading: false`
  // shows no overlay.
  it.each([
    ['a call', (api: Http) => api.get('/answer'), '加载中...'],
    ['a call with its own text', (api: Http) => api.get('/answer', {}, { loadingText: '登录中...' }), '登录中...'],
    ['an upload', (api: Http) => api.upload('/answer', { filePath: new Blob(['x']), name: 'file' }), '上传中...'],
    ['a call with loading false', (api: Http) => api.get('/answer', {}, { loading: false }), null],
    [
      'an upload with loading false',
      (api: Http) => api.upload('/answer', { filePath: new Blob(['x']), name: 'file', loading: false }),
      null,
    ],
  ])('shows the overlay for %s', async (_name, call, text) => {
    answer = { code: 200, data: 1 }
    await call(apiOn(echo.origin))
    expect(feedback.showLoading.mock.calls).toEqual(text ? [[{ title: text, page: null }]] : [])
    // Expected even where no overlay was shown: hiding does not depend on a matching show.
    expect(feedback.hideLoading).toHaveBeenCalled()
  })
})
