// A troupe without prices, for visitors and troupes without a requirement: the same gallery and
// sections as the detail screen, with a way to the search tab to get a price.
import { computed, ref, shallowRef } from 'vue'
import { getTroupeDetail } from '@/api/troupe'
import { setNavigationBarTitle, switchTab } from '@/platform/navigation'
import { currentPage, onLoad } from '@/platform/page'
import { logError } from '@/platform/log'
import { useOrderStore } from '@/store/order'
import { useShareCard } from '@/utils/share'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { text } from '@/utils/coerce'
import { goodsPicture, splitMedia, type TroupeDetail, type TroupeMedia } from '@/components/troupe/troupe-media'

const POSITION = 'pages/troupe/troupe-base-info'
export const SEARCH_TAB = '/pages/troupe/troupe-filter'
export const SHARE_TITLE = 'Larkfield丨请戏、定戏、看戏报，省钱可靠 值得信赖'

/** the search tab opens its requirement form when it finds the flag */
export function requestPrice(): void {
  // The flag is stored before the switch, so it is already there when the tab comes up.
  StorageSync.set(StorageKeys.troupeFilterShowOrder, '1')
  switchTab({ url: SEARCH_TAB }).catch(() => undefined)
}

export function useTroupeBaseInfo() {
  const store = useOrderStore()
  const page = currentPage()
  const troupeId = ref('')
  const troupe = shallowRef<TroupeDetail | null>(null)
  // Starts as the split of an empty list, so readers of the media need no null check before the
  // first answer.
  const media = shallowRef<TroupeMedia>(splitMedia([]))
  const loading = ref(false)
  const failed = ref(false)
  const title = computed(() => troupe.value?.name || text(store.order.performanceInfo?.troupeName))

  useShareCard('pages/troupe/troupe-filter', SHARE_TITLE)

  async function load() {
    // A reload during a running load does nothing, so two answers can't compete; without an id
    // there is nothing to ask for.
    if (loading.value || !troupeId.value) return
    loading.value = true
    failed.value = false
    try {
      const loaded = await getTroupeDetail(troupeId.value)
      // An empty answer is thrown into the catch below and so shows as a failure like a refused
      // request.
      if (!loaded) throw new Error('the answer holds no troupe')
      // Split before either ref is written: if this throws, the troupe and media on screen still
      // belong together.
      const split = splitMedia(loaded.mediaList)
      troupe.value = loaded
      media.value = split
      const name = loaded.name || '剧团详情'
      if (page) page.title.value = name
      else setNavigationBarTitle({ title: name })
      // The cover is the fallback: a gallery holding one video and no picture, with picUrl
      // '/cover.jpg', stores '/cover.jpg' for the order.
      store.setGoodsPicUrl(goodsPicture(split.gallery, loaded.picUrl))
    } catch (e) {
      logError(POSITION, '获取剧团基础信息失败', e)
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    // The id is set first because load reads it from the ref, as a later reload does too.
    troupeId.value = query.id ?? ''
    void load()
  })

  return { troupe, media, title, failed, reload: load, requestPrice }
}
