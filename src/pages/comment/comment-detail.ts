// A review as stored: the order card from the opener's query, the grades, the text and media.
import { computed, ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { previewImages } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import { onLoad, onShareTimeline } from '@/platform/page'
import { getReview } from '@/api/comment'
import { useShareCard } from '@/utils/share'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { GRADES, reviewView } from '@/domain/order'

/**
 * Used as the position passed with each log line of this page, both the failed load and the
 * timeline share.
 */
const POSITION = 'pages/comment/comment-detail'
type Rec = Record<string, unknown>

/**
 * A stray percent sign makes decodeURIComponent throw a URIError, and the value is then returned
 * as it came: "%E7%BA%A2%E6%98%9F" becomes "红星", while "100%" stays "100%".
 */
export function decodeOr(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function useCommentDetail() {
  const record = ref<Rec>({})
  const view = computed(() => reviewView(record.value))
  const rows = computed(() => view.value.rows)
  const content = computed(() => view.value.content)
  const media = computed(() => view.value.media)
  const card = computed(() => view.value.card)

  // no combined picture-and-video preview in the browser: pictures preview, videos open the viewer
  function open(index: number): void {
    const medium = media.value[index]
    if (!medium) return
    if (!medium.isVideo) {
      // The index counts pictures and videos together, but the preview gets pictures alone, so the
      // position is looked up again by url. With picture, video, picture, a tap on index 2
      // previews position 1.
      const pictures = media.value.filter((m) => !m.isVideo).map((m) => m.url)
      previewImages(pictures, pictures.indexOf(medium.url))
      return
    }
    // The route carries no query, so the video's url travels through storage and has to be written
    // before the navigation starts.
    StorageSync.set(StorageKeys.videoViewerData, { name: '', actor: '', videoUrl: medium.url, imageUrl: '' })
    navigateTo({ url: '/pages/order/video-viewer' }).catch(() => showToast('预览失败'))
  }

  onLoad((q) => {
    const fromQuery: Rec = {}
    for (const k of ['troupeName', 'goodsPicUrl', 'goodsDesc', 'performanceOrderAddress'])
      if (q[k] !== undefined) fromQuery[k] = decodeOr(q[k])
    // Set before the request, so the order card has its fields at once and keeps them when an id
    // is absent or the request fails.
    record.value = { ...fromQuery }
    if (!q.troupeId || !q.performanceId) return
    getReview(q.troupeId, q.performanceId)
      .then((answer) => (record.value = { ...record.value, ...answer }))
      .catch((e) => {
        logError(POSITION, '获取评价详情失败', e)
        showToast('获取评价详情失败')
      })
  })

  useShareCard('pages/comment/comment-detail')
  onShareTimeline(() => logInfo(POSITION, '分享到朋友圈'))

  return { rows, content, media, card, open, GRADES }
}
