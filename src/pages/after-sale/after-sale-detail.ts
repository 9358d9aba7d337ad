// One after-sale request as filed: state, order, the host's evidence, the troupe's answer and
// the platform's decision. Recordings play through the screen's one player.
import { computed, ref, shallowRef } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { previewImages } from '@/platform/media'
import { onLoad, onShareTimeline } from '@/platform/page'
import { usePlayback } from '@/composables/playback'
import { useDictStore } from '@/store/dict'
import { getAfterSale } from '@/api/after-sale'
import { useShareCard } from '@/utils/share'
import { text as str } from '@/utils/coerce'
import { afterSaleView } from '@/domain/order'
import { clockText } from '@/utils/evidence'

const POSITION = 'pages/after-sale/after-sale-detail'

type Rec = Record<string, unknown>

/**
 * The answer replaces record as a whole, and view is computed again from it with status labels
 * from the dictionary store. Until then, or after a failed load, view is built from an empty
 * record.
 */
export function useAfterSaleDetail() {
  const dict = useDictStore()
  const record = shallowRef<Rec>({})
  const current = ref('')
  const { playing, position, length, player } = usePlayback()
  const view = computed(() => afterSaleView(record.value, (v) => dict.afterSaleStatusLabel(v)))

  // A tap on the current path toggles between pause and play; a tap on another path hands the
  // shared player over to it.
  function tapRecording(path: string): void {
    const p = player()
    if (path === current.value) {
      if (playing.value) p.pause()
      else p.play()
      return
    }
    // The old recording is stopped and the clock zeroed before the new source is set, so its time
    // and length are not shown against the new path.
    p.stop()
    current.value = path
    position.value = 0
    length.value = 0
    p.setSrc(path)
    p.play()
  }

  const timeText = computed(() => `${clockText(position.value)} / ${clockText(length.value)}`)

  onLoad((query) => {
    const id = str(query.id)
    // Without an id nothing is requested and no message is shown.
    if (!id) return
    getAfterSale(id)
      .then((answer) => (record.value = answer))
      .catch((e) => {
        logError(POSITION, '获取售后详情失败:', e)
        showToast('获取售后详情失败')
      })
  })

  useShareCard('pages/after-sale/after-sale-detail')
  onShareTimeline(() => logInfo(POSITION, '分享到朋友圈'))

  return { view, current, playing, timeText, tapRecording, preview: previewImages }
}
