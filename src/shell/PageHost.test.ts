/*
 * Mounts the page frame in the document and drives it through the navigation calls, with small
 * screens that log their lifecycle and count clicks. The count lives in a screen's own setup, so
 * it tells a kept page from one built again. The log, the routes and the navigation state outlast
 * a test, which is why each test relaunches first and unmounts its frame at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/wechat', () => ({ shareCard: vi.fn(() => Promise.resolve('shared')) }))
vi.mock('@/utils/static-assets', () => ({ staticUrl: (p: string) => p }))

import PageHost from './PageHost.vue'
import PageBar from './PageBar.vue'
import { navigateBack, navigateTo, reLaunch, registerRoutes, switchTab, type RouteDef } from '@/platform/navigation'
import { onHide, onLoad, onReady, onShow, onUnload, onPullDownRefresh, stopPullDownRefresh } from '@/platform/page'
import { shareCard } from '@/platform/wechat'
import { onShareAppMessage } from '@/platform/page'

const events: string[] = []

// a screen that records its lifecycle and keeps a counter as its own state
function recorder(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => {
        events.push(`${name}:refresh`)
        stopPullDownRefresh()
      })
      if (name === 'b') onShareAppMessage(() => ({ title: 'card', path: 'pages/b/b' }))
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

const route = (path: string, flags: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title: path,
  // The middle part of the path names the screen: 'pages/tab/tab' gives 'tab', so its button is
  // .screen-tab and its events start with 'tab:'. Each call of load makes a new component.
  load: () => Promise.resolve({ default: recorder(path.split('/')[1]) }),
  ...flags,
})
// a screen with its own bars above and below its list
const barred = defineComponent(() => () => [
  h(PageBar, { place: 'top' }, () => h('header', { class: 'own-top' }, 'top')),
  h('main', { class: 'own-list' }, 'list'),
  h(PageBar, { place: 'bottom' }, () => h('footer', { class: 'own-bottom' }, 'bottom')),
])
registerRoutes([
  route('pages/tab/tab', { tabIndex: 0, ownBar: true }),
  route('pages/other/other', { tabIndex: 1, ownBar: true, pullDown: true }),
  route('pages/a/a'),
  route('pages/b/b'),
  {
    path: 'pages/barred/barred',
    title: 'barred',
    ownBar: true,
    pullDown: true,
    load: () => Promise.resolve({ default: barred }),
  },
  // drawn in its frame's first render, as the first tab is
  {
    path: 'pages/shipped/shipped',
    title: 'shipped',
    ownBar: true,
    pullDown: true,
    screen: barred,
    load: () => Promise.resolve({ default: barred }),
  },
])

/**
 * A loader's promise, the render that follows it and the promises that render starts finish one
 * after another, so promises are flushed on both sides of nextTick.
 */
async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

// vant's bars measure themselves once more 100 ms after mounting: that timer runs here, while the
// document is still there, instead of after the file's last test
beforeEach(() => {
  // Only these two functions are faked, and shouldAdvanceTime moves the fake clock along with real
  // time, so code waiting on a timeout goes on without being advanced by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
})
afterEach(() => {
  // Has to come before useRealTimers, since the faked timers still pending would not run after it.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
})

