// A review as stored: the order card from the opener's query, the grades, the text and media.
import { computed, ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError, logInfo } from '@/platform/log'
import { previewImages } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import { onLoad, onShareTimeline } from '@/platform/page'
import { getReview } from '@/api/comment'
import { useShareCard } from '@/utils/share'
import { record as rec, text as str } from '@/utils/coerce'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { GRADES, litGrade } from '@/domain/order'

const POSITION = 'pages/comment/comment-detail'
type Rec = Record<string, unknown>

export const ROWS: { key: string; label: string }[] = [
  { key: 'performanceRating', label: '演出效果' },
  { key: 'soundEffectRating', label: '音响效果' },
  { key: 'singingStyleRating', label: '唱功唱腔' },
  { key: 'lightingEffectRating', label: '灯光舞美' },
]

export function decodeOr(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export interface ReviewMedium {
  url: string
  isVideo: boolean
}

export function reviewMedia(record: Rec): ReviewMedium[] {
  const list = Array.isArray(record.mediaData) ? record.mediaData.map(rec) : []
  return list.map((m) => ({ url: str(m.filePath), isVideo: m.mediaType === 'VIDEO' })).filter((m) => m.url)
}

export function useCommentDetail() {
  const record = ref<Rec>({})
  const rows = computed(() => ROWS.map((r) => ({ ...r, lit: litGrade(record.value[r.key]) })))
  const content = computed(() => str(record.value.content).trim() || '暂无文字评价')
  const media = computed(() => reviewMedia(record.value))
  const card = computed(() => ({
    troupeName: str(record.value.troupeName),
    goodsPicUrl: str(record.value.goodsPicUrl),
    goodsDesc: str(record.value.goodsDesc),
    address: str(record.value.performanceOrderAddress),
  }))

  // no combined picture-and-video preview in the browser: pictures preview, videos open the viewer
  function open(index: number): void {
    const medium = media.value[index]
    if (!medium) return
    if (!medium.isVideo) {
      const pictures = media.value.filter((m) => !m.isVideo).map((m) => m.url)
      previewImages(pictures, pictures.indexOf(medium.url))
      return
    }
    StorageSync.set(StorageKeys.videoViewerData, { name: '', actor: '', videoUrl: medium.url, imageUrl: '' })
    navigateTo({ url: '/pages/order/video-viewer' }).catch(() => showToast('预览失败'))
  }

  onLoad((q) => {
    const fromQuery: Rec = {}
    for (const k of ['troupeName', 'goodsPicUrl', 'goodsDesc', 'performanceOrderAddress'])
      if (q[k] !== undefined) fromQuery[k] = decodeOr(q[k])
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
