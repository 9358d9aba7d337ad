// The poster view: one poster picture, saved to the album.
import { ref } from 'vue'
import { onLoad, type Query } from '@/platform/page'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { saveImageToPhotosAlbum } from '@/platform/album'
import { useShareCard } from '@/utils/share'
import { resourceUrl } from '@/settings'
import { useAction } from '@/composables/action'

export const DEFAULT_POSTER = 'image/troupe/news-item.jpg'
export const TEXTS = { none: '图片不存在', saved: '保存成功', failed: '保存失败', saving: '保存中...' }

/** the opener encoded the address; it is decoded once more here, kept as received when that fails */
export function posterSource(src: unknown, fallback: string): string {
  if (typeof src !== 'string' || src === '') return fallback
  try {
    // decodeURIComponent throws on a malformed escape such as the one in "100%.jpg"; the catch
    // then returns the text as received.
    return decodeURIComponent(src)
  } catch {
    return src
  }
}

export function useSavePoster() {
  useShareCard('pages/map/save-poster')
  const src = ref(resourceUrl(DEFAULT_POSTER))

  onLoad((query: Query) => {
    // The fallback is the current value, which is the default picture on the first load, so a
    // missing or empty src changes nothing.
    src.value = posterSource(query.src, src.value)
  })

  const saving = useAction(
    async () => {
      if (!src.value) {
        showToast(TEXTS.none)
        return
      }
      showLoading({ title: TEXTS.saving })
      try {
        // A rejection still passes through finally, which hides the loading notice, but skips the
        // success toast and goes on to useAction, which holds the failure text.
        await saveImageToPhotosAlbum(src.value)
      } finally {
        hideLoading()
      }
      showToast({ title: TEXTS.saved, icon: 'success' })
    },
    { position: 'pages/map/save-poster', failedLog: '保存戏报失败', failedText: TEXTS.failed },
  )

  return { src, saving: saving.busy, save: saving.run }
}
