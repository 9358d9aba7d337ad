// Launch arguments of the native runtime and the first-start consent flag.
import { StorageKeys, StorageSync } from '@/utils/storage'

interface NativeBridge {
  isNativePlatform?: () => boolean
}

export function isNativeRuntime(): boolean {
  try {
    return (globalThis as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/** the link that opened the app; null in the browser and when none did */
export async function getLaunchArguments(): Promise<string | null> {
  if (!isNativeRuntime()) return null
  const { App } = await import('@capacitor/app')
  const launch = await App.getLaunchUrl()
  return launch?.url || null
}

export function hasConsent(): boolean {
  return StorageSync.get(StorageKeys.privacyConsent) === true
}

export function setConsent(): boolean {
  return StorageSync.set(StorageKeys.privacyConsent, true)
}

/** native: ends the app; browser: resolves, and the caller shows a closed screen */
export async function exitApp(): Promise<void> {
  if (!isNativeRuntime()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
