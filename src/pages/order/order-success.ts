// The greeting card of a placed order, from the order in the store.
import { computed } from 'vue'
import { storeToRefs } from 'pinia'
import { useOrderStore, type ReadonlyOrderDraft } from '@/store/order'
import { numberOrNull, text } from '@/utils/coerce'

export interface SuccessCard {
  name: string
  troupeName: string
  daysShows: string
  address: string
  range: string
}

/**
 * Accepts a missing or partial order and turns each gap into an empty string, so the card can be
 * drawn at any time.
 */
export function successCard(order: Partial<ReadonlyOrderDraft> | null | undefined): SuccessCard {
  const info = (order?.performanceInfo ?? {}) as Partial<ReadonlyOrderDraft['performanceInfo']>
  // A value that is not a number counts as 0, and a 0 in either count empties the whole days and
  // shows line.
  const days = numberOrNull(info.performDays) ?? 0
  const shows = numberOrNull(info.performCount) ?? 0
  // Each end picks its own source, lunar text before solar date, so one range can mix both, as in
  // 三月初八 至 2027-04-16.
  const start = text(info.startLunar) || text(info.startDate)
  const end = text(info.endLunar) || text(info.endDate)
  return {
    name: text(order?.userName),
    troupeName: text(info.troupeName),
    daysShows: days !== 0 && shows !== 0 ? `${days}天${shows}场` : '',
    address: text(info.performanceAddress),
    range: start && end ? `${start} 至 ${end}` : '',
  }
}

export function useOrderSuccess() {
  const { order } = storeToRefs(useOrderStore())
  // Computed from the store reference, so the card follows later changes of the order.
  return { card: computed(() => successCard(order.value)) }
}
