// The recorder, the audio player and the network listener of a screen: created through these,
// they end with the screen, and a covered screen neither records nor plays.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onUnload } from '@/platform/page'
import { createAudioPlayer, createRecorder, type AudioPlayer, type Recorder } from '@/platform/media'
import { onNetworkStatusChange, type NetworkStatus } from '@/platform/device'

function onEnd(fn: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    fn()
  }
  onUnload(once)
  if (getCurrentScope()) onScopeDispose(once)
}

/** one player for the screen, made when first asked for */
export function usePageAudioPlayer(): () => AudioPlayer {
  let player: AudioPlayer | null = null
  onHide(() => player?.pause())
  onEnd(() => {
    player?.destroy()
    player = null
  })
  return () => (player ??= createAudioPlayer())
}

/** the screen's recorder; covering the screen ends a recording as a tap on stop would */
export function usePageRecorder(): Recorder {
  const recorder = createRecorder()
  onHide(() => recorder.stop())
  onEnd(() => recorder.destroy())
  return recorder
}

/** network changes for as long as the screen lives */
export function useNetworkStatus(listener: (status: NetworkStatus) => void): void {
  const stop = onNetworkStatusChange(listener)
  onEnd(stop)
}
