// The prompt to update the app when the store has a newer version: shown once per version, a
// "later" or a visit to the store both keep it away until the next version.
import { ref } from 'vue'
import { openAppMarket } from '@/platform/device'
import { showToast } from '@/platform/feedback'
import { settings } from '@/settings'
import { text } from '@/utils/coerce'
import { StorageKeys, StorageSync } from '@/utils/storage'

export function shouldPromptUpdate(latest: string, current: string, ignored: unknown): boolean {
  return latest !== '' && latest !== current && latest !== text(ignored)
}

export function useUpdatePrompt(marketFailedText: string) {
  const latest = settings.latestVersion
  const current = settings.versionName
  const visible = ref(shouldPromptUpdate(latest, current, StorageSync.get(StorageKeys.ignoredUpdateVersion)))

  function answer(goToMarket: boolean) {
    if (latest) StorageSync.set(StorageKeys.ignoredUpdateVersion, latest)
    visible.value = false
    if (!goToMarket) return
    openAppMarket(settings.packageId).catch(() => showToast(marketFailedText))
  }

  return { visible, latest, current, answer }
}
