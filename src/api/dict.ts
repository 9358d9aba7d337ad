// The backend's code lists and the region tree, as the dictionary store keeps them.
import { http, type HttpOptions } from '@/utils/request'
import { getDictType } from './index'

export interface DictItem {
  dictLabel: string
  dictValue: string | number
  [field: string]: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** a dictionary answer as entries; anything that is not a list is an empty dictionary */
export function toDictItems(answer: unknown): DictItem[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as DictItem[]) : []
}

export async function getDictionary(type: string, options?: HttpOptions): Promise<DictItem[]> {
  return toDictItems(await getDictType(type, options))
}

/** the province, city and district nodes as sent (their names vary); none when the answer is no list */
export async function getRegionTree(options?: HttpOptions): Promise<unknown[]> {
  const tree: unknown = await http.get('/api/region/tree', {}, options)
  return Array.isArray(tree) ? tree : []
}
