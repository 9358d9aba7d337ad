// Greetings for an order's performance: a suggested text, the greetings already published, and
// publishing one's own.
import { ref, shallowRef } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { onLoad } from '@/platform/page'
import { resourceUrl } from '@/settings'
import { record, text } from '@/utils/coerce'
import { http } from '@/utils/request'
import { useAction } from '@/composables/action'

const POSITION = 'pages/pub-congrats/pub-congrats'
export const DEFAULT_AVATAR = 'image/icon/user-icon.png'

export const TEXTS = {
  noOrderId: '缺少订单ID',
  empty: '请输入内容',
  published: '发表成功',
  publishFailed: '发表失败',
  listFailed: '获取庆语列表失败',
}

export interface Greeting {
  avatar: string
  name: string
  content: string
}

export function greetings(answer: unknown): Greeting[] {
  const list = Array.isArray(answer) ? answer : record(answer).data
  if (!Array.isArray(list)) return []
  return list.map((entry) => {
    const g = record(entry)
    return {
      avatar: text(g.userAvatar) || resourceUrl(DEFAULT_AVATAR),
      name: text(g.userName),
      content: text(g.wishContent),
    }
  })
}

/** the suggestion is the `msg` of what the request layer hands back */
export function suggestionOf(answer: unknown): string {
  return text(record(answer).msg)
}

export function usePubCongrats() {
  const orderId = ref('')
  const list = shallowRef<Greeting[]>([])
  const suggestion = ref('')
  const input = ref('')
  const focused = ref(false)
  const listLoaded = ref(false)
  const listFailed = ref(false)

  let suggestSeq = 0
  async function suggest() {
    const mine = ++suggestSeq
    try {
      const answer = await http.get('/opera/performanceWish/random')
      if (mine === suggestSeq) suggestion.value = suggestionOf(answer)
    } catch (e) {
      logError(POSITION, '获取庆语建议失败', e)
    }
  }

  let listSeq = 0
  async function loadList() {
    if (!orderId.value) return
    const mine = ++listSeq
    try {
      const answer = await http.get(`/opera/performanceWish/listByOrderId/${encodeURIComponent(orderId.value)}`)
      if (mine !== listSeq) return
      list.value = greetings(answer)
      listFailed.value = false
    } catch (e) {
      if (mine !== listSeq) return
      logError(POSITION, TEXTS.listFailed, e)
      listFailed.value = true
      showToast(TEXTS.listFailed)
    } finally {
      if (mine === listSeq) listLoaded.value = true
    }
  }

  onLoad((query) => {
    orderId.value = typeof query.orderId === 'string' ? query.orderId : ''
    void suggest()
    void loadList()
  })

  function takeSuggestion() {
    input.value = suggestion.value
  }

  const publishing = useAction(
    async () => {
      if (!orderId.value) return showToast(TEXTS.noOrderId)
      const content = input.value.trim()
      if (!content) return showToast(TEXTS.empty)
      await http.post('/opera/performanceWish', { orderId: Number(orderId.value), wishContent: content })
      showToast(TEXTS.published)
      input.value = ''
      void loadList()
    },
    { position: POSITION, failedLog: TEXTS.publishFailed, failedText: TEXTS.publishFailed },
  )
  const publish = publishing.run

  return {
    orderId,
    list,
    suggestion,
    input,
    focused,
    publishing: publishing.busy,
    listLoaded,
    listFailed,
    suggest,
    loadList,
    takeSuggestion,
    publish,
  }
}
