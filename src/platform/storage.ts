// Synchronous key-value store. Values keep their type: each is stored as JSON.
// Every call may throw (quota, private mode, corrupt entry); callers wrap them.
// Native shell: the WebView's localStorage is kept with the app's data, so the browser service
// serves there too; a shell with a store of its own installs it here.

/** raw texts by key; the app's prefix and the JSON form are added here */
export interface StorageService {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /** every key held */
  keys(): string[]
}

const PREFIX = 'pavona:'

const browserStorage: StorageService = {
  getItem: (key) => globalThis.localStorage.getItem(key),
  setItem: (key, value) => globalThis.localStorage.setItem(key, value),
  removeItem: (key) => globalThis.localStorage.removeItem(key),
  keys: () => {
    const store = globalThis.localStorage
    const out: string[] = []
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (k !== null) out.push(k)
    }
    return out
  },
}

let service: StorageService = browserStorage

/** null puts the browser's store back */
export function installStorageService(next: StorageService | null): void {
  service = next ?? browserStorage
}

export function setStorageSync(key: string, value: unknown): void {
  service.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
}

export function getStorageSync(key: string): unknown {
  const raw = service.getItem(PREFIX + key)
  if (raw === null) return null
  return JSON.parse(raw)
}

export function removeStorageSync(key: string): void {
  service.removeItem(PREFIX + key)
}

/** removes every key of the app, and only those */
export function clearStorageSync(): void {
  service
    .keys()
    .filter((k) => k.startsWith(PREFIX))
    .forEach((k) => service.removeItem(k))
}
