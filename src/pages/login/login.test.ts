import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/app.config', () => ({
  FIRST_TAB: '/pages/troupe/troupe-filter',
  TAB_ROUTES: ['/pages/troupe/troupe-filter', '/pages/map/map', '/pages/added/added', '/pages/my/my'],
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import { navigateTo, redirectTo, switchTab } from '@/platform/navigation'
import { showToast } from '@/platform/feedback'
import { PAGE_CONTEXT, createPageContext, emitPageHook, type Query } from '@/platform/page'
import { endScreen, runScreen } from '../../../test/support/screen'
import { onLog, type LogLine } from '@/platform/log'
import { useAuthStore } from '@/store/auth'
import { AuthStorage } from '@/utils/storage'
import LoginPage from './login.vue'
import { codeButtonLabel, returnRouteFrom, useLogin } from './login'

const VALID_PHONE = '13812345678'

/** the real auth store over a stored login cache, its two server calls answered by the test */
function fakeAuth(stored: { token?: string; phone?: string } = {}) {
  setActivePinia(createPinia())
  AuthStorage.clearAuthData()
  if (stored.token) AuthStorage.setToken(stored.token)
  if (stored.phone) AuthStorage.setPhone(stored.phone)
  const auth = useAuthStore()
  vi.spyOn(auth, 'initFromStorage')
  vi.spyOn(auth, 'sendSmsCode').mockResolvedValue({ uuid: 'u1' } as never)
  vi.spyOn(auth, 'appPhoneLogin').mockImplementation(async () => {
    AuthStorage.setToken('t')
    return { token: 't' } as never
  })
  return auth
}
const fake = { auth: null as unknown as ReturnType<typeof fakeAuth> }

/** runs the composable as a loaded and shown page */
function openLogin(query: Query = {}) {
  const run = runScreen(() => useLogin(), { route: 'pages/login/login', query, pinia: getActivePinia() })
  run.open()
  return { login: run.screen, scope: { stop: run.unload }, ctx: run.ctx }
}

function navigations() {
  return [
    ...vi.mocked(switchTab).mock.calls.map((c) => ['switchTab', c[0].url]),
    ...vi.mocked(redirectTo).mock.calls.map((c) => ['redirectTo', c[0].url]),
    ...vi.mocked(navigateTo).mock.calls.map((c) => ['navigateTo', c[0].url]),
  ]
}

let logs: LogLine[] = []
let stopLog: () => void

beforeEach(() => {
  vi.clearAllMocks()
  fake.auth = fakeAuth()
  logs = []
  stopLog = onLog((l) => logs.push(l))
})

afterEach(() => {
  endScreen()
  stopLog()
  vi.useRealTimers()
})

describe('validation', () => {
  it.each([
    [60, '60s'],
    [1, '1s'],
    [0, '获取验证码'],
  ])('code button label at %i', (n, label) => expect(codeButtonLabel(n)).toBe(label))
})

