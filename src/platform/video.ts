// Video players addressed by id: a screen draws its player with an id and controls it through a
// handle. In the browser the handle drives the page's <video> element of that id; the native shell
// installs its own players here.
import { onHide, onUnload } from './page'

export interface VideoPlayer {
  /** rejects when the player refuses to start (no media, autoplay refused) */
  play(): Promise<void>
  pause(): void
  /** calls the listener on a playback error (also one that happened before it listened); returns the unsubscribe */
  onError(listener: () => void): () => void
  exitFullScreen(): void
}

export interface VideoService {
  player(id: string): VideoPlayer | null
}

function elementOf(id: string): HTMLVideoElement | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(id)
  return el instanceof HTMLVideoElement ? el : null
}

const browserService: VideoService = {
  player(id) {
    if (!elementOf(id)) return null
    // looked up on every call: a re-rendered screen may have replaced the element
    return {
      play() {
        const el = elementOf(id)
        if (!el) return Promise.reject(new Error('play:fail no player'))
        return Promise.resolve(el.play())
      },
      pause() {
        elementOf(id)?.pause()
      },
      onError(listener) {
        const el = elementOf(id)
        if (!el) return () => undefined
        let done = false
        const fire = () => {
          if (done) return
          done = true
          listener()
        }
        // a source that failed before anyone listened has already fired its event
        if (el.error) queueMicrotask(fire)
        el.addEventListener('error', fire)
        return () => el.removeEventListener('error', fire)
      },
      exitFullScreen() {
        if (typeof document === 'undefined' || !document.fullscreenElement) return
        document.exitFullscreen?.().catch(() => undefined)
      },
    }
  },
}

let service: VideoService = browserService

export function installVideoService(next: VideoService | null): void {
  service = next ?? browserService
}

/** the player of that id; null while none is drawn */
export function videoPlayer(id: string): VideoPlayer | null {
  return service.player(id)
}

/** a player id unique to one page, so that two mounted pages never share one */
export function playerId(pageId: number | undefined, name: string): string {
  return `pv-video-${pageId ?? 0}-${name}`
}

/** pauses the page's player while the page is covered and when it ends */
export function usePagePlayer(id: string): () => VideoPlayer | null {
  const get = () => videoPlayer(id)
  onHide(() => get()?.pause())
  onUnload(() => get()?.pause())
  return get
}
