// Video players addressed by element id, for a feed of videos, and the window height that pages it.
// Native shell: a plugin may install players of its own; the WebView default drives <video> elements.

export interface FeedVideoPlayer {
  play(): Promise<void>
  pause(): void
  /** whether the video is not playing now */
  isPaused(): boolean
}

export interface FeedVideoService {
  /** the player of the element with this id, or null when there is none */
  createPlayer(id: string): FeedVideoPlayer | null
  /** the window's height in CSS pixels, or null when it cannot be read */
  windowHeight(): number | null
}

function isRefusedAutoplay(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'NotAllowedError'
}

const browserService: FeedVideoService = {
  createPlayer(id) {
    if (typeof document === 'undefined') return null
    const el = document.getElementById(id)
    if (!(el instanceof HTMLVideoElement)) return null
    // a pause that comes while a refused start is retried must win over the retry
    let wanted = false
    return {
      async play() {
        wanted = true
        try {
          await el.play()
        } catch (e) {
          // a browser that refuses sound before the first tap still plays muted; the controls unmute
          if (!isRefusedAutoplay(e) || el.muted || !wanted) throw e
          el.muted = true
          await el.play()
        }
      },
      pause() {
        wanted = false
        el.pause()
      },
      isPaused() {
        return el.paused
      },
    }
  },
  windowHeight() {
    const h = typeof window === 'undefined' ? NaN : window.innerHeight
    return Number.isFinite(h) && h > 0 ? h : null
  },
}

let service: FeedVideoService = browserService

export function installFeedVideoService(next: FeedVideoService | null): void {
  service = next ?? browserService
}

export function createFeedVideoPlayer(id: string): FeedVideoPlayer | null {
  return service.createPlayer(id)
}

export function feedWindowHeight(): number | null {
  return service.windowHeight()
}
