import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fake = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('@/utils/request', async (original) => ({
  ...(await original<typeof import('@/utils/request')>()),
  http: { get: fake.get, post: fake.post },
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

import { showToast } from '@/platform/feedback'
import { endScreen, runScreen } from '../../../test/support/screen'
import { usePubCongrats } from './pub-congrats'

describe('the greetings screen', () => {
  beforeEach(() => vi.clearAllMocks())
  afterEach(() => endScreen())

  function open(orderId = '50001') {
    fake.get.mockImplementation((path: string) =>
      Promise.resolve(
        path.endsWith('/random')
          ? { code: 200, msg: '好戏开锣，福气满堂' }
          : [{ userName: '李大娘', wishContent: '<img src=x onerror=alert(1)>', userAvatar: '' }],
      ),
    )
    const run = runScreen(() => usePubCongrats(), { route: 'pages/pub-congrats/pub-congrats', query: { orderId } })
    run.open()
    return run
  }

  it('fetches a suggestion and the list at load, copies the suggestion and publishes the trimmed text', async () => {
    const run = open()
    await flushPromises()
    expect(run.screen.suggestion.value).toBe('好戏开锣，福气满堂')
    expect(run.screen.list.value[0].content).toBe('<img src=x onerror=alert(1)>')
    run.screen.input.value = '旧的'
    run.screen.takeSuggestion()
    expect(run.screen.input.value).toBe('好戏开锣，福气满堂')
    run.screen.input.value = '  祝演出圆满  '
    fake.post.mockResolvedValueOnce({ code: 200, msg: '操作成功' })
    const a = run.screen.publish()
    const b = run.screen.publish()
    await Promise.all([a, b])
    expect(fake.post).toHaveBeenCalledTimes(1)
    expect(fake.post).toHaveBeenCalledWith('/opera/performanceWish', { orderId: 50001, wishContent: '祝演出圆满' })
    expect(showToast).toHaveBeenCalledWith('发表成功')
    expect(run.screen.input.value).toBe('')
    await flushPromises()
    expect(fake.get.mock.calls.filter((c) => String(c[0]).includes('listByOrderId'))).toHaveLength(2)
  })

  it('keeps the text when publishing fails, refuses spaces, and keeps the old list and suggestion on failures', async () => {
    const run = open()
    await flushPromises()
    run.screen.input.value = '   '
    await run.screen.publish()
    expect(showToast).toHaveBeenLastCalledWith('请输入内容')
    run.screen.input.value = '祝福'
    fake.post.mockRejectedValueOnce({ code: 500, msg: '服务繁忙' })
    await run.screen.publish()
    expect(showToast).toHaveBeenLastCalledWith('发表失败')
    expect(run.screen.input.value).toBe('祝福')

    fake.get.mockRejectedValue(new Error('request:fail'))
    await run.screen.suggest()
    await run.screen.loadList()
    expect(run.screen.suggestion.value).toBe('好戏开锣，福气满堂')
    expect(run.screen.list.value).toHaveLength(1)
    expect(showToast).toHaveBeenLastCalledWith('获取庆语列表失败')
  })

  it('asks for no list and publishes nothing without an order id', async () => {
    const run = open('')
    await flushPromises()
    expect(fake.get.mock.calls.map((c) => c[0])).toEqual(['/opera/performanceWish/random'])
    run.screen.input.value = '祝福'
    await run.screen.publish()
    expect(showToast).toHaveBeenCalledWith('缺少订单ID')
    expect(fake.post).not.toHaveBeenCalled()
  })
})
