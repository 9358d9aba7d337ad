/*
 * Checks the settings logic mostly through the composable, and then the mounted page for its
 * account card and buttons. Dialog answers are queued beforehand, while the fakes for toasts,
 * requests, logout and the login redirect write into one shared event list. Comparing that list
 * shows both what happened and in which order, and an empty list shows that a cancelled or failed
 * action changed nothing. A fresh Pinia and a logged-in user are set up before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'

/**
 * The mocks look up fake.events when they are called, so beforeEach can replace the array without
 * rebuilding them.
 */
const fake = vi.hoisted(() => ({ auth: null as any, events: [] as string[] }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn((t: string) => fake.events.push(`toast ${t}`)),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/request', () => ({
  http: {
    post: vi.fn((path: string) => (fake.events.push(`post ${path}`), Promise.resolve({ code: 200 }))),
    delete: vi.fn((path: string) => (fake.events.push(`delete ${path}`), Promise.resolve({ code: 200 }))),
  },
}))
vi.mock('@/utils/permission', () => ({
  redirectToLogin: vi.fn((target: string) => fake.events.push(`redirectToLogin ${target}`)),
}))

import { showModal, showToast, type ModalResult } from '@/platform/feedback'
import { http } from '@/utils/request'
import { redirectToLogin } from '@/utils/permission'
import { onLog, type LogLine } from '@/platform/log'
import SettingsPage from './settings.vue'
import { authAs } from '../../../test/support/stores'
import { answerMatches, drawSum, passArithmeticCheck, useSettings } from './settings'

const yes: ModalResult = { confirm: true, cancel: false }
const no: ModalResult = { confirm: false, cancel: true }

/**
 * Queues one answer per dialog, in the order the dialogs open: for an account deletion, first the
 * confirmation and then the sum.
 */
function answers(...results: ModalResult[]) {
  results.forEach((r) => vi.mocked(showModal).mockResolvedValueOnce(r))
}

/**
 * The scope gives the computed values an owner outside a component. The assertion is needed
 * because run is typed as possibly returning undefined.
 */
function runSettings() {
  return effectScope().run(() => useSettings())!
}

let logs: LogLine[]
let stopLog: () => void

beforeEach(() => {
  vi.clearAllMocks()
  fake.events = []
  logs = []
  // Failures are caught and logged inside the actions, so the log lines are how a test sees them.
  // afterEach unsubscribes again.
  stopLog = onLog((l) => logs.push(l))
  setActivePinia(createPinia())
  fake.auth = authAs(true, { nickName: '老张', phone: '13812345678', userName: 'zhang' })
  // Logging out is recorded but not carried out, which lets its place among the other events be
  // compared.
  vi.spyOn(fake.auth, 'logout').mockImplementation(() => void fake.events.push('logout'))
})

afterEach(() => stopLog())

describe('arithmetic check', () => {
  // Worked through: 0.5 × 8 = 4, and 2 + 4 = 6; 0.9999 × 8 rounds down to 7, giving 9. A source
  // that returns exactly 1 would give 10, but is held at 9.
  it.each([
    [0, 2],
    [0.5, 6],
    [0.9999, 9],
    [1, 9],
  ])('random %d draws %d', (r, n) => expect(drawSum(() => r)).toEqual({ a: n, b: n }))

  // The full-width ２ is not matched by \d, so that answer shrinks to 1 and fails, while spaces and
  // the equals sign are dropped harmlessly.
  it.each([
    ['12', true],
    [' 12 ', true],
    ['1 2', true],
    ['1２', false],
    ['=12', true],
    ['13', false],
    ['ab', false],
    ['', false],
    [undefined, false],
  ])('answer %j for 12 -> %s', (answer, ok) => expect(answerMatches(answer, 12)).toBe(ok))

  it('asks with its own buttons and fails on 取消 even with the right sum', async () => {
    // The second answer carries the right sum together with a cancel, so it fails on the button
    // alone.
    answers({ ...yes, content: '1 2' }, { ...no, content: '12' })
    expect(await passArithmeticCheck(() => 0.5)).toBe(true)
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '请计算：6 + 6 = ?',
      editable: true,
      placeholderText: '只输入数字结果',
      confirmText: '验证',
      cancelText: '取消',
    })
    expect(await passArithmeticCheck(() => 0.5)).toBe(false)
  })
})

