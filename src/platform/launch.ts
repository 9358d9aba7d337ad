// Launch arguments, leaving the app and the first-start consent flag.
// The default service asks the native shell's app plugin when the app runs inside it and answers
// as a browser tab otherwise; a shell with launch handling of its own installs it here.
import { getStorageSync, setStorageSync } from './storage'

export interface LaunchService {
  /** the link that opened the app, null when none did */
  getLaunchUrl(): Promise<string | null>
  /** ends the app; resolves where an app cannot end itself (a browser tab) */
  exitApp(): Promise<void>
}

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

const defaultLaunch: LaunchService = {
  async getLaunchUrl() {
    if (!isNativeRuntime()) return null
    const { App } = await import('@capacitor/app')
    const launch = await App.getLaunchUrl()
    return launch?.url || null
  },
  async exitApp() {
    if (!isNativeRuntime()) return
    const { App } = await import('@capacitor/app')
    await App.exitApp()
  },
}

let service: LaunchService = defaultLaunch

/** null puts the default back */
export function installLaunchService(next: LaunchService | null): void {
  service = next ?? defaultLaunch
}

/** the link that opened the app; null in the browser and when none did */
export function getLaunchArguments(): Promise<string | null> {
  return service.getLaunchUrl()
}

/** native: ends the app; browser: resolves, and the caller shows a closed screen */
export function exitApp(): Promise<void> {
  return service.exitApp()
}

// the platform's own entry; listed with the app's keys in utils/storage
const CONSENT_KEY = 'privacy_consent'

export function hasConsent(): boolean {
  try {
    return getStorageSync(CONSENT_KEY) === true
  } catch {
    return false
  }
}

export function setConsent(): boolean {
  try {
    setStorageSync(CONSENT_KEY, true)
    return true
  } catch {
    return false
  }
}
