// The lunar converter for a screen: there at once when an earlier screen fetched it, else fetched
// (once for the whole app) and set when it arrives. A failed fetch leaves solar dates on screen and
// is asked again by the next load().
import { shallowRef } from 'vue'
import { getLunarSync, loadLunar, type LunarConverter } from '@/platform/lunar'

export interface LunarOptions {
  /** fetch at once (default); false: on the screen's first load() */
  immediate?: boolean
  /** told when the converter arrives after the screen started without it */
  onArrive?: (lunar: LunarConverter) => void
}

export function useLunar(options: LunarOptions = {}) {
  const lunar = shallowRef<LunarConverter | null>(getLunarSync())

  /** the converter, null when it could not be fetched */
  function load(): Promise<LunarConverter | null> {
    if (lunar.value) return Promise.resolve(lunar.value)
    return loadLunar().then(
      (l) => {
        if (!lunar.value) {
          lunar.value = l
          options.onArrive?.(l)
        }
        return l
      },
      () => null,
    )
  }

  /** runs `use` with the converter now when it is there, else once it arrives */
  function withLunar(use: (lunar: LunarConverter) => void): void {
    if (lunar.value) use(lunar.value)
    else void load().then((l) => l && use(l))
  }

  if (options.immediate ?? true) void load()
  return { lunar, load, withLunar }
}
