/*
 * Checks that a screen is remembered once its load has succeeded, and that a failed load rejects
 * and leaves nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { loadScreen, loadedScreen } from './screens'

const screen = defineComponent({ name: 'Screen', render: () => null })

describe('screens whose code has run', () => {
  it('keeps a loaded screen for the next page of its route, and only for that route', async () => {
    const def = { load: () => Promise.resolve({ default: screen }) }
    // It yields the same component through another function object: the cache goes by the identity
    // of load, so this route stays unknown.
    const other = { load: () => Promise.resolve({ default: screen }) }
    expect(loadedScreen(def)).toBeNull()
    await expect(loadScreen(def)).resolves.toBe(screen)
    expect(loadedScreen(def)).toBe(screen)
    expect(loadedScreen(other)).toBeNull()
  })

  it('keeps nothing when the code fails to arrive, and says so to the one who asked', async () => {
    const def = { load: () => Promise.reject(new Error('offline')) }
    await expect(loadScreen(def)).rejects.toThrow('offline')
    expect(loadedScreen(def)).toBeNull()
  })
})
