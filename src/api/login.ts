// Login and account calls, each answer read once into what the login flows use.
import { http } from '@/utils/request'
import type { UserInfo } from '@/utils/storage'
import { record, text } from './read'

export interface MobileLoginBody {
  username: string
  code: string
  uuid: string
}

export interface WxPhoneLoginBody {
  encryptedData: string
  iv: string
  session_key: string
  code: string
  openid: string
}

/** a login's answer: the token, '' when it holds none */
export interface LoginAnswer {
  token: string
}

export interface WxSession {
  sessionKey: string
  openid: string
}

const field = (answer: unknown, name: string) => text(record(answer)[name])

/** `uuid` of a code request's answer, on itself or on its data member */
export function uuidOf(answer: unknown): string {
  return field(answer, 'uuid') || field(record(answer).data, 'uuid')
}

const USER_FIELDS = ['userNickName', 'userName', 'openId', 'avatar', 'phone', 'userId'] as const

/** the user record from the user endpoint's answer; null when the answer holds none of its fields */
export function toUserInfo(answer: unknown): UserInfo | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
  if (!USER_FIELDS.some((f) => f in answer)) return null
  return {
    nickName: field(answer, 'userNickName'),
    userName: field(answer, 'userName'),
    openId: field(answer, 'openId'),
    avatar: field(answer, 'avatar'),
    phone: field(answer, 'phone'),
    userId: field(answer, 'userId'),
  }
}

/** the `uuid` that the code sent belongs to; '' when the answer names none */
export async function sendPhoneCaptcha(phonenumber: string): Promise<{ uuid: string }> {
  return { uuid: uuidOf(await http.post('/app/phoneCaptcha', { phonenumber }, { loadingText: '发送中...' })) }
}

export async function mobileLogin(body: MobileLoginBody): Promise<LoginAnswer> {
  const answer = await http.post(
    '/app/mobile/login',
    { username: body.username, code: body.code, uuid: body.uuid, platformType: 2 },
    { loadingText: '登录中...' },
  )
  return { token: field(answer, 'token') }
}

export async function getSessionToken(code: string): Promise<WxSession> {
  const answer = await http.post('/wx/getSessionToken', { code }, { loadingText: '登录中...' })
  return { sessionKey: field(answer, 'session_key'), openid: field(answer, 'openid') }
}

export async function wxPhoneLogin(body: WxPhoneLoginBody): Promise<LoginAnswer> {
  const { encryptedData, iv, session_key, code, openid } = body
  const answer = await http.post(
    '/wx/phone/login',
    { encryptedData, iv, session_key, code, openid },
    { loadingText: '登录中...' },
  )
  return { token: field(answer, 'token') }
}

export async function getUserInfo(): Promise<UserInfo | null> {
  return toUserInfo(await http.get('/getUserInfo', {}, { loadingText: '获取用户信息...' }))
}

export function logout() {
  return http.post('/logout', {}, { loadingText: '正在退出...' })
}

export function cancelAccount() {
  return http.delete('/system/user/cancel', undefined, { loadingText: '正在注销...' })
}
