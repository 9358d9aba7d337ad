// The first tab's writes into the order draft. The draft's store is not in the first download: a
// write made before it has loaded waits here, and the store takes the waiting writes in, in their
// order, the moment it is first used, so every reader finds what the first tab wrote.
import type { RequirementPatch, ChosenTroupe, useOrderStore } from './order'
import { afterFirstList } from '@/platform/first-list'

type OrderStore = ReturnType<typeof useOrderStore>
type Write = (store: OrderStore) => void

/** how long the store's own download waits for the first list when none comes */
const STORE_LOAD_WAIT_MS = 3000

const waiting: Write[] = []
let use: (() => OrderStore) | null = null
let asked = false

/** the store's module, once loaded, hands over its getter */
export function orderStoreLoaded(getter: () => OrderStore): void {
  use = getter
}

/** the writes made before the store existed, for the store to apply once created */
export function takeWaitingWrites(store: OrderStore): void {
  for (const write of waiting.splice(0)) write(store)
}

/** the store's module and the store itself, with the waiting writes applied */
export function loadOrderStore(): Promise<void> {
  return import('./order').then((m) => void m.useOrderStore())
}

function write(change: Write): void {
  if (use) return change(use())
  waiting.push(change)
  if (asked) return
  asked = true
  // the store comes after the first list: nothing on the first card reads it
  afterFirstList(STORE_LOAD_WAIT_MS)
    .then(loadOrderStore)
    .catch(() => (asked = false))
}

/** the draft's writes the search tab makes: the same actions as the store's */
export function useOrderWrites() {
  return {
    setRequirement: (patch: RequirementPatch) => write((s) => s.setRequirement(patch)),
    chooseTroupe: (troupe: ChosenTroupe, requirement?: RequirementPatch) =>
      write((s) => s.chooseTroupe(troupe, requirement)),
  }
}
