/*
 * Serves the account calls: requesting an SMS code, logging in by code or through the WeChat
 * sandbox, reading the user record, logging out and cancelling. Request bodies pass a zod schema
 * before a handler uses them, and a refusal is thrown rather than returned. Both logins end the
 * same way, finding or creating the user by phone and issuing a token. Codes, sessions, tokens and
 * users live in the shared state, so a code or session must be issued before the login that uses
 * it.
 */
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import { hashText } from '../fixtures/random'
import { bearerToken, bodyOf, ok, refused, requireUser } from '../http'
import type { BackendState } from '../state'

/**
 * Trimmed before the pattern runs, so surrounding blanks are accepted and the cleaned number is
 * what handlers see.
 */
const phone = z
  .string({ error: '请输入手机号' })
  .trim()
  .regex(/^1[3-9]\d{9}$/, '手机号格式不正确')

const captchaBody = z.object({ phonenumber: phone })

/**
 * The code may arrive as a number or as text; it becomes text first, so 123456 and "123456" pass
 * the same digit check.
 */
const loginBody = z.object({
  username: phone,
  code: z
    .union([z.string(), z.number()], { error: '请输入验证码' })
    .transform(String)
    .pipe(
      z
        .string()
        .trim()
        .regex(/^\d{4,6}$/, '验证码格式不正确'),
    ),
  uuid: z.string({ error: '请先获取验证码' }).min(1, '请先获取验证码'),
  platformType: z.union([z.number(), z.string()]).optional(),
})

const wxSessionBody = z.object({ code: z.string({ error: '缺少登录凭证' }).min(1, '缺少登录凭证') })

const wxPhoneBody = z.object({
  encryptedData: z.string().min(1, '缺少手机号数据'),
  iv: z.string().min(1, '缺少手机号数据'),
  session_key: z.string().min(1, '缺少会话'),
  code: z.string().optional(),
  openid: z.string().min(1, '缺少会话'),
})

export function accountRoutes(state: BackendState) {
  const api = new Hono()

  api.post('/app/phoneCaptcha', async (c) => {
    const { phonenumber } = await bodyOf(c, captchaBody)
    // Asked before issuing, so a refused phone gets no new code.
    const refusal = state.codes.refusal(phonenumber)
    if (refusal) throw refused(refusal)
    const { uuid } = state.codes.issue(phonenumber)
    return c.json({ code: 200, msg: '验证码已发送', uuid })
  })

  api.post('/app/mobile/login', async (c) => {
    const body = await bodyOf(c, loginBody)
    const refusal = state.codes.verify(body.username, body.uuid, body.code)
    if (refusal) throw refused(refusal)
    const user = state.findOrCreateUser(body.username)
    return c.json({ code: 200, msg: '登录成功', token: state.issueToken(user.userId) })
  })

  // Sandbox of the WeChat login: the session key is ours, and the phone number that the
  // encrypted data would hold is derived from the open id.
  api.post('/wx/getSessionToken', async (c) => {
    // The open id depends only on the code, so the same code leads to the same user, while the
    // session key is random on each call.
    const { code } = await bodyOf(c, wxSessionBody)
    const openid = `o${hashText(`wx:${code}`).toString(36).padStart(8, '0')}${hashText(code).toString(36)}`
    const sessionKey = randomBytes(16).toString('base64')
    state.wxSessions.set(sessionKey, openid)
    return ok(c, { session_key: sessionKey, openid })
  })

  api.post('/wx/phone/login', async (c) => {
    const body = await bodyOf(c, wxPhoneBody)
    if (state.wxSessions.get(body.session_key) !== body.openid) throw refused('会话已失效，请重新登录')
    // A session serves one login; sending the same key again is refused.
    state.wxSessions.delete(body.session_key)
    // The remainder is padded to eight digits: 4711 gives 13900004711.
    const sandboxPhone = `139${String(hashText(body.openid) % 100_000_000).padStart(8, '0')}`
    const user = state.findOrCreateUser(sandboxPhone, body.openid)
    return c.json({ code: 200, msg: '登录成功', token: state.issueToken(user.userId) })
  })

  api.get('/getUserInfo', (c) => {
    const user = requireUser(state, c)
    return ok(c, {
      userId: user.userId,
      userName: user.userName,
      userNickName: user.nickName,
      avatar: user.avatar,
      phone: user.phone,
      openId: user.openId,
    })
  })

  // logging out twice, or with a token that already expired, is not an error
  api.post('/logout', (c) => {
    state.tokens.delete(bearerToken(c))
    return c.json({ code: 200, msg: '退出成功' })
  })

  api.delete('/system/user/cancel', (c) => {
    const user = requireUser(state, c)
    state.removeUser(user.userId)
    return c.json({ code: 200, msg: '注销成功' })
  })

  return api
}
