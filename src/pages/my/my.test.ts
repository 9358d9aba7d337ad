import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/wechat', () => ({ shareCard: vi.fn(() => Promise.resolve('shared')) }))
vi.mock('@/utils/contact', () => ({ openCustomerService: vi.fn(), openTroupeJoinService: vi.fn() }))
vi.mock('@/utils/share', async (original) => ({
  ...(await original<typeof import('@/utils/share')>()),
  useShareCard: vi.fn(),
}))

import { navigateTo } from '@/platform/navigation'
import { shareCard } from '@/platform/wechat'
import { openCustomerService, openTroupeJoinService } from '@/utils/contact'
import { useShareCard } from '@/utils/share'
import { PAGE_CONTEXT, createPageContext, emitPageHook } from '@/platform/page'
import MyPage from './my.vue'
import { accountName } from './my'
import { AuthStorage } from '@/utils/storage'
import { authAs } from '../../../test/support/stores'

function mountMy(userInfo: Record<string, string> | null = null) {
  authAs(userInfo !== null, userInfo)
  const ctx = createPageContext('pages/my/my', {})
  const wrapper = mount(MyPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  emitPageHook(ctx, 'load', {})
  emitPageHook(ctx, 'show')
  return { wrapper, ctx }
}

const pushed = () => vi.mocked(navigateTo).mock.calls.map((c) => c[0].url)

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  AuthStorage.clearAuthData()
})

describe('account line', () => {
  it.each([
    [{ userName: 'zhang', phone: '13812345678' }, 'zhang'],
    [{ userName: '', phone: '13812345678' }, '13812345678'],
    [{ phone: 13812345678 }, '13812345678'],
    [{ userName: null, phone: null }, ''],
    [null, ''],
  ])('%j -> %j', (user, account) => expect(accountName(user as never)).toBe(account))

  it('shows an empty nickname and account without a user', () => {
    const { wrapper } = mountMy()
    expect(wrapper.get('[data-test=nickname]').text()).toBe('')
    expect(wrapper.get('[data-test=account]').text()).toBe('账户名:')
  })

  it('follows the store after every show', async () => {
    const { wrapper, ctx } = mountMy({ nickName: '老张', userName: '', phone: '13812345678' })
    expect(wrapper.get('[data-test=nickname]').text()).toBe('老张')
    expect(wrapper.get('[data-test=account]').text()).toBe('账户名: 13812345678')

    // a logout elsewhere emptied the cache
    AuthStorage.clearAuthData()
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-test=account]').text()).toBe('账户名:')
  })
})

describe('entries', () => {
  it.each([
    ['我的订单', '/pages/my/my-order?order=0'],
    ['兑钱链接', '/pages/my/my-pay-links'],
    ['我的售后', '/pages/my/my-order?order=1'],
    ['我的评价', '/pages/my/my-order?order=2'],
    ['演出动向', '/pages/my/my-troupe-trend'],
    ['请戏流程', '/pages/invitation-process/invitation-process'],
    ['加入合作', '/pages/partner/partner'],
    ['戏报合辑', '/pages/map/news'],
  ])('%s pushes %s', async (title, url) => {
    const { wrapper } = mountMy()
    await wrapper.get(`[data-test=entry-${title}]`).trigger('click')
    expect(pushed()).toEqual([url])
  })

  it.each([
    ['settings', '/pages/my/settings'],
    ['footer-terms', '/pages/login/terms'],
    ['footer-privacy', '/pages/login/privacy'],
  ])('%s pushes %s', async (which, url) => {
    const { wrapper } = mountMy()
    await wrapper.get(`[data-test=${which}]`).trigger('click')
    expect(pushed()).toEqual([url])
  })

  it('opens the two customer-service chats', async () => {
    const { wrapper } = mountMy()
    await wrapper.get('[data-test=customer-service]').trigger('click')
    expect(openCustomerService).toHaveBeenCalled()
    expect(openTroupeJoinService).not.toHaveBeenCalled()
    await wrapper.get('[data-test=troupe-join]').trigger('click')
    expect(openTroupeJoinService).toHaveBeenCalled()
  })

  it('shares a card that opens the poster map from a corner button, beside the two header buttons', async () => {
    const { wrapper, ctx } = mountMy()
    expect(useShareCard).toHaveBeenCalledWith('pages/map/map')
    expect(wrapper.findAll('.my-header-button').map((b) => b.text())).toEqual(['客服', '设置'])
    const card = { title: 'card', path: 'pages/map/map' }
    ctx.hooks.shareAppMessage.push(() => card)
    await wrapper.find('[data-test="share"]').trigger('click')
    // the share service comes with the first share
    await vi.dynamicImportSettled()
    expect(shareCard).toHaveBeenCalledWith(card)
  })

  it('keeps the screen usable when the guard refuses a push', async () => {
    vi.mocked(navigateTo).mockRejectedValueOnce(new Error('navigateTo:fail cancelled by interceptor'))
    const { wrapper } = mountMy()
    await wrapper.get('[data-test=entry-我的售后]').trigger('click')
    await wrapper.get('[data-test=entry-我的评价]').trigger('click')
    expect(pushed()).toEqual(['/pages/my/my-order?order=1', '/pages/my/my-order?order=2'])
  })
})
