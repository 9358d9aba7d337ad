// Login and account calls.
import { http } from '@/utils/request'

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

/** answer: `uuid` of the code sent */
export function sendPhoneCaptcha(phonenumber: string) {
  return http.post('/app/phoneCaptcha', { phonenumber }, { loadingText: '发送中...' })
}

/** answer: `token` */
export function mobileLogin(body: MobileLoginBody) {
  return http.post(
    '/app/mobile/login',
    { username: body.username, code: body.code, uuid: body.uuid, platformType: 2 },
    { loadingText: '登录中...' },
  )
}

/** answer: `session_key` and `openid` */
export function getSessionToken(code: string) {
  return http.post('/wx/getSessionToken', { code }, { loadingText: '登录中...' })
}

/** answer: `token` */
export function wxPhoneLogin(body: WxPhoneLoginBody) {
  const { encryptedData, iv, session_key, code, openid } = body
  return http.post('/wx/phone/login', { encryptedData, iv, session_key, code, openid }, { loadingText: '登录中...' })
}

export function getUserInfo() {
  return http.get('/getUserInfo', {}, { loadingText: '获取用户信息...' })
}

export function logout() {
  return http.post('/logout', null, { loadingText: '正在退出...' })
}

export function cancelAccount() {
  return http.delete('/system/user/cancel', {}, { loadingText: '正在注销...' })
}
