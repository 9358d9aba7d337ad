// The user's pay-first links: one card per link with its collected amount, a menu to ask for a
// refund or cancel the performance, and the way to the link's live page.
import { computed, ref } from 'vue'
import { MENU_TEXTS, cancelAfterAsking, refundAfterAsking } from '@/composables/order-menu'
import { showToast } from '@/platform/feedback'
import { useLunar } from '@/composables/lunar'
import { logError } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { onShow } from '@/platform/page'
import { useTimers } from '@/platform/timers'
import { useAuthStore } from '@/store/auth'
import { useDictStore } from '@/store/dict'
import { getMyPayLinks } from '@/api/orders'
import { serverMessage } from '@/api/decode'
import { DEFAULT_STATUS, linkRowCard, payLinkUrl, type LinkRowCard } from '@/domain/order'
import { useAction } from '@/composables/action'
import { usePagedList } from '@/composables/paged-list'

const POSITION = 'pages/my/my-pay-links'
const PAGE_SIZE = 10
export const REFUND_RELOAD_MS = 2500

export const TEXTS = {
  loadFailed: '获取我的兑钱链接失败',
  loginFirst: '请先登录',
  noId: '缺少订单ID',
  ...MENU_TEXTS,
  cancelText: MENU_TEXTS.cancelContent,
  refundFailed: '申请退款失败',
  cancelFailed: '取消演出失败',
  defaultStatus: DEFAULT_STATUS,
}

/**
 * Every failure yields a text here, transport errors included: a plain `request:fail` on cancel
 * shows '取消演出失败'.
 */
const msgOf = (e: unknown, fallback: string) => serverMessage(e) || fallback

export function useMyPayLinks() {
  const auth = useAuthStore()
  const dict = useDictStore()
  const timers = useTimers()
  // The id of the card whose menu is open, with '' for none; a card without an id therefore must
  // never be stored here.
  const menuFor = ref('')
  // one of refund and cancel at a time, dialogs included
  const busy = ref(false)
  // Nothing is loaded at setup; the show hook below asks for the converter.
  const { lunar, load: loadConverter } = useLunar({ immediate: false })

  const list = usePagedList<Record<string, unknown>>({
    pageSize: PAGE_SIZE,
    fetchPage: (pageNum, pageSize) => getMyPayLinks(pageNum, pageSize),
    bindReachBottom: true,
    onError: (e) => logError(POSITION, TEXTS.loadFailed, e),
  })
  // Starts again at page one, and a failed load leaves the cards already shown in place.
  const load = list.reload
  // Reads the labels and the converter as well as the rows, so cards are rebuilt when any of them
  // changes.
  const cards = computed(() =>
    list.items.value.map((r) => linkRowCard(r, (v) => dict.orderPlusStatusLabel(v), lunar.value)),
  )

  // Runs on every show, so returning from a link's page refreshes its card too.
  onShow(() => {
    void load()
    void loadConverter()
  })

  function toggleMenu(card: LinkRowCard) {
    if (!card.id) return
    menuFor.value = menuFor.value === card.id ? '' : card.id
  }

  function openLink(card: LinkRowCard) {
    if (!card.id) return
    // The id is encoded into the address, so 'a&b' becomes 'a%26b'. A failed navigation is dropped
    // silently.
    navigateTo({ url: payLinkUrl(card.id) }).catch(() => undefined)
  }

  // Login and id are checked before the action starts, so neither message marks the screen busy.
  async function refund(card: LinkRowCard) {
    menuFor.value = ''
    if (!auth.isLoggedIn) return showToast(TEXTS.loginFirst)
    if (!card.id) return showToast(TEXTS.noId)
    return refunding.run(card.id)
  }
  // Shares `busy` with `cancelling`, which makes the two actions exclude each other, not just
  // repeats of themselves.
  const refunding = useAction(
    async (id: string) => {
      if (!(await refundAfterAsking(id))) return
      // Just scheduled, not awaited: the action ends at once and the list reloads 2.5 s later.
      timers.setTimeout(() => void load(), REFUND_RELOAD_MS)
    },
    { position: POSITION, failedLog: TEXTS.refundFailed, failedText: (e) => msgOf(e, TEXTS.refundFailed), busy },
  )

  async function cancel(card: LinkRowCard) {
    menuFor.value = ''
    if (!card.id) return showToast(TEXTS.noId)
    return cancelling.run(card.id)
  }
  const cancelling = useAction(
    async (id: string) => {
      // Cancelling reloads right away, without the delay a refund has; when the user declines,
      // nothing is reloaded.
      if (await cancelAfterAsking(id)) void load()
    },
    { position: POSITION, failedLog: TEXTS.cancelFailed, failedText: (e) => msgOf(e, TEXTS.cancelFailed), busy },
  )

  return { cards, list, menuFor, busy, load, toggleMenu, openLink, refund, cancel }
}
