// Files sent one after another, in the order given, each waiting for the one before.

export interface QueueProgress {
  done: number
  total: number
}

export interface QueueResult<T> {
  /** one entry per item, in order; null where the item gave nothing usable or failed */
  results: (T | null)[]
  /** how many items failed (always 0 or 1 when stopping at the first failure) */
  failed: number
}

export interface QueueOptions {
  /** go on past a failed item (it gives null) instead of rejecting with its error */
  continueOnError?: boolean
  onProgress?: (progress: QueueProgress) => void
}

export async function uploadInOrder<Item, T>(
  items: readonly Item[],
  upload: (item: Item, index: number) => Promise<T | null>,
  options: QueueOptions = {},
): Promise<QueueResult<T>> {
  const results: (T | null)[] = []
  let failed = 0
  options.onProgress?.({ done: 0, total: items.length })
  for (let i = 0; i < items.length; i++) {
    try {
      results.push(await upload(items[i], i))
    } catch (e) {
      if (!options.continueOnError) throw e
      failed++
      results.push(null)
    }
    options.onProgress?.({ done: i + 1, total: items.length })
  }
  return { results, failed }
}
