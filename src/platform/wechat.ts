// WeChat services: one-time login codes, the session check and sharing to a chat.
// In the browser there is no WeChat: the login calls reject, and sharing goes through the
// Web Share API or, failing that, copies the link. The native shell installs its plugin here.
import type { ShareCard } from './page'
import { showToast } from './feedback'
import { setClipboardData } from './device'
import { isNativeRuntime } from './launch'
import { settings } from '@/settings'

export interface WechatService {
  /** a one-time login code of the provider weixin */
  login(): Promise<{ code?: string }>
  checkSession?(): Promise<void>
  shareToChat?(card: ShareCard): Promise<void>
  /** a chat card of the service's mini program, with a web page for phones without it */
  shareMiniProgram?(card: MiniProgramCard): Promise<void>
}

export interface MiniProgramCard extends ShareCard {
  miniProgramId: string
  /** the web address opened where the mini program cannot be */
  webUrl: string
}

let service: WechatService | null = null

export function installWechatService(next: WechatService | null): void {
  service = next
}

function unavailable(op: string): Promise<never> {
  return Promise.reject(new Error(`${op}:fail WeChat is not available`))
}

export function wechatLogin(): Promise<{ code?: string }> {
  return service ? service.login() : unavailable('login')
}

export function hasSessionCheck(): boolean {
  return typeof service?.checkSession === 'function'
}

export function checkSession(): Promise<void> {
  return service?.checkSession ? service.checkSession() : unavailable('checkSession')
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

/** the address that opens a route of the app: `#/` and the route on this site */
export function shareLink(path: string): string {
  const route = path.replace(/^\/+/, '')
  // inside the native shell the page's own origin is not reachable from outside
  const base =
    isNativeRuntime() || typeof location === 'undefined'
      ? settings.payLinkWebBase
      : `${location.origin}${location.pathname}`
  return `${base}#/${route}`
}

interface Sharer {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>
}

function isCancel(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'AbortError'
}

async function webShare(
  data: { title?: string; text?: string; url?: string },
  copyText: string,
): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Sharer | undefined
  if (typeof nav?.share === 'function') {
    try {
      await nav.share(data)
      return 'shared'
    } catch (e) {
      if (isCancel(e)) return 'cancelled'
      // refused (no user gesture, unsupported data): copying still gets the link across
    }
  }
  try {
    await setClipboardData(copyText)
    showToast({ title: '链接已复制', icon: 'none' })
    return 'copied'
  } catch {
    showToast({ title: '复制失败', icon: 'none' })
    return 'failed'
  }
}

/** the page frame's share action for a screen's card */
export async function shareCard(card: ShareCard): Promise<ShareOutcome> {
  if (service?.shareToChat) {
    try {
      await service.shareToChat(card)
      return 'shared'
    } catch (e) {
      return isCancel(e) ? 'cancelled' : 'failed'
    }
  }
  const url = shareLink(card.path)
  return webShare({ title: card.title, url }, url)
}

/** a text through the phone's own sharing, else onto the clipboard */
export function shareText(text: string, title?: string): Promise<ShareOutcome> {
  return webShare({ title, text }, text)
}

/** rejects where WeChat is not there (the browser): the caller falls back to text sharing */
export function shareMiniProgram(card: MiniProgramCard): Promise<void> {
  return service?.shareMiniProgram ? service.shareMiniProgram(card) : unavailable('share')
}
