/*
 * Checks which addresses may leave the app and what the user and the log see when one does not
 * open. The device and feedback modules are replaced by mocks, while the log module stays real and
 * is observed through a listener. Each test starts with an empty log and an opener that succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mocks its factories use must be created by vi.hoisted
 * to exist in time.
 */
const openUrl = vi.hoisted(() => vi.fn())
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/platform/device', () => ({ openUrl }))
vi.mock('@/platform/feedback', () => ({ showToast }))

import { mailtoLink, openCustomerService, openExternalLink, openTroupeJoinService, telLink } from './contact'
import { onLog, type LogLine } from '@/platform/log'
import { settings } from '@/settings'

let logs: LogLine[] = []
let stop: () => void
beforeEach(() => {
  logs = []
  stop = onLog((l) => logs.push(l))
  // Set again before each test, because clearing the mocks need not undo the rejection that one
  // test installs.
  openUrl.mockResolvedValue(undefined)
})
afterEach(() => {
  stop()
  vi.clearAllMocks()
})

/**
 * Shared by refused addresses and system failures: both must end in the same toast and the same
 * error line.
 */
const refusedWith = () => {
  expect(showToast).toHaveBeenCalledWith({ title: '无法打开客服', icon: 'none' })
  expect(logs).toContainEqual(expect.objectContaining({ level: 'error', message: '打开链接失败' }))
}

describe('openExternalLink', () => {
  it.each(['https://support.example/chat?id=1', 'http://support.example/'])('opens the web address %s', async (url) => {
    await expect(openExternalLink(url)).resolves.toBe(true)
    expect(openUrl).toHaveBeenCalledWith(url)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['tel:400-800 1234', 'tel:4008001234'],
    ['mailto:service@pavona.example', 'mailto:service@pavona.example'],
  ])('opens the call or e-mail link %s', async (url, opened) => {
    await expect(openExternalLink(url)).resolves.toBe(true)
    expect(openUrl).toHaveBeenCalledWith(opened)
  })

  it.each([
    'javascript:alert(1)',
    'weixin://dl/chat',
    'file:///etc/passwd',
    '',
    'support.example/chat',
    'tel:12;javascript',
    'mailto:a@b.example?bcc=all@b.example',
  ])('refuses %j without handing it to the system', async (url) => {
    // The answer is a resolved false, not a rejection. An empty text and `support.example/chat`
    // fail as URLs for want of a scheme, while `tel:12;javascript` fails the phone pattern.
    await expect(openExternalLink(url)).resolves.toBe(false)
    expect(openUrl).not.toHaveBeenCalled()
    refusedWith()
  })

  it('reports a failure of the system without throwing', async () => {
    openUrl.mockRejectedValue(new Error('blocked'))
    await expect(openExternalLink('https://support.example/')).resolves.toBe(false)
    refusedWith()
  })
})

describe('customer-service links', () => {
  it.each([
    ['openCustomerService', openCustomerService, settings.customerServiceUrl],
    ['openTroupeJoinService', openTroupeJoinService, settings.troupeJoinServiceUrl],
  ])('%s opens its setting', async (_name, open, url) => {
    await open()
    expect(openUrl).toHaveBeenCalledWith(url)
  })
})

describe('call and e-mail links', () => {
  it.each([
    ['400-800-1234', 'tel:4008001234'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['call me', null],
    ['', null],
    [12345678, null],
  ])('telLink(%j) is %j', (phone, link) => expect(telLink(phone)).toBe(link))

  it.each([
    ['service@pavona.example', 'mailto:service@pavona.example'],
    ['a@b.example?subject=x', null],
    ['a@b', null],
    ['<a@b.example>', null],
  ])('mailtoLink(%j) is %j', (email, link) => expect(mailtoLink(email)).toBe(link))
})
