// Phone-and-SMS-code login, then back to where the login was asked for.
import { computed, nextTick, ref } from 'vue'
import { useAuthStore } from '@/store/auth'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { onLoad, onShow, type Query } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { useTimers } from '@/platform/timers'
import { codeButtonText, useSmsCode } from '@/composables/sms-code'
import { useAction } from '@/composables/action'
import { logError } from '@/platform/log'
import { LOGIN_ROUTE, normalizePath } from '@/utils/permission'
import { FIRST_TAB, TAB_ROUTES } from '@/app.config'
import { codeError, phoneError } from '@/domain/account'

const POSITION = 'pages/login/login'
export const TERMS_ROUTE = '/pages/login/terms'
export const PRIVACY_ROUTE = '/pages/login/privacy'
const MY_TAB = '/pages/my/my'
export const AGREEMENT_MISSING = '请先阅读并勾选同意《服务条款》和《隐私政策》'

export const codeButtonLabel = (countdown: number) => codeButtonText(countdown, '获取验证码')

/**
 * The return route from the `redirect` query. The page stack hands query values over decoded
 * already; a value that still has no "/" is percent-encoded once more and is decoded here.
 * The login screen itself, or a route-less "/", is no place to return to.
 */
export function returnRouteFrom(raw: unknown): string {
  let route = typeof raw === 'string' ? raw.trim() : ''
  if (route && !route.includes('/')) route = decodeURIComponent(route)
  const canonical = normalizePath(route)
  if (canonical === '/' || canonical === LOGIN_ROUTE) return ''
  return route.startsWith('/') ? route : `/${route}`
}

export type ReturnOperation = 'switchTab' | 'redirectTo'

/**
 * How to open the return route. The page stack switches only to tab pages and cannot replace a
 * page by a tab page, so the route decides: a tab route is switched to, any other replaces the
 * login screen. `openType` names the same choice for the routes the login redirect writes, and
 * obeying a mismatched one would only fail.
 */
export function returnOperation(route: string): ReturnOperation {
  return TAB_ROUTES.includes(normalizePath(route)) ? 'switchTab' : 'redirectTo'
}

export function useLogin() {
  const auth = useAuthStore()
  const timers = useTimers()

  const returnRoute = ref('')
  const returnMode = ref('')
  const returned = ref(false)
  const phone = ref('')
  const code = ref('')
  const phoneErr = ref('')
  const codeErr = ref('')
  const agreed = ref(false)
  const sms = useSmsCode({
    phone: () => phone.value,
    phoneError,
    phoneErr,
    send: (p) => auth.sendSmsCode(p),
    idleText: '获取验证码',
    failedText: '发送失败，请稍后重试',
    position: POSITION,
    failedLog: 'sendSmsCode error:',
  })
  const loginDisabled = computed(() => logIn.busy.value || !agreed.value)

  function checkCode(): boolean {
    codeErr.value = codeError(code.value)
    return codeErr.value === ''
  }

  async function goBack(fallback: string): Promise<void> {
    const url = returnRoute.value || fallback
    const open = returnOperation(url) === 'switchTab' ? switchTab : redirectTo
    try {
      await open({ url })
    } catch (e) {
      // an unknown or refused return route must not leave the user stuck on the login screen
      logError(POSITION, 'return after login failed:', url, e)
      await switchTab({ url: FIRST_TAB }).catch(() => undefined)
    }
  }

  const logIn = useAction(
    async () => {
      // the greyed button still answers a tap: with what is missing
      if (!agreed.value) {
        showToast(AGREEMENT_MISSING)
        return
      }
      const phoneOk = sms.checkPhone()
      const codeOk = checkCode()
      if (!phoneOk || !codeOk) return
      await auth.appPhoneLogin({ phone: phone.value.trim(), code: code.value.trim() })
      showToast('登录成功')
      returned.value = true
      sms.stop()
      await nextTick()
      await goBack(FIRST_TAB)
    },
    { position: POSITION, failedLog: 'appPhoneLogin error:', failedText: '登录失败，请稍后重试' },
  )

  function openTerms(): void {
    navigateTo({ url: TERMS_ROUTE }).catch(() => undefined)
  }

  function openPrivacy(): void {
    navigateTo({ url: PRIVACY_ROUTE }).catch(() => undefined)
  }

  function cancel(): void {
    switchTab({ url: FIRST_TAB }).catch(() => undefined)
  }

  onLoad((query: Query) => {
    try {
      returnRoute.value = returnRouteFrom(query?.redirect)
      returnMode.value = typeof query?.openType === 'string' ? query.openType : ''
    } catch (e) {
      logError(POSITION, 'parse login redirect params error:', e)
      returnRoute.value = ''
      returnMode.value = ''
    }
    agreed.value = false
    if (!phone.value && auth.phone) phone.value = auth.phone
  })

  onShow(() => {
    auth.initFromStorage()
    if (!auth.isLoggedIn || returned.value) return
    timers.setTimeout(() => {
      if (returned.value) return
      returned.value = true
      goBack(MY_TAB)
    }, 500)
  })

  return {
    phone,
    code,
    phoneErr,
    codeErr,
    countdown: sms.countdown,
    sending: sms.sending,
    loggingIn: logIn.busy,
    agreed,
    returned,
    returnRoute,
    returnMode,
    codeButtonText: sms.buttonText,
    codeButtonDisabled: sms.disabled,
    loginDisabled,
    checkPhone: sms.checkPhone,
    checkCode,
    sendCode: sms.send,
    login: logIn.run,
    openTerms,
    openPrivacy,
    cancel,
  }
}
