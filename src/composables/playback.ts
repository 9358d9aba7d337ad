// A screen's playback of recordings through its one player: whether it plays, where it is and how
// long the recording is. The player is made and wired on the first play.
import { ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { useTimers } from '@/platform/timers'
import { usePageAudioPlayer } from './media'

export interface PlaybackOptions {
  /** a recording just saved reports its length only a while after it can play */
  measureDelayMs?: number
  /** let go of the recording once it has played to its end */
  stopAtEnd?: boolean
  failedText?: string
}

export function usePlayback(options: PlaybackOptions = {}) {
  const timers = useTimers()
  const playing = ref(false)
  const position = ref(0)
  const length = ref(0)
  const page = usePageAudioPlayer()
  let wired = false

  function player() {
    const p = page()
    if (wired) return p
    wired = true
    // a stream may say Infinity or NaN before it knows; only a real length is shown
    const measure = () => {
      if (p.duration > 0 && Number.isFinite(p.duration)) length.value = Math.floor(p.duration)
    }
    p.onCanplay(() => timers.setTimeout(measure, options.measureDelayMs ?? 0))
    p.onPlay(() => {
      playing.value = true
      measure()
    })
    p.onPause(() => (playing.value = false))
    p.onTimeUpdate(() => {
      measure()
      position.value = Math.floor(p.currentTime)
    })
    p.onEnded(() => {
      playing.value = false
      position.value = 0
      if (options.stopAtEnd) p.stop()
    })
    p.onError(() => {
      playing.value = false
      showToast(options.failedText ?? '播放失败')
    })
    return p
  }

  /** stops what plays (if anything ever did) and forgets where and how long */
  function reset() {
    if (wired) page().stop()
    playing.value = false
    position.value = 0
    length.value = 0
  }

  return { playing, position, length, player, reset }
}
