// The troupe's honours, as the opener handed them over.
import { ref } from 'vue'
import { onLoad } from '@/platform/page'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { record, text } from '@/utils/coerce'

export interface HonorEntry {
  key: string
  name: string
  level: string
  url: string
}

/** anything that is not a list counts as empty */
export function readHonors(value: unknown): HonorEntry[] {
  if (!Array.isArray(value)) return []
  return value.map((raw, i) => {
    const h = record(raw)
    return {
      key: `h-${i}`,
      name: text(h.description).trim(),
      level: text(h.remark).trim(),
      url: text(h.filePath).trim(),
    }
  })
}

export function useTroupeHonorDetail() {
  const honors = ref<HonorEntry[]>([])
  onLoad(() => {
    honors.value = readHonors(StorageSync.get(StorageKeys.troupeHonors))
  })
  return { honors }
}
