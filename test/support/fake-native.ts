// A fake native layer for the shell's bridges: the plugin registry of @capacitor/core and every
// plugin module the shell imports answer from one set of recorded fakes. A test mocks the modules
// with these factories and scripts the answers per case.
import { vi } from 'vitest'

type Listener = (data: unknown) => void

export interface FakePlugin {
  [method: string]: ReturnType<typeof vi.fn>
}

const listeners = new Map<string, Set<Listener>>()
const plugins = new Map<string, FakePlugin>()
const targets = new Map<string, FakePlugin>()

function fresh(name: string, methods: FakePlugin): void {
  for (const k of Object.keys(methods)) delete methods[k]
  methods.addListener = vi.fn(async (event: string, fn: Listener) => {
    const key = `${name}:${event}`
    if (!listeners.has(key)) listeners.set(key, new Set())
    listeners.get(key)!.add(fn)
    return { remove: vi.fn(async () => void listeners.get(key)?.delete(fn)) }
  })
}

function makePlugin(name: string): FakePlugin {
  const methods: FakePlugin = {}
  fresh(name, methods)
  targets.set(name, methods)
  return new Proxy(methods, {
    get(target, prop: string) {
      if (!(prop in target)) target[prop] = vi.fn(async () => undefined)
      return target[prop]
    },
  })
}

/** the fake behind a plugin name, made on first use */
export function plugin(name: string): FakePlugin {
  if (!plugins.has(name)) plugins.set(name, makePlugin(name))
  return plugins.get(name)!
}

/** the native side raising an event on a plugin */
export function emit(name: string, event: string, data: unknown): void {
  listeners.get(`${name}:${event}`)?.forEach((fn) => fn(data))
}

export function listenerCount(name: string, event: string): number {
  return listeners.get(`${name}:${event}`)?.size ?? 0
}

/** forgets every scripted answer and listener */
export function resetNative(): void {
  targets.forEach((methods, name) => fresh(name, methods))
  listeners.clear()
}

export const nativeCore = {
  platform: 'android',
}

/** stands in for @capacitor/core */
export function coreModule() {
  return {
    registerPlugin: (name: string) => plugin(name),
    Capacitor: {
      isNativePlatform: () => true,
      getPlatform: () => nativeCore.platform,
      convertFileSrc: (uri: string) => uri.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'),
    },
  }
}

/** stands in for an official plugin module: its exported object and enums */
export function pluginModule(name: string, extra: Record<string, unknown> = {}) {
  return { [name]: plugin(name), ...extra }
}
