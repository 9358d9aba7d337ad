// The "我的" tab: who is logged in, and the entries to the account's screens.
import { computed } from 'vue'
import { useAuthStore } from '@/store/auth'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { openCustomerService, openTroupeJoinService } from '@/utils/contact'
import { usePageShare, useShareCard } from '@/utils/share'
import type { UserInfo } from '@/utils/storage'
import { text } from '@/utils/coerce'

export interface MyEntry {
  title: string
  /** a picture under src/static */
  icon: string
  url: string
  /** tab of the my orders screen */
  order?: number
}

export const orderEntries: MyEntry[] = [
  { title: '我的订单', icon: '/static/image/my/order-list.png', url: '/pages/my/my-order', order: 0 },
  { title: '兑钱链接', icon: '/static/image/my/links.png', url: '/pages/my/my-pay-links' },
  { title: '我的售后', icon: '/static/image/my/after-sale.png', url: '/pages/my/my-order', order: 1 },
  { title: '我的评价', icon: '/static/image/my/comment.png', url: '/pages/my/my-order', order: 2 },
]

export const moreEntries: MyEntry[] = [
  { title: '演出动向', icon: '/static/image/my/car.png', url: '/pages/my/my-troupe-trend' },
  { title: '请戏流程', icon: '/static/image/my/flow.png', url: '/pages/invitation-process/invitation-process' },
  { title: '加入合作', icon: '/static/image/my/group.png', url: '/pages/partner/partner' },
  { title: '戏报合辑', icon: '/static/image/my/after-sale.png', url: '/pages/map/news' },
]

export const SETTINGS_ROUTE = '/pages/my/settings'

export function entryUrl(entry: MyEntry): string {
  return entry.order === undefined ? entry.url : `${entry.url}?order=${entry.order}`
}

/** the account line: the user name, else the phone number, else nothing */
export function accountName(user: Partial<UserInfo> | null | undefined): string {
  return text(user?.userName) || text(user?.phone)
}

/** a push from a screen; the route guard may refuse it and open the login instead */
export function open(url: string): void {
  navigateTo({ url }).catch(() => undefined)
}

export function useMy() {
  const auth = useAuthStore()
  const nickName = computed(() => text(auth.userInfo?.nickName))
  const account = computed(() => accountName(auth.userInfo))

  onShow(() => auth.initFromStorage())
  useShareCard('pages/map/map')
  // the tab draws its own bar: the browser's share action is a corner button of its header
  const share = usePageShare()

  return {
    nickName,
    account,
    openEntry: (entry: MyEntry) => open(entryUrl(entry)),
    openSettings: () => open(SETTINGS_ROUTE),
    openCustomerService,
    openTroupeJoinService,
    share,
  }
}