describe('PageHost', () => {
  it('runs each page’s lifecycle in order and keeps covered pages with their state', async () => {
    await reLaunch({ url: '/pages/tab/tab' })
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    await wrapper.find('.screen-tab').trigger('click')
    await navigateTo({ url: '/pages/a/a?id=3' })
    await settle()
    await navigateBack({ delta: 1 })
    await settle()
    // The whole log is compared, which works because no test before this one has recorded
    // anything. The covered tab page gets hide but no unload, while the popped page gets both,
    // before the page beneath is shown. The query value arrives as text, "3" and not 3.
    expect(events).toEqual([
      'tab:load:{}',
      'tab:show',
      'tab:ready',
      'tab:hide',
      'a:load:{"id":"3"}',
      'a:show',
      'a:ready',
      'a:hide',
      'a:unload',
      'tab:show',
    ])
    expect(wrapper.find('.screen-tab').text()).toBe('tab:1')
    expect(wrapper.find('.screen-a').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps a tab page across tab switches and closes pushed pages; pull-down reaches the page', async () => {
    // The log still holds the first test's 'tab:load:{}', which would make the count below 2.
    events.length = 0
    await reLaunch({ url: '/pages/tab/tab' })
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    await wrapper.find('.screen-tab').trigger('click')
    await navigateTo({ url: '/pages/b/b' })
    await settle()
    // Switching tabs ends the pushed b, while the tab page is only hidden: one load in the whole
    // test, and its counter still at 1.
    await switchTab({ url: '/pages/other/other' })
    await settle()
    expect(events).toContain('b:unload')
    await switchTab({ url: '/pages/tab/tab' })
    await settle()
    expect(wrapper.find('.screen-tab').text()).toBe('tab:1')
    expect(events.filter((e) => e === 'tab:load:{}')).toHaveLength(1)
    expect(events.filter((e) => e === 'other:unload')).toHaveLength(0)
    wrapper.unmount()
  })

  it('draws the system bar with a back arrow and a share action for a pushed page that offers a card', async () => {
    await reLaunch({ url: '/pages/tab/tab' })
    const wrapper = mount(PageHost, { attachTo: document.body })
    await navigateTo({ url: '/pages/b/b' })
    await settle()
    const bar = wrapper.find('[data-route="pages/b/b"] .pv-navbar')
    expect(bar.text()).toContain('pages/b/b')
    await bar.find('[aria-label="分享"]').trigger('click')
    // the share service comes with the first share
    await vi.dynamicImportSettled()
    expect(shareCard).toHaveBeenCalledWith({ title: 'card', path: 'pages/b/b' })
    expect(wrapper.find('[data-route="pages/tab/tab"] .pv-navbar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('gives a page a relaunch left alone a way home to the first tab, and a pushed page its back arrow', async () => {
    // A relaunch onto a page that is no tab leaves nothing beneath it to go back to, so the left
    // side of the bar offers 首页. Later b is pushed over the first tab and gets the arrow without a
    // text.
    await reLaunch({ url: '/pages/a/a' })
    const wrapper = mount(PageHost, { attachTo: document.body })
    await settle()
    const left = wrapper.find('[data-route="pages/a/a"] .pv-navbar .van-nav-bar__left')
    expect(left.text()).toBe('首页')
    await left.trigger('click')
    await settle()
    expect(wrapper.find('[data-route="pages/tab/tab"]').isVisible()).toBe(true)
    await navigateTo({ url: '/pages/b/b' })
    await settle()
    expect(wrapper.find('[data-route="pages/b/b"] .pv-navbar .van-nav-bar__left').text()).toBe('')
    expect(wrapper.find('[data-route="pages/b/b"] .van-nav-bar__arrow').exists()).toBe(true)
    wrapper.unmount()
  })

  // The same bars drawn two ways: one route gives its screen through load alone, the other also
  // carries it as screen.
  it.each(['pages/barred/barred', 'pages/shipped/shipped'])(
    '%s: draws a screen’s own bars outside the scrolling and pulling area, above and below it',
    async (route) => {
      await reLaunch({ url: `/${route}` })
      const wrapper = mount(PageHost, { attachTo: document.body })
      await settle()
      const page = wrapper.get(`[data-route="${route}"]`).element
      const [top, list, bottom] = ['.own-top', '.own-list', '.own-bottom'].map((c) => page.querySelector(c)!)
      expect(list.closest('.pv-page__scroll')).not.toBeNull()
      for (const bar of [top, bottom]) expect(bar.closest('.pv-page__scroll')).toBeNull()
      // querySelectorAll answers in document order, whatever the order in the selector, so the
      // class names show what stands above what. They are compared whole: an extra class on one of
      // the three would fail the test too.
      const order = [...page.querySelectorAll('.own-top, .pv-page__scroll, .own-bottom')].map((e) => e.className)
      expect(order).toEqual(['own-top', 'pv-page__scroll', 'own-bottom'])
      wrapper.unmount()
    },
  )

  it('draws a screen whose code has already run with the push itself, and asks the loader only once', async () => {
    events.length = 0
    const load = vi.fn(() => Promise.resolve({ default: recorder('c') }))
    registerRoutes([route('pages/tab/tab', { tabIndex: 0, ownBar: true }), { path: 'pages/c/c', title: 'c', load }])
    await reLaunch({ url: '/pages/tab/tab' })
    const wrapper = mount(PageHost, { attachTo: document.body })
    await navigateTo({ url: '/pages/c/c' })
    await settle()
    await navigateBack({ delta: 1 })
    await settle()
    // The first visit to c has run the loader. This one gets a single nextTick in place of settle,
    // so a frame that waited for the loader's promises again could miss the check.
    await navigateTo({ url: '/pages/c/c?id=2' })
    // one render of the push, with no turn of the loader between
    await nextTick()
    expect(wrapper.find('.screen-c').exists()).toBe(true)
    // Two loads of the page, each with its own query, from one call of the loader: the screen's
    // code is reused, the page is not.
    expect(events.filter((e) => e.startsWith('c:load'))).toEqual(['c:load:{}', 'c:load:{"id":"2"}'])
    expect(load).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })
})
