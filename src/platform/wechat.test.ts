/*
 * Follows a share through its fallbacks: an installed WeChat service first, then the Web Share
 * API, then the clipboard with a toast telling how the copy went. The tests check the outcome
 * string and which of these steps were called. navigator.share and the installed service outlast a
 * test, so both are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports and its factories run while ./wechat loads, so the functions
 * they return must come from vi.hoisted to exist by then.
 */
const setClipboardData = vi.hoisted(() => vi.fn())
const showToast = vi.hoisted(() => vi.fn())
vi.mock('./device', () => ({ setClipboardData }))
vi.mock('./feedback', () => ({ showToast }))

import { checkSession, installWechatService, shareCard, shareLink, shareMiniProgram, wechatLogin } from './wechat'

const card = { title: '看戏', path: 'pages/map/map', imageUrl: '/oss/x.jpg' }

function setShare(share: unknown) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true })
}

beforeEach(() => {
  // Set anew for each test: clearAllMocks forgets the calls but keeps the implementation, so a
  // rejection set by one test would last into the next.
  setClipboardData.mockResolvedValue(undefined)
})
afterEach(() => {
  setShare(undefined)
  installWechatService(null)
  vi.clearAllMocks()
})

describe('in a browser', () => {
  it.each([
    ['login', wechatLogin],
    ['checkSession', checkSession],
  ])('%s rejects: WeChat is absent', async (_name, call) => {
    await expect(call()).rejects.toThrow()
  })

  it('links to the route on this site', () => {
    // The route's leading slash is dropped and its query stays.
    expect(shareLink('/pages/map/map?id=1')).toBe(`${location.origin}${location.pathname}#/pages/map/map?id=1`)
  })
})

describe('shareCard', () => {
  it('hands title and link to the Web Share API', async () => {
    const share = vi.fn(() => Promise.resolve())
    setShare(share)
    await expect(shareCard(card)).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '看戏', url: shareLink('pages/map/map') })
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it('does nothing more when the user closes the share sheet', async () => {
    setShare(() => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })))
    await expect(shareCard(card)).resolves.toBe('cancelled')
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  // Two ways into copying: share is not a function and is skipped, or it rejects with a name other
  // than AbortError, which is not taken for a cancel.
  it.each([
    ['no Web Share API', undefined],
    ['a refused share', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
  ])('copies the link with %s', async (_name, share) => {
    setShare(share)
    await expect(shareCard(card)).resolves.toBe('copied')
    expect(setClipboardData).toHaveBeenCalledWith(shareLink('pages/map/map'))
    expect(showToast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'none' })
  })

  it('tells the user when the link cannot be copied either', async () => {
    // navigator.share is undefined here, so the clipboard is the first and last resort.
    setClipboardData.mockRejectedValue(new Error('denied'))
    await expect(shareCard(card)).resolves.toBe('failed')
    expect(showToast).toHaveBeenCalledWith({ title: '复制失败', icon: 'none' })
  })

  it('uses an installed WeChat service first', async () => {
    const shareToChat = vi.fn(() => Promise.resolve())
    installWechatService({ login: () => Promise.resolve({ code: 'c' }), shareToChat })
    await expect(shareCard(card)).resolves.toBe('shared')
    expect(shareToChat).toHaveBeenCalledWith(card)
  })
})

describe('shareMiniProgram', () => {
  const miniCard = { ...card, miniProgramId: 'gh_1', webUrl: 'https://m.example/#/pages/map/map' }

  it('rejects without WeChat, so the caller shares the text instead', async () => {
    // A share function is present to show that it stays unused: the rejection comes straight from
    // the absent service.
    setShare(vi.fn())
    await expect(shareMiniProgram(miniCard)).rejects.toThrow()
    expect(navigator.share).not.toHaveBeenCalled()
  })

  it('hands the whole card to an installed service', async () => {
    const shareMini = vi.fn(() => Promise.resolve())
    installWechatService({ login: vi.fn(), shareMiniProgram: shareMini })
    await shareMiniProgram(miniCard)
    expect(shareMini).toHaveBeenCalledWith(miniCard)
  })
})
