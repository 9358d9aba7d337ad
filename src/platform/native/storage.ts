// The WebView's store answers synchronously; every write is mirrored into the app's native
// preferences, because iOS may clear a WebView's store when the phone runs short of space.
import type { StorageService } from '../storage'
import { logError } from '../log'

export interface PreferencesLike {
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
  keys(): Promise<{ keys: string[] }>
}

const PREFIX = 'pavona:'

export interface NativeStorage {
  service: StorageService
  /** refills an emptied WebView store from the mirror; before anything reads the store */
  restore(): Promise<number>
}

export function nativeStorage(prefs: PreferencesLike, store: Storage = globalThis.localStorage): NativeStorage {
  const mirrored = (task: Promise<void>) => task.catch((e: unknown) => logError('platform/native', 'mirror', e))
  const service: StorageService = {
    getItem: (key) => store.getItem(key),
    setItem(key, value) {
      store.setItem(key, value)
      void mirrored(prefs.set({ key, value }))
    },
    removeItem(key) {
      store.removeItem(key)
      void mirrored(prefs.remove({ key }))
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
  return {
    service,
    async restore() {
      if (service.keys().some((k) => k.startsWith(PREFIX))) return 0
      const { keys } = await prefs.keys()
      let restored = 0
      for (const key of keys.filter((k) => k.startsWith(PREFIX))) {
        const { value } = await prefs.get({ key })
        if (value === null) continue
        store.setItem(key, value)
        restored++
      }
      return restored
    },
  }
}
