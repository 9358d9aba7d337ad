/*
 * Checks that order draft changes made while the store's module is still unloaded wait in a queue,
 * reach the store in order, and are applied once. Modules are imported inside each case, so the
 * case decides when the store's module registers its getter and ends the waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// each case starts with neither module loaded, as a start does
beforeEach(() => {
  vi.resetModules()
  setActivePinia(createPinia())
})

/**
 * A static import of the order module would register its getter at once, and no write would wait.
 */
const writesModule = () => import('./order-writes')
const storeModule = () => import('./order')

describe('the search tab writes the order draft before its store has loaded', () => {
  it('keeps the writes and the store applies them, in order, when it is first used', async () => {
    const writes = (await writesModule()).useOrderWrites()
    writes.setRequirement({ startDate: '2030-05-01', performDays: 3, haveStage: '1' })
    writes.chooseTroupe({ id: 7, name: '郏县曲剧团' }, { performCount: 6 })
    // Overrides only the 3 days of the first patch, so the expected 4 proves the order of replay.
    writes.setRequirement({ performDays: 4 })

    const { useOrderStore } = await storeModule()
    expect(useOrderStore().order).toMatchObject({
      troupeId: 7,
      haveStage: '1',
      performanceInfo: {
        troupeId: 7,
        troupeName: '郏县曲剧团',
        startDate: '2030-05-01',
        performDays: 4,
        performCount: 6,
      },
    })
  })

  it('writes straight into the store once it is there, and applies a waiting write once', async () => {
    const writes = (await writesModule()).useOrderWrites()
    writes.setRequirement({ performanceAddress: '李庄村' })
    const { useOrderStore } = await storeModule()
    const store = useOrderStore()
    store.setRequirement({ performanceAddress: '王庄村' })
    // a second use must not play the first write again over the newer value
    expect(useOrderStore().order.performanceInfo.performanceAddress).toBe('王庄村')
    writes.chooseTroupe({ id: 9, name: '豫剧团' })
    expect(store.order.performanceInfo).toMatchObject({
      troupeId: 9,
      troupeName: '豫剧团',
      performanceAddress: '王庄村',
    })
  })

  it('loads the store after the first list, so that it exists before a screen asks for it', async () => {
    vi.useFakeTimers()
    try {
      const { useOrderWrites } = await writesModule()
      const { markFirstListShown } = await import('@/platform/first-list')
      useOrderWrites().chooseTroupe({ id: 3, name: '曲剧团' })
      const pinia = createPinia()
      setActivePinia(pinia)
      markFirstListShown()
      // 50 ms is far below the 3000 ms fallback, so the first-list mark is what starts the load.
      await vi.advanceTimersByTimeAsync(50)
      await vi.dynamicImportSettled()
      // Reads the pinia state directly, because calling useOrderStore here would itself create the
      // store and apply the write.
      expect(pinia.state.value.order?.order.troupeId).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })
})
