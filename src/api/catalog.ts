// The value-added services the platform offers, with their prices, and the programmes a troupe
// recommends for a reason of hiring.
import type { CatalogEntry } from '@/domain/order'
import { getTroupePrograms, getValueAddedAll } from './index'

/**
 * An entry needs a number or string id to stay, and a service name that is not a string becomes
 * ''. The price is handed on unread, so it may be of any type or undefined.
 */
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

export interface ProgrammeOption {
  /** '' when the server sent none */
  id: number | string
  name: string
}

/**
 * Looser than toCatalog: an entry whose id is unusable stays with id '', so { id: {}, programName:
 * 2 } gives { id: '', name: '' }. A list wrapped in a record gives [].
 */
export function toProgrammeOptions(answer: unknown): ProgrammeOption[] {
  if (!Array.isArray(answer)) return []
  return answer
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({
      id: typeof e.id === 'number' || typeof e.id === 'string' ? e.id : '',
      name: typeof e.programName === 'string' ? e.programName : '',
    }))
}

/**
 * Pass both values raw: getTroupePrograms percent-encodes them, and encoding here would double it.
 */
export async function getProgrammeOptions(troupeId: number | string, category: number | string) {
  return toProgrammeOptions(await getTroupePrograms(troupeId, category))
}
