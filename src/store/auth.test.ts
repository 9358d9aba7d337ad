/*
 * Runs the auth store over the unmocked storage helpers and login calls, with the request layer
 * replaced, so the mapping of bodies and answers is tested along with the store. A test sets
 * answers by path and, where the flow needs it, a WeChat service, then checks requests, store,
 * toasts and log. The store reads the cache when it is created, so whatever it should find there
 * must be written before useAuthStore() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', () => ({ http }))
vi.mock('@/platform/feedback', () => ({ showToast }))

import { useAuthStore, getWeixinLoginCode } from './auth'
import { installWechatService, type WechatService } from '@/platform/wechat'
import { onLog, type LogLine } from '@/platform/log'
import { AuthStorage, StorageKeys, StorageSync } from '@/utils/storage'

const USER = {
  userNickName: '老王',
  userName: 'wang',
  openId: 'oid-1',
  avatar: 'a.png',
  phone: '13800000000',
  userId: 7,
}

let logs: LogLine[] = []
let stopLog: () => void

/** answers by path; a function value is called with the body */
function backend(routes: Record<string, unknown>) {
  // An Error becomes a rejection and any other value is resolved as it stands. A path that is not
  // listed resolves to undefined instead of failing.
  const answer = (path: string, body?: unknown) => {
    const r = routes[path]
    if (r instanceof Error) return Promise.reject(r)
    return Promise.resolve(typeof r === 'function' ? r(body) : r)
  }
  http.post.mockImplementation((path: string, body: unknown) => answer(path, body))
  http.get.mockImplementation((path: string) => answer(path))
}

function wechat(service: Partial<WechatService>) {
  installWechatService({ login: () => Promise.resolve({ code: 'fresh-code' }), ...service })
}

beforeEach(() => {
  StorageSync.clear()
  // A new Pinia makes the store's setup run again, so it starts from the cache just cleared and
  // not from the last test's refs.
  setActivePinia(createPinia())
  logs = []
  stopLog = onLog((l) => logs.push(l))
})

afterEach(() => {
  stopLog()
  // The installed service outlives a test, and the browser case below depends on finding none.
  installWechatService(null)
  vi.clearAllMocks()
})

describe('SMS login', () => {
  it('sends the uuid of the code request, fills the store from the cache and falls back to the typed phone', async () => {
    backend({
      '/app/phoneCaptcha': { code: 200, msg: 'ok', uuid: 'u-1' },
      '/app/mobile/login': { code: 200, token: 'tok-1' },
      '/getUserInfo': { ...USER, phone: '' },
    })
    const store = useAuthStore()
    await store.sendSmsCode('13900000000')
    expect(store.smsUuid).toBe('u-1')
    await store.appPhoneLogin({ phone: '13900000000', code: '1234' })

    expect(http.post).toHaveBeenCalledWith(
      '/app/mobile/login',
      { username: '13900000000', code: '1234', uuid: 'u-1', platformType: 2 },
      { loadingText: '登录中...' },
    )
    expect(store.token).toBe('tok-1')
    expect(store.isLoggedIn).toBe(true)
    // The record arrives under the server's names and types: userNickName has become nickName, and
    // the number 7 the text '7'.
    expect(store.userInfo).toEqual({
      nickName: '老王',
      userName: 'wang',
      openId: 'oid-1',
      avatar: 'a.png',
      phone: '',
      userId: '7',
    })
    // The record's phone is empty, so nothing comes from the cache and the store takes the typed
    // number. That number lives in the store alone, as the next check shows.
    expect(store.phone).toBe('13900000000')
    expect(AuthStorage.getPhone()).toBeNull()
    // the next login needs a new code request
    expect(store.smsUuid).toBe('')
  })

  it('keeps the uuid and the store when the login is refused', async () => {
    const refusal = { code: 500, msg: '验证码错误' }
    // The refusal must be an Error for backend() to reject with it; code and msg are copied onto
    // it for the match below.
    backend({
      '/app/phoneCaptcha': { code: 200, uuid: 'u-2' },
      '/app/mobile/login': Object.assign(new Error('x'), refusal),
    })
    const store = useAuthStore()
    await store.sendSmsCode('13900000000')
    await expect(store.appPhoneLogin({ phone: '13900000000', code: '0000' })).rejects.toMatchObject(refusal)
    // The login call throws before the line that clears the uuid, so the user can correct the code
    // without asking for another SMS.
    expect(store.smsUuid).toBe('u-2')
    expect(store.token).toBe('')
  })

  it('logs in with the token when the user record cannot be loaded', async () => {
    // An older record is put in the cache to show that a failed load does not overwrite it: the
    // store reloads from the cache after the failure and finds 'old' beside the new token.
    AuthStorage.setUserInfo({ nickName: 'old', userName: '', openId: '', avatar: '', phone: '', userId: '' })
    backend({ '/app/mobile/login': { code: 200, token: 'tok-3' }, '/getUserInfo': new Error('offline') })
    const store = useAuthStore()
    await store.appPhoneLogin({ phone: '13900000000', code: '1' })
    expect(store.token).toBe('tok-3')
    expect(store.userInfo?.nickName).toBe('old')
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '获取用户信息失败:' }))
  })
})

