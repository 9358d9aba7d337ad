// The backend's code lists, loaded once in one parallel batch, with label lookups and picker options.
import { defineStore } from 'pinia'
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { getDictionary, getRegionTree, toDictItems, type DictItem } from '@/api/dict'
import { StorageSync } from '@/utils/storage'
import { afterFirstList } from '@/platform/first-list'

export { toDictItems, type DictItem }

export interface DictOption {
  label: string
  value: string | number
}

export interface RegionOption {
  label: string
  value: string | number
  children?: RegionOption[]
}

// batch order: the 25 dictionaries as listed, then the region tree
export const DICTIONARIES = [
  { type: 'drama_type', field: 'dramaTypes', option: 'dramaOptions' },
  { type: 'performance_type', field: 'performanceTypes', label: 'performanceTypeLabel', option: 'performanceOptions' },
  { type: 'scene_type', field: 'sceneTypes', label: 'sceneTypeLabel' },
  { type: 'stage_size', field: 'stageSizes', label: 'stageSizeLabel' },
  { type: 'own_type', field: 'ownTypes', label: 'ownTypeLabel' },
  { type: 'opera_type', field: 'operaTypes', label: 'operaTypeLabel', option: 'operaOptions' },
  { type: 'member_type', field: 'memberTypes', label: 'memberTypeLabel', option: 'memberTypeOptions' },
  { type: 'member_role', field: 'memberRoles', label: 'memberRoleLabel', option: 'memberRoleOptions' },
  { type: 'is_approved', field: 'isApprovedFlags', label: 'isApprovedLabel', option: 'isApprovedOptions' },
  { type: 'coupon_status', field: 'couponStatuses', label: 'couponStatusLabel', option: 'couponStatusOptions' },
  { type: 'order_status', field: 'orderStatuses', label: 'orderStatusLabel', option: 'orderStatusOptions' },
  {
    type: 'order_plus_status',
    field: 'orderPlusStatuses',
    label: 'orderPlusStatusLabel',
    option: 'orderPlusStatusOptions',
  },
  { type: 'order_type', field: 'orderTypes', label: 'orderTypeLabel', option: 'orderTypeOptions' },
  {
    type: 'commission_status',
    field: 'commissionStatuses',
    label: 'commissionStatusLabel',
    option: 'commissionStatusOptions',
  },
  { type: 'group_status', field: 'groupStatuses', label: 'groupStatusLabel', option: 'groupStatusOptions' },
  { type: 'payment_channel', field: 'paymentChannels', label: 'paymentChannelLabel', option: 'paymentChannelOptions' },
  { type: 'payment_status', field: 'paymentStatuses', label: 'paymentStatusLabel', option: 'paymentStatusOptions' },
  { type: 'payment_type', field: 'paymentTypes', label: 'paymentTypeLabel', option: 'paymentTypeOptions' },
  {
    type: 'performance_wish',
    field: 'performanceWishes',
    label: 'performanceWishLabel',
    option: 'performanceWishOptions',
  },
  {
    type: 'after_sale_status',
    field: 'afterSaleStatuses',
    label: 'afterSaleStatusLabel',
    option: 'afterSaleStatusOptions',
  },
  { type: 'apply_status', field: 'applyStatuses', label: 'applyStatusLabel', option: 'applyStatusOptions' },
  { type: 'device_status', field: 'deviceStatuses', label: 'deviceStatusLabel', option: 'deviceStatusOptions' },
  { type: 'troupe_status', field: 'troupeStatuses', label: 'troupeStatusLabel', option: 'troupeStatusOptions' },
  { type: 'value_added_type', field: 'valueAddedTypes', label: 'valueAddedTypeLabel', option: 'valueAddedTypeOptions' },
  { type: 'program_type', field: 'programTypes', label: 'programTypeLabel', option: 'programTypeOptions' },
] as const

type Entry = (typeof DICTIONARIES)[number]
type Lists = { [E in Entry as E['field']]: Ref<DictItem[]> }
type Labels = { [E in Entry as E extends { label: string } ? E['label'] : never]: (value: unknown) => string }
type Options = { [E in Entry as E extends { option: string } ? E['option'] : never]: ComputedRef<DictOption[]> }

export const ALL_DRAMA_TYPES: DictItem = { dictLabel: '全部剧种', dictValue: '' }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function dictLabel(items: DictItem[], value: unknown): string {
  if (value === undefined || value === null) return ''
  const wanted = String(value)
  const hit = items.find(
    (item) => item.dictValue !== undefined && item.dictValue !== null && String(item.dictValue) === wanted,
  )
  return hit && hit.dictLabel !== undefined && hit.dictLabel !== null ? String(hit.dictLabel) : ''
}

