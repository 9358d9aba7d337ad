// The common share card and the two share hooks of a screen.
import { onShareAppMessage, onShareTimeline, type ShareCard } from '@/platform/page'
import { logInfo } from '@/platform/log'
import { ossUrl } from '@/settings'

export const COMMON_SHARE_TITLE = 'Larkfield丨请戏 定戏 看戏报，省钱可靠 值得信赖'
const SHARE_PICTURE = 'image/share/Sharewithfriends.jpg'

/** `path` is the route opened by the recipient, written without the leading "/" */
export function commonShareCard(path: string, title: string = COMMON_SHARE_TITLE): ShareCard {
  return { title, path: path.replace(/^\/+/, ''), imageUrl: ossUrl(SHARE_PICTURE) }
}

/** registers the chat card and the timeline answer for the screen being set up */
export function useShareCard(path: string, title?: string): void {
  onShareAppMessage(() => {
    logInfo('utils/share', '点击右上角分享')
    return commonShareCard(path, title)
  })
  onShareTimeline(() => {
    logInfo('utils/share', '分享到朋友圈')
  })
}
