import { describe, expect, it } from 'vitest'
import { greetings, suggestionOf } from './greetings'

describe('greetings from the server', () => {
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
