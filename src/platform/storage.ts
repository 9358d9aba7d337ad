// Synchronous key-value store over localStorage. Values keep their type: each is stored as JSON.
// Every call may throw (quota, private mode, corrupt entry); callers wrap them.
// Native shell: the WebView's localStorage is kept with the app's data, so the same code serves.

const PREFIX = 'pavona:'

function area(): Storage {
  return globalThis.localStorage
}

export function setStorageSync(key: string, value: unknown): void {
  area().setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
}

export function getStorageSync(key: string): unknown {
  const raw = area().getItem(PREFIX + key)
  if (raw === null) return null
  return JSON.parse(raw)
}

export function removeStorageSync(key: string): void {
  area().removeItem(PREFIX + key)
}

/** removes every key of the app, and only those */
export function clearStorageSync(): void {
  const store = area()
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k)
  }
  keys.forEach((k) => store.removeItem(k))
}
