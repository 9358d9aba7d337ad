import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'

const fake = vi.hoisted(() => ({ getTroupeDetail: vi.fn(), switchTab: vi.fn() }))
// the fake answers as the server does; the call decodes it as the real one
vi.mock('@/api/troupe', async (original) => {
  const real = await original<typeof import('@/api/troupe')>()
  return { ...real, getTroupeDetail: async (id: string) => real.toTroupeDetail(await fake.getTroupeDetail(id)) }
})
vi.mock('@/platform/navigation', () => ({
  switchTab: fake.switchTab,
  navigateTo: vi.fn(() => Promise.resolve()),
  setNavigationBarTitle: vi.fn(),
}))

import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { useOrderStore } from '@/store/order'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { useTroupeBaseInfo } from './troupe-base-info'

let page: PageContext
beforeEach(() => {
  page = createPageContext('pages/troupe/troupe-base-info')
  setDetachedPage(page)
  setActivePinia(createPinia())
  StorageSync.clear()
  fake.getTroupeDetail.mockReset()
  fake.switchTab.mockReset().mockResolvedValue(undefined)
})
afterEach(() => setDetachedPage(null))

function open(query: Record<string, string>) {
  const s = effectScope().run(() => useTroupeBaseInfo())!
  emitPageHook(page, 'load', query)
  return s
}

describe('troupe base information', () => {
  it('shows the troupe of the query id only, without prices', async () => {
    fake.getTroupeDetail.mockResolvedValue({
      id: 4,
      name: '郏县曲剧团',
      picUrl: '/cover.jpg',
      mediaList: [{ mediaType: '2', filePath: '/c.mp4', picPath: '/c.jpg' }],
    })
    const s = open({ id: '4', startDate: '2026-05-01', endDate: '2026-05-03', count: '6' })
    await vi.waitFor(() => expect(s.troupe.value?.name).toBe('郏县曲剧团'))
    expect(fake.getTroupeDetail).toHaveBeenCalledWith('4')
    expect(page.title.value).toBe('郏县曲剧团')
    // no picture in the gallery: the cover stands for the order
    expect(useOrderStore().order.goodsPicUrl).toBe('/cover.jpg')
    expect(s.media.value.gallery).toHaveLength(1)
  })

  it('keeps the store’s name as the title when the troupe cannot be loaded', async () => {
    useOrderStore().chooseTroupe({ id: 4, name: '郏县曲剧团' })
    fake.getTroupeDetail.mockRejectedValue(new Error('down'))
    const s = open({ id: '4' })
    await vi.waitFor(() => expect(s.failed.value).toBe(true))
    expect(s.title.value).toBe('郏县曲剧团')
  })

  it('asks the search tab for its requirement form', () => {
    const s = open({})
    s.requestPrice()
    expect(StorageSync.get(StorageKeys.troupeFilterShowOrder)).toBe('1')
    expect(fake.switchTab).toHaveBeenCalledWith({ url: '/pages/troupe/troupe-filter' })
    expect(fake.getTroupeDetail).not.toHaveBeenCalled()
  })
})
