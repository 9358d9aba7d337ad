// The value-added services the platform offers, with their prices.
import type { CatalogEntry } from '@/domain/order'
import { getValueAddedAll } from './index'

export function toCatalog(answer: unknown): CatalogEntry[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .filter((e) => typeof e.id === 'number' || typeof e.id === 'string')
    .map((e) => ({
      id: e.id as number | string,
      title: typeof e.serviceName === 'string' ? e.serviceName : '',
      price: e.price,
    }))
}

export async function getServiceCatalog(): Promise<CatalogEntry[]> {
  return toCatalog(await getValueAddedAll())
}