describe('log out', () => {
  it('confirms, calls the backend, then ends the session and opens the login for the 我的 tab', async () => {
    answers(yes)
    await runSettings().logout()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '确认退出登录',
      content: '此操作不可撤销，是否继续？',
      confirmText: '确定',
      cancelText: '取消',
    })
    expect(http.post).toHaveBeenCalledWith('/logout', {}, { loadingText: '正在退出...' })
    // The order matters: the backend is told first, and the login opens only after the local
    // session has ended.
    expect(fake.events).toEqual(['post /logout', 'toast 已退出登录', 'logout', 'redirectToLogin /pages/my/my'])
  })

  it('changes nothing when cancelled', async () => {
    answers(no)
    await runSettings().logout()
    expect(fake.events).toEqual([])
  })

  it('keeps the login when the backend fails', async () => {
    answers(yes)
    // The rejection surfaces in the action's own catch, which logs it and returns before the
    // session is ended.
    vi.mocked(http.post).mockRejectedValueOnce({ code: 500, msg: 'x' })
    await runSettings().logout()
    expect(fake.auth.logout).not.toHaveBeenCalled()
    expect(redirectToLogin).not.toHaveBeenCalled()
    expect(logs.some((l) => l.level === 'error' && l.message === '退出失败:')).toBe(true)
  })
})

describe('delete the account', () => {
  beforeEach(() => {
    // deleteAccount passes no random source, so the default Math.random is used; at 0.5 both
    // numbers are 6 and the right answer is 12.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
  })

  it('deletes after both checks and ends the session', async () => {
    answers(yes, { ...yes, content: '12' })
    await runSettings().deleteAccount()
    expect(vi.mocked(showModal).mock.calls[0][0].title).toBe('确认注销账号')
    expect(http.delete).toHaveBeenCalledWith('/system/user/cancel', undefined, { loadingText: '正在注销...' })
    expect(fake.events).toEqual([
      'delete /system/user/cancel',
      'toast 注销成功',
      'logout',
      'redirectToLogin /pages/my/my',
    ])
  })

  it.each([
    ['a wrong sum', { ...yes, content: '13' }],
    ['letters', { ...yes, content: 'twelve' }],
    ['取消', { ...no, content: '12' }],
  ])('stops on %s with a toast', async (_, check) => {
    // The first dialog is confirmed in these cases, so the toast comes from the failed sum, and no
    // delete request appears in the events.
    answers(yes, check)
    await runSettings().deleteAccount()
    expect(fake.events).toEqual(['toast 验证失败，操作已取消'])
  })

  it('asks nothing more when the first dialog is cancelled', async () => {
    answers(no)
    await runSettings().deleteAccount()
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(fake.events).toEqual([])
  })

  it('keeps the login when the backend fails', async () => {
    answers(yes, { ...yes, content: '12' })
    vi.mocked(http.delete).mockRejectedValueOnce(new Error('timeout'))
    await runSettings().deleteAccount()
    expect(http.delete).toHaveBeenCalled()
    expect(fake.events).toEqual([])
    expect(logs.some((l) => l.level === 'error' && l.message === '注销失败:')).toBe(true)
  })

  it('runs one account action at a time', async () => {
    answers(yes, { ...yes, content: '12' })
    const settings = runSettings()
    // The three calls start in the same tick, while the first still waits for its dialog. The
    // other two are dropped, not queued, so the log out never posts.
    await Promise.all([settings.deleteAccount(), settings.deleteAccount(), settings.logout()])
    expect(http.delete).toHaveBeenCalledTimes(1)
    expect(http.post).not.toHaveBeenCalled()
  })
})

describe('screen', () => {
  it.each([
    [{ nickName: '老张', phone: '13812345678' }, ['老张', '13812345678']],
    [null, ['', '']],
  ])('the account card for %j', (userInfo, shown) => {
    fake.auth.userInfo = userInfo as never
    const wrapper = mount(SettingsPage)
    expect([wrapper.get('[data-test=nickname]').text(), wrapper.get('[data-test=account]').text()]).toEqual(shown)
  })

  it.each([
    ['logout', '确认退出登录'],
    ['delete', '确认注销账号'],
  ])('%s asks for confirmation', async (button, title) => {
    // Cancelling ends the action right after its first dialog, which is enough to tell which
    // action the button starts.
    answers(no)
    const wrapper = mount(SettingsPage)
    await wrapper.get(`[data-test=${button}]`).trigger('click')
    expect(vi.mocked(showModal).mock.calls[0][0].title).toBe(title)
    expect(showToast).not.toHaveBeenCalled()
  })
})
