// The video player screen: one handed-over video with its name and performer.
import { ref } from 'vue'
import { navigateBack } from '@/platform/navigation'
import { currentPage, onLoad, onReady, onUnload } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { useTimers } from '@/platform/timers'
import { playerId, usePagePlayer } from '@/platform/video'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { record, text } from '@/utils/coerce'

/**
 * Time between hiding the screen and navigating back, so that the fade can be seen.
 */
export const CLOSE_DELAY_MS = 120
export const PLAY_FAILED = '视频播放失败'
const POSITION = 'pages/order/video-viewer'

export interface VideoViewerData {
  name: string
  actor: string
  videoUrl: string
  imageUrl: string
}

/** the hand-over record; anything else counts as an empty one */
export function readVideoData(value: unknown): VideoViewerData {
  // Missing or foreign fields end up as empty strings, so later code only has to test for an empty
  // videoUrl.
  const o = record(value)
  return {
    name: text(o.name).trim(),
    actor: text(o.actor).trim(),
    videoUrl: text(o.videoUrl).trim(),
    imageUrl: text(o.imageUrl).trim(),
  }
}

/**
 * Load reads the record, ready starts the video and unload cleans up. Ready depends on load having
 * filled data first.
 */
export function useVideoViewer() {
  const timers = useTimers()
  const data = ref<VideoViewerData>(readVideoData(null))
  const shown = ref(false)
  const id = playerId(currentPage()?.id, 'viewer')
  const player = usePagePlayer(id)
  let stopListening: (() => void) | null = null

  onLoad(() => {
    try {
      data.value = readVideoData(StorageSync.get(StorageKeys.videoViewerData))
    } catch (e) {
      // If reading fails, data stays the empty record and ready starts no playback.
      logError(POSITION, '初始化视频浏览页失败', e)
    }
  })

  onReady(() => {
    // Set even without a video, so the screen appears in any case.
    shown.value = true
    if (!data.value.videoUrl) return
    const p = player()
    if (!p) {
      logInfo(POSITION, '当前端不支持视频全屏播放')
      return
    }
    // Listening begins before play(), so an error raised right at the start is not missed.
    stopListening = p.onError(() => showToast({ title: PLAY_FAILED, icon: 'none' }))
    p.play().catch((e: unknown) => logInfo(POSITION, '当前端不支持视频全屏播放', e))
  })

  onUnload(() => {
    // Null when playback was never set up, hence the optional call.
    stopListening?.()
    StorageSync.remove(StorageKeys.videoViewerData)
  })

  let closing = false
  function close() {
    // Further taps during the fade are ignored, so only one back navigation is scheduled.
    if (closing) return
    closing = true
    shown.value = false
    player()?.exitFullScreen()
    timers.setTimeout(() => {
      // The flag is released only when going back fails, so that the user can try closing again.
      navigateBack({ delta: 1 }).catch(() => (closing = false))
    }, CLOSE_DELAY_MS)
  }

  return { id, data, shown, close }
}
