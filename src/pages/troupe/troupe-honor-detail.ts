// The troupe's honours, as the opener handed them over.
import { ref } from 'vue'
import { onLoad } from '@/platform/page'
import { StorageKeys, StorageSync } from '@/utils/storage'

export interface HonorEntry {
  key: string
  name: string
  level: string
  url: string
}

const text = (v: unknown) =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** anything that is not a list counts as empty */
export function readHonors(value: unknown): HonorEntry[] {
  if (!Array.isArray(value)) return []
  return value.map((raw, i) => {
    const h = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    return { key: `h-${i}`, name: text(h.description), level: text(h.remark), url: text(h.filePath) }
  })
}

export function useTroupeHonorDetail() {
  const honors = ref<HonorEntry[]>([])
  onLoad(() => {
    honors.value = readHonors(StorageSync.get(StorageKeys.troupeHonors))
  })
  return { honors }
}
