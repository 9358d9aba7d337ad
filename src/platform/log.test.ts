/*
 * Checks that what the log module writes is a cleaned copy: secrets hidden, phone numbers masked,
 * and the details that help diagnosis kept. One test follows a failed request through logError to
 * both the console and a listener; the others call redact and maskPhones directly with small
 * values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { logError, maskPhones, onLog, redact, type LogLine } from './log'

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.abc123'
const UUID = '3f2a9c1e8b7d4e6fa0b1c2d3e4f5a6b7'

/** a failed call's error as the HTTP client builds it */
function failedLogin(): Error {
  // The request hangs on the error as ordinary properties, which redact walks field by field. The
  // body is a JSON string and the params an object, so both the parsing path and the plain object
  // path are covered.
  return Object.assign(new Error('request:fail status 500'), {
    statusCode: 500,
    config: {
      url: '/app/mobile/login',
      method: 'POST',
      header: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
      data: JSON.stringify({ username: '13800138000', code: '246810', uuid: UUID, platformType: 2 }),
      params: { phonenumber: '13912345678', password: 'hunter2' },
    },
  })
}

afterEach(() => void vi.restoreAllMocks())

describe('log lines hold no secrets', () => {
  it('writes a failed call without its token, code, uuid or password, and with the phone masked', () => {
    const written: unknown[][] = []
    // Collects the arguments and keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation((...args) => void written.push(args))
    const lines: LogLine[] = []
    const stop = onLog((l) => lines.push(l))
    logError('pages/login', 'appPhoneLogin error:', failedLogin())
    stop()
    // An Error's message is not enumerable and JSON.stringify would drop it, so the replacer adds
    // it back before the text is searched.
    const text = JSON.stringify(written, (_k, v) => (v instanceof Error ? { ...v, message: v.message } : v))
    for (const secret of [TOKEN, UUID, '246810', 'hunter2', '13800138000', '13912345678'])
      expect(text).not.toContain(secret)
    expect(text).toContain('138****8000')
    expect(text).toContain('139****5678')
    // Listeners receive the same cleaned values as the console, so the copy can be inspected here
    // as an object.
    const logged = lines[0].values[0] as Error & { statusCode: number; config: { url: string } }
    // what helps to find the fault stays
    expect(logged).toBeInstanceOf(Error)
    expect(logged.message).toBe('request:fail status 500')
    expect(logged.statusCode).toBe(500)
    expect(logged.config.url).toBe('/app/mobile/login')
  })

  it.each([
    ['an envelope keeps its numeric code', { code: 500, msg: '服务器错误' }, { code: 500, msg: '服务器错误' }],
    ['a text code is hidden', { code: 'wx-login-code' }, { code: '***' }],
    ['a bearer token inside a text', 'sent Bearer abc.def', 'sent Bearer ***'],
    ['a token field, however deep', { a: { b: { token: 'x' } } }, { a: { b: { token: '***' } } }],
    ['an empty token stays empty', { token: '' }, { token: '' }],
    ['a list of records', [{ uuid: 'u' }, 1], [{ uuid: '***' }, 1]],
  ])('%s', (_case, value, expected) => {
    expect(redact(value)).toEqual(expected)
  })

  it('copies instead of changing what it was given, and survives a cycle', () => {
    const value: Record<string, unknown> = { token: 't' }
    // The object is marked as seen before its fields are visited, so meeting it again under self
    // gives the marker instead of endless recursion.
    value.self = value
    expect(redact(value)).toEqual({ token: '***', self: '[circular]' })
    expect(value.token).toBe('t')
  })

  it('masks phone numbers only where eleven digits stand alone', () => {
    // The order number contains 13123456789 and the timestamp starts with 17000000000; both have
    // the shape of a phone number and are spared only because further digits touch them.
    expect(maskPhones('tel 13800138000, order 201312345678901, ts 1700000000000')).toBe(
      'tel 138****8000, order 201312345678901, ts 1700000000000',
    )
  })
})
