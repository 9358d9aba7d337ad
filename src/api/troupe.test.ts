/*
 * Checks the paths, query parameters and answer parsing of the troupe detail calls against a
 * stubbed http.get, which answers an empty record unless a test queues another answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock runs ahead of the imports and its factory already
 * needs this object.
 */
const http = vi.hoisted(() => ({ get: vi.fn(() => Promise.resolve({})) }))
vi.mock('@/utils/request', () => ({
  http,
  isEnvelope: (v: unknown) => typeof v === 'object' && v !== null && 'code' in v,
}))

import * as api from './troupe'

afterEach(() => vi.clearAllMocks())

describe('troupe calls', () => {
  it.each([
    ['detail prices', () => api.getTroupeDetailPrice(5, { count: 3 }), '/api/troupe/detailPrice/5', { count: 3 }],
    ['detail prices of an id with a slash', () => api.getTroupeDetailPrice('5/6'), '/api/troupe/detailPrice/5%2F6', {}],
  ])('%s sends its parameters as query', async (_name, call, path, params) => {
    await call()
    expect(http.get).toHaveBeenCalledWith(path, params)
  })

  // An array counts as no record and gives null, while an empty price string becomes a null price.
  it('hands back no troupe for an answer that is no record', async () => {
    http.get.mockResolvedValueOnce([] as never)
    expect(await api.getTroupeDetail(4)).toBeNull()
    http.get.mockResolvedValueOnce({ id: 4, name: '郏县曲剧团', totalPrice: '' } as never)
    expect(await api.getTroupeDetail(4)).toMatchObject({ id: 4, name: '郏县曲剧团', totalPrice: null })
  })
})