describe('return route from the query', () => {
  it.each([
    ['/pages/my/my-order?order=1', '/pages/my/my-order?order=1'],
    ['%2Fpages%2Fmy%2Fmy-order%3Forder%3D1', '/pages/my/my-order?order=1'],
    ['pages/map/map', '/pages/map/map'],
    ['/pages/login/login?redirect=%2Fpages%2Fmy%2Fmy&openType=switchTab', ''],
    ['%2Fpages%2Flogin%2Flogin', ''],
    ['/', ''],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (raw, route) => expect(returnRouteFrom(raw)).toBe(route))
})

describe('send code', () => {
  it('counts down from 60s once a code was sent, ignores taps meanwhile and ends at 0', async () => {
    vi.useFakeTimers()
    const { login } = openLogin()
    login.phone.value = VALID_PHONE
    await login.sendCode()
    expect(fake.auth.sendSmsCode).toHaveBeenCalledWith(VALID_PHONE)
    expect(showToast).toHaveBeenCalledWith('验证码已发送')
    expect(login.codeButtonText.value).toBe('60s')
    expect(login.codeButtonDisabled.value).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(login.codeButtonText.value).toBe('59s')

    await login.sendCode()
    expect(fake.auth.sendSmsCode).toHaveBeenCalledTimes(1)
    expect(login.phoneErr.value).toBe('')

    vi.advanceTimersByTime(59000)
    expect(login.codeButtonText.value).toBe('获取验证码')
    expect(login.codeButtonDisabled.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(login.countdown.value).toBe(0)
  })

  it('stops the countdown when the screen ends', async () => {
    vi.useFakeTimers()
    const { login, scope } = openLogin()
    login.phone.value = VALID_PHONE
    await login.sendCode()
    vi.advanceTimersByTime(3000)
    scope.stop()
    vi.advanceTimersByTime(10000)
    expect(login.countdown.value).toBe(57)
  })

  it('does not send for an invalid phone and shows its error', async () => {
    const { login } = openLogin()
    login.phone.value = '12345678901'
    await login.sendCode()
    expect(fake.auth.sendSmsCode).not.toHaveBeenCalled()
    expect(login.phoneErr.value).toBe('请输入正确手机号')
  })

  it('reports a failed send and starts no countdown', async () => {
    vi.mocked(fake.auth.sendSmsCode).mockRejectedValueOnce({ code: 500, msg: 'x' })
    const { login } = openLogin()
    login.phone.value = VALID_PHONE
    await login.sendCode()
    expect(showToast).toHaveBeenCalledWith('发送失败，请稍后重试')
    expect(logs.some((l) => l.level === 'error' && l.message === 'sendSmsCode error:')).toBe(true)
    expect(login.countdown.value).toBe(0)
    expect(login.sending.value).toBe(false)
  })
})

describe('log in', () => {
  async function loginWith(query: Query) {
    const { login } = openLogin(query)
    login.phone.value = VALID_PHONE
    login.code.value = '1234'
    login.agreed.value = true
    await login.login()
    await flushPromises()
    return login
  }

  it.each<[string, Query, [string, string]]>([
    ['switchTab to a tab', { redirect: '/pages/map/map', openType: 'switchTab' }, ['switchTab', '/pages/map/map']],
    [
      'redirectTo a screen',
      { redirect: '/pages/my/my-order?order=1', openType: 'redirectTo' },
      ['redirectTo', '/pages/my/my-order?order=1'],
    ],
    ['no query: the first tab', {}, ['switchTab', '/pages/troupe/troupe-filter']],
    [
      'unknown mode on a tab',
      { redirect: '/pages/added/added', openType: 'reLaunch' },
      ['switchTab', '/pages/added/added'],
    ],
    ['redirectTo naming a tab', { redirect: '/pages/my/my', openType: 'redirectTo' }, ['switchTab', '/pages/my/my']],
    [
      'switchTab naming a screen',
      { redirect: '/pages/my/settings', openType: 'switchTab' },
      ['redirectTo', '/pages/my/settings'],
    ],
    [
      'the login screen itself',
      { redirect: '/pages/login/login?redirect=%2Fpages%2Fmy%2Fmy', openType: 'redirectTo' },
      ['switchTab', '/pages/troupe/troupe-filter'],
    ],
  ])('%s', async (_, query, expected) => {
    const login = await loginWith(query)
    expect(fake.auth.appPhoneLogin).toHaveBeenCalledWith({ phone: VALID_PHONE, code: '1234' })
    expect(showToast).toHaveBeenCalledWith('登录成功')
    expect(navigations()).toEqual([expected])
    expect(login.loggingIn.value).toBe(false)
  })

  it('navigates once however often it is tapped', async () => {
    const { login } = openLogin({ redirect: '/pages/map/map', openType: 'switchTab' })
    login.phone.value = VALID_PHONE
    login.code.value = '1234'
    login.agreed.value = true
    await Promise.all([login.login(), login.login()])
    await flushPromises()
    expect(fake.auth.appPhoneLogin).toHaveBeenCalledTimes(1)
    expect(navigations()).toEqual([['switchTab', '/pages/map/map']])
  })

  it('falls back to the first tab when the return route cannot be opened', async () => {
    vi.mocked(redirectTo).mockRejectedValueOnce(new Error('page "pages/nowhere" is not found'))
    await loginWith({ redirect: '/pages/nowhere', openType: 'redirectTo' })
    expect(navigations()).toEqual([
      ['switchTab', '/pages/troupe/troupe-filter'],
      ['redirectTo', '/pages/nowhere'],
    ])
  })

  it('keeps the inputs and stays on a failed login', async () => {
    vi.mocked(fake.auth.appPhoneLogin).mockRejectedValueOnce({ code: 500, msg: '验证码错误' })
    const login = await loginWith({ redirect: '/pages/map/map', openType: 'switchTab' })
    expect(showToast).toHaveBeenCalledWith('登录失败，请稍后重试')
    expect(logs.some((l) => l.level === 'error' && l.message === 'appPhoneLogin error:')).toBe(true)
    expect([login.phone.value, login.code.value]).toEqual([VALID_PHONE, '1234'])
    expect(login.loggingIn.value).toBe(false)
    expect(navigations()).toEqual([])
  })

  it('shows both errors and sends nothing when the inputs are invalid', async () => {
    const { login } = openLogin()
    login.phone.value = ''
    login.code.value = '123'
    login.agreed.value = true
    await login.login()
    expect([login.phoneErr.value, login.codeErr.value]).toEqual(['手机号是必填项', '请输入有效验证码'])
    expect(fake.auth.appPhoneLogin).not.toHaveBeenCalled()
  })

  it('only says what is missing without the agreement ticked', async () => {
    const { login } = openLogin()
    login.phone.value = VALID_PHONE
    login.code.value = '1234'
    expect(login.loginDisabled.value).toBe(true)
    await login.login()
    expect(fake.auth.appPhoneLogin).not.toHaveBeenCalled()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('请先阅读并勾选同意《服务条款》和《隐私政策》')
  })
})

describe('shown while logged in', () => {
  it.each<[Query, [string, string]]>([
    [{}, ['switchTab', '/pages/my/my']],
    [{ redirect: '/pages/my/my-order?order=0', openType: 'redirectTo' }, ['redirectTo', '/pages/my/my-order?order=0']],
  ])('returns after 500 ms (%j)', async (query, expected) => {
    vi.useFakeTimers()
    fake.auth = fakeAuth({ token: 't' })
    const { ctx } = openLogin(query)
    expect(fake.auth.initFromStorage).toHaveBeenCalled()
    vi.advanceTimersByTime(499)
    expect(navigations()).toEqual([])
    vi.advanceTimersByTime(1)
    emitPageHook(ctx, 'show')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(navigations()).toEqual([expected])
  })

  it('stays when not logged in', () => {
    vi.useFakeTimers()
    openLogin({ redirect: '/pages/map/map', openType: 'switchTab' })
    vi.advanceTimersByTime(1000)
    expect(navigations()).toEqual([])
  })
})

it('prefills the phone the store knows without showing an error', () => {
  fake.auth = fakeAuth({ phone: VALID_PHONE })
  const { login } = openLogin()
  expect(login.phone.value).toBe(VALID_PHONE)
  expect(login.phoneErr.value).toBe('')
})

describe('screen', () => {
  function mountLogin() {
    const ctx = createPageContext('pages/login/login', {})
    const wrapper = mount(LoginPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    emitPageHook(ctx, 'load', {})
    emitPageHook(ctx, 'show')
    return wrapper
  }

  it('shows the phone error on leaving the input and keeps the code button disabled', async () => {
    const wrapper = mountLogin()
    await wrapper.get('[data-test=phone]').setValue('12345678901')
    await wrapper.get('[data-test=phone]').trigger('blur')
    expect(wrapper.get('[data-test=phone-error]').text()).toBe('请输入正确手机号')
    expect(wrapper.get('[data-test=code-button]').classes()).toContain('is-disabled')
    await wrapper.get('[data-test=code]').setValue('123')
    await wrapper.get('[data-test=code]').trigger('blur')
    expect(wrapper.get('[data-test=code-error]').text()).toBe('请输入有效验证码')
  })

  it('a tap on the disabled code button only shows the phone error', async () => {
    const wrapper = mountLogin()
    await wrapper.get('[data-test=code-button]').trigger('click')
    expect(wrapper.get('[data-test=phone-error]').text()).toBe('手机号是必填项')
    expect(fake.auth.sendSmsCode).not.toHaveBeenCalled()
  })

  it('greys 登录 until the agreement is ticked, a tap saying so; the links leave the tick alone', async () => {
    const wrapper = mountLogin()
    const button = () => wrapper.get('[data-test=login]')
    expect(button().attributes('aria-disabled')).toBe('true')
    await button().trigger('click')
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('请先阅读并勾选同意《服务条款》和《隐私政策》')
    await wrapper.get('[data-test=terms]').trigger('click')
    await wrapper.get('[data-test=privacy]').trigger('click')
    expect(navigations()).toEqual([
      ['navigateTo', '/pages/login/terms'],
      ['navigateTo', '/pages/login/privacy'],
    ])
    expect(button().classes()).toContain('is-blocked')
    await wrapper.get('[data-test=agree]').trigger('click')
    await nextTick()
    expect(button().attributes('aria-disabled')).toBe('false')
    expect(button().classes()).not.toContain('is-blocked')
  })

  it.each(['cancel', 'back'])('%s switches to the first tab', async (which) => {
    const wrapper = mountLogin()
    await wrapper.get(which === 'cancel' ? '[data-test=cancel]' : '.login-back').trigger('click')
    expect(navigations()).toEqual([['switchTab', '/pages/troupe/troupe-filter']])
  })
})