export function toOptions(items: DictItem[]): DictOption[] {
  return items.map((item) => ({
    label: item.dictLabel === undefined || item.dictLabel === null ? '' : String(item.dictLabel),
    value:
      typeof item.dictValue === 'number'
        ? item.dictValue
        : item.dictValue === undefined || item.dictValue === null
          ? ''
          : String(item.dictValue),
  }))
}

// 0 counts as no value: the root of a region tree is often id 0
function firstFilled(node: Record<string, unknown>, names: string[]): unknown {
  for (const name of names) {
    const v = node[name]
    if (v !== undefined && v !== null && v !== '' && v !== 0 && typeof v !== 'object') return v
  }
  return ''
}

const MAX_REGION_LEVEL = 3

/** province, city and district in picker form; deeper levels are dropped */
export function toRegionOptions(nodes: unknown, level = 1): RegionOption[] {
  if (!Array.isArray(nodes) || level > MAX_REGION_LEVEL) return []
  return nodes.filter(isRecord).map((node) => {
    const value = firstFilled(node, ['id', 'code', 'value'])
    const option: RegionOption = {
      label: String(firstFilled(node, ['name', 'regionName', 'label'])),
      value: typeof value === 'number' ? value : String(value),
    }
    if (level < MAX_REGION_LEVEL) {
      const key = ['children', 'childs', 'list'].find((k) => node[k] !== undefined && node[k] !== null)
      const children = key ? toRegionOptions(node[key], level + 1) : []
      if (children.length > 0) option.children = children
    }
    return option
  })
}

// the last complete batch, kept on the phone so that a start has its labels before any request
export const DICT_CACHE_KEY = 'dict_cache'
export const REGION_CACHE_KEY = 'dict_region_cache'
/** how long the launch's batch waits for the first list when none comes */
export const FIRST_LIST_WAIT_MS = 8000

function cachedLists(): Record<string, unknown> {
  const kept = StorageSync.get(DICT_CACHE_KEY)
  return isRecord(kept) ? kept : {}
}

export const useDictStore = defineStore('dict', () => {
  const loaded = ref(false)
  const lists = {} as Lists
  const labels = {} as Labels
  const options = {} as Options
  for (const entry of DICTIONARIES) {
    const list = ref<DictItem[]>([])
    lists[entry.field] = list
    if ('label' in entry) labels[entry.label] = (value: unknown) => dictLabel(list.value, value)
    if ('option' in entry) options[entry.option] = computed(() => toOptions(list.value))
  }
  const regionTree = ref<unknown[]>([])
  const regionOptions = computed(() => toRegionOptions(regionTree.value))

  function store(answers: unknown[]): void {
    DICTIONARIES.forEach((entry, i) => (lists[entry.field].value = toDictItems(answers[i])))
    lists.dramaTypes.value = [{ ...ALL_DRAMA_TYPES }, ...lists.dramaTypes.value]
  }
  // the kept lists at once; the region tree, which is large and wanted by no first screen, when the
  // batch is about to be asked for
  const kept = cachedLists()
  if (DICTIONARIES.some((entry) => Array.isArray(kept[entry.type])))
    store(DICTIONARIES.map((entry) => kept[entry.type]))
  function keptRegions(): void {
    const tree = StorageSync.get(REGION_CACHE_KEY)
    if (regionTree.value.length === 0 && Array.isArray(tree)) regionTree.value = tree
  }

  const LOW = { priority: 'low' }
  // one batch at a time: a caller that comes while one runs waits for it instead of sending 26 more
  let running: Promise<void> | null = null

  /** the last batch failed: the next fetchAll asks again */
  const failed = ref(false)

  function fetchAll(): Promise<void> {
    if (loaded.value && !failed.value) return Promise.resolve()
    running ??= loadBatch().finally(() => (running = null))
    return running
  }

  async function loadBatch(): Promise<void> {
    keptRegions()
    try {
      const [answers, tree] = await Promise.all([
        // the first tab's list is drawn without labels first; let it go ahead of the batch
        Promise.all(DICTIONARIES.map((entry) => getDictionary(entry.type, LOW))),
        getRegionTree(LOW),
      ])
      // only a complete batch is stored
      store(answers)
      regionTree.value = tree
      failed.value = false
      StorageSync.set(DICT_CACHE_KEY, Object.fromEntries(DICTIONARIES.map((entry, i) => [entry.type, answers[i]])))
      StorageSync.set(REGION_CACHE_KEY, regionTree.value)
    } catch (e) {
      failed.value = true
      throw e
    } finally {
      loaded.value = true
    }
  }

  /**
   * The launch's batch: the kept lists serve until the first list is on screen, then the 26
   * requests go out together to bring them up to date.
   */
  async function refreshAfterFirstList(): Promise<void> {
    await afterFirstList(FIRST_LIST_WAIT_MS)
    return fetchAll()
  }

  return { loaded, failed, ...lists, ...labels, ...options, regionTree, regionOptions, fetchAll, refreshAfterFirstList }
})
