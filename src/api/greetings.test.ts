/*
 * Covers the encoded path of the greeting list and the reading of greetings and suggestions from
 * raw answers.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(() => Promise.resolve([])) }))
vi.mock('@/utils/request', () => ({ http }))

import { getGreetings, greetings, suggestionOf } from './greetings'

it('puts the order id into the path percent-encoded', async () => {
  await getGreetings('7/8?all=1')
  expect(http.get).toHaveBeenCalledWith('/opera/performanceWish/listByOrderId/7%2F8%3Fall%3D1')
})

describe('greetings from the server', () => {
  // The count includes unreadable entries: { wishContent: 1 } and null still make two greetings,
  // both with the default picture.
  it.each([
    [[{ userAvatar: '', userName: '李大娘', wishContent: '好戏连台' }], 1],
    [{ data: [{ wishContent: 1 }, null] }, 2],
    [{ code: 200, msg: '操作成功' }, 0],
    ['text', 0],
  ])('%j gives %i greetings, each with a picture', (answer, count) => {
    const list = greetings(answer)
    expect(list).toHaveLength(count)
    for (const g of list) expect(g.avatar).toMatch(/user-icon\.png$|^http/)
  })

  it.each([
    [{ code: 200, msg: '锣鼓喧天迎贵客' }, '锣鼓喧天迎贵客'],
    [{ code: 200 }, ''],
    ['text', ''],
    [null, ''],
  ])('the suggestion of %j is %j', (answer, text) => expect(suggestionOf(answer)).toBe(text))
})
