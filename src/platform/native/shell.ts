// The phone's frame around the page: the system share sheet behind the Web Share API the share
// code already speaks, the status bar, the large-text setting and links opened while running.
import { logInfo } from '../log'
import { errorText } from './plugins'

export interface ShareLike {
  share(o: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}

type ShareData = { title?: string; text?: string; url?: string }

/** navigator.share answered by the system share sheet; backing out is an AbortError as in a browser */
export function systemShare(plugin: ShareLike): (data: ShareData) => Promise<void> {
  return async (data) => {
    try {
      await plugin.share({ ...data, dialogTitle: data.title })
    } catch (e) {
      const text = errorText(e)
      const error = new Error(text || 'share failed')
      error.name = /cancel/i.test(text) ? 'AbortError' : 'NotAllowedError'
      throw error
    }
  }
}

export function installSystemShare(plugin: ShareLike, nav: Navigator = globalThis.navigator): void {
  Object.defineProperty(nav, 'share', { value: systemShare(plugin), configurable: true, writable: true })
}

export interface TextZoomLike {
  getPreferred(): Promise<{ value: number }>
}

// up to twice the size the layouts are checked at
const MIN_SCALE = 0.85
const MAX_SCALE = 2

/** the phone's text size as the root font size, which every rem and em of the app follows */
export async function applyTextSize(zoom: TextZoomLike, root: HTMLElement = document.documentElement): Promise<number> {
  const { value } = await zoom.getPreferred()
  const scale = Number.isFinite(value) && value > 0 ? Math.min(MAX_SCALE, Math.max(MIN_SCALE, value)) : 1
  root.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 100)}%`
  return scale
}

/**
 * A link in the app's scheme that arrives while the app runs brings the app forward where it
 * was: only a cold start opens the order the link names.
 */
export function onLinkWhileRunning(url: string): void {
  logInfo('platform/native', 'link while running, app shown as it was:', url)
}
