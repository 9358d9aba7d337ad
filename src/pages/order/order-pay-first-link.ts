// What a pay-first link looks like to the people it is sent to, with fixed sample content: no
// server, no store; its buttons only show what each stage of a collection would say.
import { ref } from 'vue'
import { showToast } from '@/platform/feedback'

export type Variant = 'startPay' | 'groupComplete' | 'payCompleteInitiator' | 'payCompleteParticipant' | 'payComplete'

export const VARIANT_BUTTONS: { variant: Variant; label: string }[] = [
  { variant: 'startPay', label: '开始兑钱' },
  { variant: 'groupComplete', label: '剧团选择完成' },
  { variant: 'payCompleteInitiator', label: '兑钱完成（发起人）' },
  { variant: 'payCompleteParticipant', label: '兑钱完成（参与人）' },
  { variant: 'payComplete', label: '钱款已收齐' },
]

export const FOOTER_ACTIONS = [
  { label: '结束兑钱', icon: 'close', toast: '结束兑钱成功' },
  { label: '转发', icon: 'share-o', toast: '转发成功' },
  { label: '兑钱', icon: 'gold-coin-o', toast: '兑钱成功' },
  { label: '发表庆语', icon: 'chat-o', toast: '发表庆语成功' },
]

const success = (title: string) => showToast({ title, icon: 'success', duration: 2000 })

/** the startPay dialog's check: name first, then amount; null when it may go on */
export function startPayError(name: string, amount: string): string | null {
  if (!name) return '请输入兑款人姓名'
  if (!amount) return '请输入兑款金额'
  return null
}

export function usePayFirstLink() {
  const variant = ref<Variant | ''>('')
  const open = ref(false)
  // kept when the dialog closes and opens again
  const payer = ref('')
  const amount = ref('')

  function show(v: Variant) {
    variant.value = v
    open.value = true
  }
  function close() {
    open.value = false
  }

  function startPay() {
    const error = startPayError(payer.value, String(amount.value ?? ''))
    if (error) return showToast(error)
    success('兑款成功')
    close()
  }

  function pickTroupe() {
    success('挑选剧团成功')
    close()
  }

  return { variant, open, payer, amount, show, close, startPay, pickTroupe, tap: (toast: string) => success(toast) }
}
