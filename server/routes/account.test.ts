// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAPTCHA_MAX_ATTEMPTS, CAPTCHA_TTL_MS } from '../login-codes'
import { TEST_SMS_CODE, testBackend } from '../testing'

/**
 * The last four digits reappear in the nickname 戏迷5678 that a first login gives.
 */
const PHONE = '13612345678'

/**
 * Requests a code and returns the uuid it was issued under. The answer doesn't carry the code
 * itself, so callers supply TEST_SMS_CODE or read the code from the backend's state.
 */
async function captcha(b: ReturnType<typeof testBackend>, phone = PHONE): Promise<string> {
  const answer = await b.post('/app/phoneCaptcha', { phonenumber: phone })
  expect(answer).toMatchObject({ code: 200, uuid: expect.any(String) })
  return answer.uuid as string
}

/**
 * Hands back the raw answer unchecked, because many tests expect a refusal here.
 */
const login = (b: ReturnType<typeof testBackend>, uuid: string, code: string, phone = PHONE) =>
  b.post('/app/mobile/login', { username: phone, code, uuid, platformType: 2 })

describe('SMS login', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('creates the user on first login and answers its record', async () => {
    const b = testBackend()
    const answer = await login(b, await captcha(b), TEST_SMS_CODE)
    expect(answer).toMatchObject({ code: 200, token: expect.any(String) })
    const info = await b.get('/getUserInfo', answer.token as string)
    expect(info.data).toMatchObject({
      userNickName: '戏迷5678',
      userName: PHONE,
      phone: PHONE,
      openId: '',
      avatar: expect.stringMatching(/^\/res\//),
    })
    expect(info.data.userId).toEqual(expect.any(Number))
    // a second login finds the same user
    const again = await login(b, await captcha(b), TEST_SMS_CODE)
    expect((await b.get('/getUserInfo', again.token as string)).data.userId).toBe(info.data.userId)
  })

  it('refuses a wrong code but lets the right one through afterwards', async () => {
    const b = testBackend()
    const uuid = await captcha(b)
    // A wrong guess must not use up the code: the same uuid succeeds on the next line.
    expect(await login(b, uuid, '000000')).toMatchObject({ code: 500, msg: '验证码错误' })
    expect(await login(b, uuid, TEST_SMS_CODE)).toMatchObject({ code: 200 })
  })

  // Each row has a step that spoils the issued code and the phone that then logs in. The second
  // row spoils nothing and only changes the phone.
  it.each([
    [
      'a code already used',
      async (b: ReturnType<typeof testBackend>, uuid: string) => void (await login(b, uuid, TEST_SMS_CODE)),
      PHONE,
    ],
    ['a code of another phone', async () => undefined, '13600000000'],
    ['a code replaced by a newer one', async (b: ReturnType<typeof testBackend>) => void (await captcha(b)), PHONE],
    [
      'a code after too many wrong guesses',
      async (b: ReturnType<typeof testBackend>, uuid: string) => {
        // Uses up every attempt on one uuid, so that even the right code is refused afterwards.
        for (let i = 0; i < CAPTCHA_MAX_ATTEMPTS; i++) await login(b, uuid, '999999')
      },
      PHONE,
    ],
  ])('refuses %s', async (_case, before, phone) => {
    const b = testBackend()
    const uuid = await captcha(b)
    await before(b, uuid)
    const answer = await login(b, uuid, TEST_SMS_CODE, phone)
    // Only the word for the code is matched, which leaves each row free to be refused with its own
    // message.
    expect(answer).toMatchObject({ code: 500, msg: expect.stringContaining('验证码') })
    expect(answer).not.toHaveProperty('token')
  })

  it('refuses a code once it has expired', async () => {
    // Fake time has to start before the code is issued, so that issuing and checking read the same
    // clock.
    vi.useFakeTimers()
    const b = testBackend()
    const uuid = await captcha(b)
    // One millisecond past the lifetime, the nearest moment at which the code must be dead.
    vi.advanceTimersByTime(CAPTCHA_TTL_MS + 1)
    expect(await login(b, uuid, TEST_SMS_CODE)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('judges a code’s lifetime and the partner form’s check on the stand-in’s own clock', async () => {
    const b = testBackend()
    const uuid = await captcha(b)
    // Moves the backend's clock through its control call. Real time stands still here, so a
    // lifetime measured with the system clock would fail this test.
    await b.control('POST', '/clock', { advanceMs: CAPTCHA_TTL_MS + 1 })
    expect(await login(b, uuid, TEST_SMS_CODE)).toMatchObject({ code: 500, msg: '验证码已失效，请重新获取' })
    // the partner form refuses a code locked by wrong guesses, as the login does
    const token = await b.login('13612340000')
    const form = { inviteCode: 'PV2026', name: '王', bankCardNo: '6222020200112233445', bankName: '农业银行' }
    // Every wrong guess goes to a newly issued code, so the lock can only be reached if failures
    // are counted per phone and not per uuid.
    for (let i = 0; i < CAPTCHA_MAX_ATTEMPTS; i++) await login(b, await captcha(b), '999999')
    // A locked phone is still issued a code; the lock shows only when that code is checked.
    const fresh = await captcha(b)
    const apply = await b.post(
      '/opera/partnerApply',
      { ...form, phone: PHONE, verifyCode: TEST_SMS_CODE, uuid: fresh },
      token,
    )
    expect(apply).toMatchObject({ code: 500, msg: '验证码错误次数过多，请1小时后再试' })
    // The code is checked before anything is stored, so a refused form leaves no application
    // behind.
    expect(b.state.partnerApplications.size).toBe(0)
  })

  it('issues random six-digit codes, printed on the console, when no code is fixed', async () => {
    const lines: string[] = []
    // Without a fixed smsCode the backend draws its own, and the log callback collects the console
    // lines for the check below.
    const b = testBackend({ smsCode: undefined, quiet: false, log: (line) => lines.push(line) })
    const uuid = await captcha(b)
    const code = b.state.codes.lastByPhone.get(PHONE)!.code
    expect(code).toMatch(/^\d{6}$/)
    expect(lines.join('\n')).toContain(code)
    expect(await login(b, uuid, code)).toMatchObject({ code: 200 })
  })
})

describe('account', () => {
  it('logout ends the token and nothing else', async () => {
    const b = testBackend()
    const token = await b.login(PHONE)
    expect(await b.post('/logout', {}, token)).toMatchObject({ code: 200 })
    expect((await b.get('/getUserInfo', token)).code).toBe(401)
    expect(b.state.userByPhone(PHONE)).toBeDefined()
  })

  it('cancelling the account removes the user, its tokens and its saved search', async () => {
    const b = testBackend()
    const token = await b.login(PHONE)
    // A second token of the same user, to show that cancelling ends all of its sessions and not
    // just the one that asked.
    const other = await b.login(PHONE)
    const { data } = await b.get('/getUserInfo', token)
    // Asking for prices while logged in also saves the search, which gives the cancellation
    // something to remove.
    await b.get('/api/troupe/searchPrice?startDate=2031-01-01&endDate=2031-01-03&count=6', token)
    expect(b.state.searches.size).toBe(1)
    expect(await b.del('/system/user/cancel', token)).toMatchObject({ code: 200 })
    expect((await b.get('/getUserInfo', other)).code).toBe(401)
    expect(b.state.users.has(data.userId)).toBe(false)
    expect(b.state.searches.size).toBe(0)
    const fresh = await b.login(PHONE)
    // The same phone starts over as a new user; the old id is not given out again.
    expect((await b.get('/getUserInfo', fresh)).data.userId).not.toBe(data.userId)
  })

  it('logs in through the WeChat sandbox only with a session it issued', async () => {
    const b = testBackend()
    const session = await b.post('/wx/getSessionToken', { code: 'wx-code-1' })
    expect(session.data).toMatchObject({ session_key: expect.any(String), openid: expect.any(String) })
    const body = { encryptedData: 'x', iv: 'y', code: 'wx-code-1', ...session.data }
    // An unknown session key is refused without touching the real session, so the login that
    // follows can still use it.
    expect(await b.post('/wx/phone/login', { ...body, session_key: 'forged' })).toMatchObject({ code: 500 })
    const answer = await b.post('/wx/phone/login', body)
    const info = await b.get('/getUserInfo', answer.token as string)
    expect(info.data).toMatchObject({ openId: session.data.openid, phone: expect.stringMatching(/^139\d{8}$/) })
  })
})
