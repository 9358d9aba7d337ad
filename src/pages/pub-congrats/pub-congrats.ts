// Greetings for an order's performance: a suggested text, the greetings already published, and
// publishing one's own.
import { ref, shallowRef } from 'vue'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { onLoad } from '@/platform/page'
import { getGreetingSuggestion, getGreetings, publishGreeting, type Greeting } from '@/api/greetings'
import { useAction } from '@/composables/action'

const POSITION = 'pages/pub-congrats/pub-congrats'

export const TEXTS = {
  noOrderId: '缺少订单ID',
  empty: '请输入内容',
  published: '发表成功',
  publishFailed: '发表失败',
  listFailed: '获取庆语列表失败',
}

export function usePubCongrats() {
  const orderId = ref('')
  const list = shallowRef<Greeting[]>([])
  const suggestion = ref('')
  const input = ref('')
  const focused = ref(false)
  const listLoaded = ref(false)
  const listFailed = ref(false)

  // Each call takes the next number and may write only while its number is still the latest. With
  // calls 1 and 2 running, an answer to 1 that comes last finds the counter at 2 and is dropped.
  let suggestSeq = 0
  async function suggest() {
    const mine = ++suggestSeq
    try {
      const text = await getGreetingSuggestion()
      if (mine === suggestSeq) suggestion.value = text
    } catch (e) {
      logError(POSITION, '获取庆语建议失败', e)
    }
  }

  let listSeq = 0
  async function loadList() {
    if (!orderId.value) return
    const mine = ++listSeq
    try {
      const answer = await getGreetings(orderId.value)
      // Returning here still runs the finally block, whose own check keeps a superseded call from
      // marking the list as loaded.
      if (mine !== listSeq) return
      list.value = answer
      listFailed.value = false
    } catch (e) {
      if (mine !== listSeq) return
      logError(POSITION, TEXTS.listFailed, e)
      // The list itself is left as it was, so greetings fetched earlier stay next to the failure
      // flag.
      listFailed.value = true
      showToast(TEXTS.listFailed)
    } finally {
      if (mine === listSeq) listLoaded.value = true
    }
  }

  onLoad((query) => {
    // The id must be set before loadList runs, which returns at once on an empty one; the
    // suggestion needs no order.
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
      await publishGreeting(Number(orderId.value), content)
      showToast(TEXTS.published)
      // Reached only once the greeting is accepted: a rejected request leaves at the await above
      // and a refused input returns earlier, so in both cases the typed text stays for another
      // try.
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
