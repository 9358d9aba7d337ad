// The observable login: what the auth cache holds, and the flows that log in and out.
// Every login writes the cache first and the store then reloads from it, so the store, the
// request layer and the route guard always agree.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { LoginAnswer } from '@/api/login'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { AuthStorage, type UserInfo } from '@/utils/storage'

import { text } from '@/utils/coerce'

const POSITION = 'store/auth'
// the login calls and the phone's login service come with the first login, not with the first card
const loginApi = () => import('@/api/login')
const wechat = () => import('@/platform/wechat')

function field(answer: unknown, name: string): string {
  return answer && typeof answer === 'object' ? text((answer as Record<string, unknown>)[name]) : ''
}

/** a one-time login code from WeChat */
export async function getWeixinLoginCode(): Promise<string> {
  const result = await (await wechat()).wechatLogin()
  const code = field(result, 'code')
  if (!code) throw new Error('未拿到登录 code')
  return code
}

/** the `detail` of the platform's phone-number button */
export interface PhoneNumberEvent {
  detail?: { errMsg?: string; encryptedData?: string; iv?: string } | null
}

export const useAuthStore = defineStore('auth', () => {
  const token = ref('')
  const userInfo = ref<UserInfo | null>(null)
  const phone = ref('')
  const smsUuid = ref('')
  const wxCode = ref('')
  const isLoggedIn = computed(() => token.value !== '')

  function initFromStorage(): void {
    token.value = AuthStorage.getToken() ?? ''
    userInfo.value = AuthStorage.getUserInfo()
    phone.value = AuthStorage.getPhone() || phone.value || ''
  }

  /** stores the answer's token and loads the user's record; a failed record load keeps the login */
  async function fetchUserInfo(answer: LoginAnswer | null | undefined): Promise<void> {
    const newToken = answer?.token ?? ''
    if (newToken) AuthStorage.setToken(newToken)
    try {
      const record = await (await loginApi()).getUserInfo()
      if (record) AuthStorage.setUserInfo(record)
    } catch (e) {
      logError(POSITION, '获取用户信息失败:', e)
    }
  }

  async function sendSmsCode(phoneNumber: string) {
    const answer = await (await loginApi()).sendPhoneCaptcha(phoneNumber)
    if (answer.uuid) smsUuid.value = answer.uuid
    return answer
  }

  async function appPhoneLogin(input: { phone: string; code: string }) {
    const answer = await (
      await loginApi()
    ).mobileLogin({ username: input.phone, code: input.code, uuid: smsUuid.value })
    await fetchUserInfo(answer)
    initFromStorage()
    if (!phone.value && input.phone) phone.value = input.phone
    // a code belongs to one login; the next one needs a new SMS request
    smsUuid.value = ''
    return answer
  }

  function finishWeixin(): void {
    initFromStorage()
    wxCode.value = ''
  }

  async function wxPhoneNumberLogin(event: PhoneNumberEvent | null | undefined): Promise<void> {
    const prepared = wxCode.value
    const detail = event?.detail
    if (!detail || detail.errMsg !== 'getPhoneNumber:ok') {
      showToast({ title: '未授权获取手机号', icon: 'none' })
      finishWeixin()
      return
    }
    try {
      const encryptedData = text(detail.encryptedData)
      const iv = text(detail.iv)
      const code = prepared || (await getWeixinLoginCode())
      const api = await loginApi()
      const { sessionKey, openid } = await api.getSessionToken(code)
      if (!sessionKey || !openid) {
        showToast({ title: '获取会话失败，请重试', icon: 'none' })
        finishWeixin()
        return
      }
      const answer = await api.wxPhoneLogin({ encryptedData, iv, session_key: sessionKey, code, openid })
      await fetchUserInfo(answer)
      showToast({ title: '登录成功', icon: 'none' })
    } catch (e) {
      logError(POSITION, '登录失败:', e)
      showToast({ title: '登录失败，请稍后重试', icon: 'none' })
      throw e
    }
    finishWeixin()
  }

  async function prepareWeixinLogin(): Promise<void> {
    const service = await wechat()
    if (service.hasSessionCheck()) {
      try {
        await service.checkSession()
      } catch {
        // an expired session still gets a fresh code below
      }
    }
    try {
      wxCode.value = await getWeixinLoginCode()
    } catch (e) {
      logError(POSITION, '获取微信登录凭证失败:', e)
    }
  }

  function logout(): void {
    AuthStorage.clearAuthData()
    token.value = ''
    userInfo.value = null
    phone.value = ''
  }

  initFromStorage()

  return {
    token,
    userInfo,
    phone,
    smsUuid,
    wxCode,
    isLoggedIn,
    initFromStorage,
    fetchUserInfo,
    sendSmsCode,
    appPhoneLogin,
    wxPhoneNumberLogin,
    prepareWeixinLogin,
    logout,
  }
})
