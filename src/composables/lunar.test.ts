import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

const state = vi.hoisted(() => ({ loaded: null as unknown, calls: 0, fail: false }))
vi.mock('@/platform/lunar', async (original) => {
  const real = await original<typeof import('@/platform/lunar')>()
  return {
    ...real,
    getLunarSync: () => state.loaded,
    loadLunar: async () => {
      state.calls++
      if (state.fail) throw new Error('offline')
      return (state.loaded = await real.loadLunar())
    },
  }
})

import { useLunar } from './lunar'

describe('useLunar', () => {
  it('fetches once a failed fetch is asked again, tells the screen of a late arrival, and runs waiting uses', async () => {
    state.fail = true
    const onArrive = vi.fn()
    const { lunar, load, withLunar } = effectScope().run(() => useLunar({ onArrive }))!
    await expect(load()).resolves.toBeNull()
    expect(lunar.value).toBeNull()
    const used = vi.fn()
    state.fail = false
    withLunar((l) => used(l.solar2lunar(2026, 2, 17)?.dayCn))
    await vi.waitFor(() => expect(used).toHaveBeenCalledWith('初一'))
    expect(lunar.value).not.toBeNull()
    expect(onArrive).toHaveBeenCalledTimes(1)
    const calls = state.calls
    // a later screen has it at once, without a fetch
    const later = effectScope().run(() => useLunar({ onArrive }))!
    expect(later.lunar.value).toBe(lunar.value)
    const now = vi.fn()
    later.withLunar(now)
    expect(now).toHaveBeenCalledTimes(1)
    await later.load()
    expect(state.calls).toBe(calls)
    expect(onArrive).toHaveBeenCalledTimes(1)
  })

  it('waits for its first load when asked to', () => {
    state.loaded = null
    const before = state.calls
    effectScope().run(() => useLunar({ immediate: false }))
    expect(state.calls).toBe(before)
  })
})
