// The user's saved search: read once the tab starts, its requirement put back in the form, and the
// first list then asked for with it (or the default list when it does not pass the check).
import { ref } from 'vue'
import { emptySavedSearch, getSavedSearch } from '@/api/search'
import { useTimers } from '@/platform/timers'
import type { useRequirementForm } from '@/domain/requirement'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { text } from '@/utils/coerce'
import { hasSavedId, savedCap, splitDate } from './troupe-filter'

export interface SavedSearchOptions {
  form: ReturnType<typeof useRequirementForm>
  /** the requirement search, for a restored search that passes the check */
  search: () => Promise<void>
  loadDefault: () => Promise<void>
  /** kept cards are on screen: their mark is the progress, no overlay keeps them from a tap */
  quiet?: () => boolean
}

export function useSavedSearch(options: SavedSearchOptions) {
  const { form } = options
  const timers = useTimers()
  const search = ref(emptySavedSearch())
  const regionText = ref('')
  /** the saved search is on its way: no page may be asked for before the first list */
  const restoring = ref(false)

  // the host's stage answer is not part of the saved search: the phone keeps it
  function restoreStage() {
    const kept = text(StorageSync.get(StorageKeys.troupeFilterStage))
    if (kept === '0' || kept === '1') form.stage.value = kept
  }

  /** resolves whether a saved search with an id was restored, rejects when the call fails */
  async function restore(): Promise<boolean> {
    const info = await getSavedSearch(options.quiet?.() ? { loading: false } : undefined)
    search.value = info
    if (!hasSavedId(info)) return false
    regionText.value = info.provinceName + info.cityName + info.districtName
    const cap = savedCap(info.price)
    if (cap) form.restoreCap(cap.value, cap.label)
    form.showCount.value = text(info.performCount)
    restoreStage()

    const start = splitDate(info.startDate)
    const end = splitDate(info.endDate)
    let restored = false
    if (start && end && form.restoreSolarDates(start, end)) {
      // the lunar labels fill in when the converter arrives: the priced search does not wait for it
      void form.restoreDates(start, end)
      restored = true
    } else if (start && end) restored = await form.restoreDates(start, end)
    restoring.value = false
    // a saved search that does not pass the check still leaves the host a list to look at
    if (restored && form.submitCheck()) await options.search()
    else await options.loadDefault()
    timers.setTimeout(() => form.endRestorePhase(), 1000)
    return true
  }

  return { search, regionText, restoring, restore, hasOne: () => hasSavedId(search.value) }
}
