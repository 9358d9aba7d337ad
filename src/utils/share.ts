// The common share card, the two share hooks of a screen, and the share action that hands a
// page's card to the phone's share service.
import {
  currentPage,
  emitPageHook,
  onShareAppMessage,
  onShareTimeline,
  type PageContext,
  type ShareCard,
} from '@/platform/page'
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

/** hands the page's card to the phone's share service, which comes with the first share */
export function sharePage(ctx: PageContext): void {
  const card = emitPageHook(ctx, 'shareAppMessage').find(Boolean) as ShareCard | undefined
  if (card) import('@/platform/wechat').then((w) => w.shareCard(card)).catch(() => undefined)
}

/**
 * The share request of a page drawn with its own bar: what the system bar's share action does,
 * for a button of the screen's own. Call it in the screen's setup.
 */
export function usePageShare(): () => void {
  const ctx = currentPage()
  return () => {
    if (ctx) sharePage(ctx)
  }
}