describe('logout', () => {
  it('clears the cache, the open id key included, and the store', async () => {
    AuthStorage.setToken('tok')
    AuthStorage.setUserInfo({
      nickName: 'n',
      userName: 'u',
      openId: 'oid-9',
      avatar: '',
      phone: '13700000000',
      userId: '1',
    })
    // Created after the cache is filled, so the store starts logged in and logout has something to
    // clear.
    const store = useAuthStore()
    expect(store.phone).toBe('13700000000')
    store.logout()
    // The open id and the phone have keys of their own beside the user record, so each is checked
    // separately.
    expect(StorageSync.get(StorageKeys.openId)).toBeNull()
    expect(StorageSync.get(StorageKeys.phone)).toBeNull()
    expect([store.token, store.userInfo, store.phone]).toEqual(['', null, ''])
  })
})

describe('WeChat phone-number login', () => {
  const granted = { detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'enc', iv: 'iv-1' } }

  it('logs in with the prepared code', async () => {
    wechat({})
    backend({
      '/wx/getSessionToken': { session_key: 'sk', openid: 'oid' },
      '/wx/phone/login': { code: 200, token: 'wx-tok' },
      '/getUserInfo': USER,
    })
    const store = useAuthStore()
    store.wxCode = 'prepared'
    await store.wxPhoneNumberLogin(granted)
    // The first of two chained calls: the session key and open id it answers with go into the body
    // of the second, together with the same code.
    expect(http.post).toHaveBeenCalledWith('/wx/getSessionToken', { code: 'prepared' }, { loadingText: '登录中...' })
    expect(http.post).toHaveBeenCalledWith(
      '/wx/phone/login',
      { encryptedData: 'enc', iv: 'iv-1', session_key: 'sk', code: 'prepared', openid: 'oid' },
      { loadingText: '登录中...' },
    )
    expect(showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'none' })
    expect(store.token).toBe('wx-tok')
    expect(store.phone).toBe(USER.phone)
    // The code is good for one login, so a finished flow drops it.
    expect(store.wxCode).toBe('')
  })

  it.each([
    ['no detail', {}, '未授权获取手机号'],
    ['a refusal', { detail: { errMsg: 'getPhoneNumber:fail user deny' } }, '未授权获取手机号'],
  ])('sends nothing on %s', async (_name, event, toast) => {
    const store = useAuthStore()
    store.wxCode = 'prepared'
    await store.wxPhoneNumberLogin(event)
    expect(http.post).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    // A refusal also ends the flow, so the prepared code is dropped although it was never sent.
    expect(store.wxCode).toBe('')
  })

  it('stops on an incomplete session answer, obtaining a code when none was prepared', async () => {
    wechat({})
    backend({ '/wx/getSessionToken': { code: 200, openid: 'oid' } })
    const store = useAuthStore()
    await store.wxPhoneNumberLogin(granted)
    // The answer lacks session_key, so the flow ends after this single request and never reaches
    // the phone login.
    expect(http.post).toHaveBeenCalledTimes(1)
    expect(http.post).toHaveBeenCalledWith('/wx/getSessionToken', { code: 'fresh-code' }, { loadingText: '登录中...' })
    expect(showToast).toHaveBeenCalledWith({ title: '获取会话失败，请重试', icon: 'none' })
  })

  it('rejects and keeps the prepared code when the login call fails', async () => {
    const failure = new Error('request:fail timeout')
    backend({ '/wx/getSessionToken': { session_key: 'sk', openid: 'oid' }, '/wx/phone/login': failure })
    const store = useAuthStore()
    store.wxCode = 'prepared'
    await expect(store.wxPhoneNumberLogin(granted)).rejects.toBe(failure)
    expect(showToast).toHaveBeenCalledWith({ title: '登录失败，请稍后重试', icon: 'none' })
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '登录失败:' }))
    // The error is thrown on before the step that clears the code. The toast and the log line come
    // first, so the caller gets the same error object after the user has been told.
    expect(store.wxCode).toBe('prepared')
  })

  it('fails without a prepared code in a browser, where WeChat is absent', async () => {
    const store = useAuthStore()
    // With no service installed, obtaining a code fails before the first request. That step is
    // inside the try block, so the user still gets the toast.
    await expect(store.wxPhoneNumberLogin(granted)).rejects.toThrow()
    expect(http.post).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '登录失败，请稍后重试', icon: 'none' })
  })
})

describe('WeChat login code', () => {
  it('rejects when the service answers without a code', async () => {
    wechat({ login: () => Promise.resolve({}) })
    await expect(getWeixinLoginCode()).rejects.toThrow('未拿到登录 code')
  })

  // The failed check is swallowed and does not end the preparation: a new code is asked for either
  // way.
  it('prepares a code after a failed session check', async () => {
    const checkSession = vi.fn(() => Promise.reject(new Error('expired')))
    wechat({ checkSession })
    const store = useAuthStore()
    await store.prepareWeixinLogin()
    expect(checkSession).toHaveBeenCalled()
    expect(store.wxCode).toBe('fresh-code')
  })

  it('logs and keeps the old code when no code comes', async () => {
    wechat({ login: () => Promise.reject(new Error('no network')) })
    const store = useAuthStore()
    store.wxCode = 'old'
    // This resolves although the login fails, because the error is only logged. The code is
    // assigned after the await, so a rejection leaves 'old' in place.
    await store.prepareWeixinLogin()
    expect(store.wxCode).toBe('old')
    expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '获取微信登录凭证失败:' }))
  })
})
