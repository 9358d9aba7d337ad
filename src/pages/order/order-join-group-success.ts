// The close of a group purchase payment: started or joined, and the way to the order list.
import { ref } from 'vue'
import { reLaunch } from '@/platform/navigation'
import { onLoad } from '@/platform/page'

export const ORDER_LIST_URL = '/pages/my/my-order?order=0'

/** "start" started a group; anything else, or nothing, counts as a join */
export function groupHeading(groupAction: unknown): string {
  return groupAction === 'start' ? '发起拼团成功' : '加入拼团成功'
}

export function useJoinGroupSuccess() {
  const heading = ref(groupHeading(undefined))
  onLoad((query) => (heading.value = groupHeading(query.groupAction)))
  return {
    heading,
    viewOrders: () => reLaunch({ url: ORDER_LIST_URL }).catch(() => undefined),
  }
}
