/*
 * Checks where the loading overlay goes, which toasts are let through and how an outage thins out
 * failure messages, with the drawing of a toast replaced by a spy. The module under test keeps its
 * state from one test to the next: the shared overlay, the host, the bound page frames, the outage
 * and the titles still on screen. So the tests unbind the pages they bind, end the outages they
 * begin and avoid titles that an earlier test may have left showing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the spy its factory hands out must be created in a
 * hoisted block; a plain const would not be initialised when feedback loads.
 */
const toast = vi.hoisted(() => ({ showMessage: vi.fn() }))
vi.mock('./toast', () => toast)

import {
  beginOutage,
  bindPageOverlay,
  endOutage,
  freshAttempt,
  hideLoading,
  markFailureShown,
  setLoadingHost,
  showFailureSoon,
  showLoading,
  showToast,
} from './feedback'

const overlay = () => document.querySelector<HTMLElement>('.pv-loading')

afterEach(() => {
  vi.useRealTimers()
  // Forgets the recorded calls only. The module still remembers which titles are showing, so a
  // title reused in another test may be held back.
  toast.showMessage.mockClear()
})

describe('loading overlay', () => {
  it('is one element that shows its text, is replaced by the next call and hides without a count', () => {
    showLoading({ title: '登录中...' })
    showLoading()
    expect(document.querySelectorAll('.pv-loading')).toHaveLength(1)
    expect(overlay()?.textContent).toBe('加载中...')
    expect(overlay()?.style.display).toBe('flex')
    hideLoading()
    expect(overlay()?.style.display).toBe('none')
    hideLoading()
    expect(overlay()?.style.display).toBe('none')
  })

  it('covers the page on top only, marks it while it shows, and stays with a page that is left', () => {
    const first = document.body.appendChild(document.createElement('section'))
    const second = document.body.appendChild(document.createElement('section'))
    setLoadingHost(first)
    showLoading()
    expect(overlay()?.parentElement).toBe(first)
    expect(overlay()?.classList.contains('pv-loading--page')).toBe(true)
    expect(first.hasAttribute('data-loading')).toBe(true)
    // the host leaves for another page while the call runs: the overlay does not follow
    setLoadingHost(second)
    // setLoadingHost moves a visible overlay only out of the body. This one sits in the first
    // page, so it stays until the next showLoading places it.
    expect(overlay()?.parentElement).toBe(first)
    showLoading()
    expect(overlay()?.parentElement).toBe(second)
    // The old parent loses its mark before the element moves; a later hide clears only the parent
    // the overlay has by then.
    expect(first.hasAttribute('data-loading')).toBe(false)
    hideLoading()
    expect(second.hasAttribute('data-loading')).toBe(false)
    // a page that has gone: the whole screen again
    second.remove()
    showLoading()
    expect(overlay()?.parentElement).toBe(document.body)
    expect(overlay()?.classList.contains('pv-loading--page')).toBe(false)
    hideLoading()
  })

  it('marks the bars leading off the page with the page, and no other element in it', () => {
    const frame = document.body.appendChild(document.createElement('main'))
    const bar = frame.appendChild(document.createElement('nav'))
    bar.setAttribute('data-pv-leave', '')
    const row = frame.appendChild(document.createElement('div')).appendChild(document.createElement('p'))
    setLoadingHost(frame)
    showLoading()
    // Only direct children that carry data-pv-leave are marked with the frame; row has no such
    // attribute and sits one level deeper.
    expect([frame, bar, row].map((el) => el.hasAttribute('data-loading'))).toEqual([true, true, false])
    hideLoading()
    expect([frame, bar].map((el) => el.hasAttribute('data-loading'))).toEqual([false, false])
    bindPageOverlay(7, frame)
    showLoading({ page: 7 })
    expect(bar.hasAttribute('data-loading')).toBe(true)
    // Page 7 has an overlay of its own, so this hide clears its frame and returns without touching
    // the shared one.
    hideLoading(7)
    expect(bar.hasAttribute('data-loading')).toBe(false)
    bindPageOverlay(7, null)
    // over the whole screen: every page's way out
    frame.remove()
    const page = document.body.appendChild(document.createElement('main'))
    page.appendChild(bar)
    // The host is detached, so the overlay goes to the body. There the bars are searched for at
    // any depth, which is how bar is found inside page.
    showLoading()
    expect(bar.hasAttribute('data-loading')).toBe(true)
    hideLoading()
    expect(bar.hasAttribute('data-loading')).toBe(false)
    page.remove()
  })
})

describe('toasts', () => {
  it('shows a burst of the same message once, and again once it has left the screen', () => {
    // The fake clock also holds Date.now still, which the repeat check reads, so the calls up to
    // the advance below happen at one instant.
    vi.useFakeTimers()
    for (let i = 0; i < 31; i++) showToast({ title: '网络请求失败，请稍后重试', icon: 'none', duration: 2000 })
    showToast('加载失败，请稍后重试')
    // replaced on screen, still within its time: not shown a second time
    showToast({ title: '网络请求失败，请稍后重试', duration: 2000 })
    expect(toast.showMessage.mock.calls.map((c) => c[0])).toEqual(['网络请求失败，请稍后重试', '加载失败，请稍后重试'])
    // A title is free again once its end time is no later than now, so exactly 2000 ms is enough;
    // after 1999 the next call would still be dropped.
    vi.advanceTimersByTime(2000)
    showToast({ title: '网络请求失败，请稍后重试', duration: 2000 })
    expect(toast.showMessage).toHaveBeenCalledTimes(3)
    expect(toast.showMessage).toHaveBeenLastCalledWith('网络请求失败，请稍后重试', false, 2000, false)
  })
})

describe('the overlay of a page', () => {
  it('covers only the page whose call it is, and hides with that page’s call alone', () => {
    const [tab, link] = [1, 2].map(() => document.body.appendChild(document.createElement('section')))
    bindPageOverlay(101, tab)
    bindPageOverlay(102, link)
    setLoadingHost(link)
    // the covered tab's slow call: its overlay stays in the tab, the link on top stays free
    showLoading({ page: 101 })
    expect(tab.querySelector('.pv-loading')?.getAttribute('style')).toContain('flex')
    expect(link.querySelector('.pv-loading')).toBeNull()
    expect(link.hasAttribute('data-loading')).toBe(false)
    showLoading({ page: 102, title: '支付中' })
    // Both overlays are up at this point. Hiding 102 must leave 101's alone, since its call is
    // still running.
    hideLoading(102)
    expect((link.querySelector('.pv-loading') as HTMLElement).style.display).toBe('none')
    expect((tab.querySelector('.pv-loading') as HTMLElement).style.display).toBe('flex')
    hideLoading(101)
    expect(tab.hasAttribute('data-loading')).toBe(false)
    // a page that has gone: its calls fall back to the overlay of the page on top
    bindPageOverlay(101, null)
    bindPageOverlay(102, null)
    tab.remove()
    // 101 is no longer bound, so showing and hiding it both work on the shared overlay, which goes
    // to the host, still link.
    showLoading({ page: 101 })
    expect(link.hasAttribute('data-loading')).toBe(true)
    hideLoading(101)
    expect(link.hasAttribute('data-loading')).toBe(false)
    link.remove()
  })
})

describe('failure messages in an outage', () => {
  const shown = () => toast.showMessage.mock.calls.map((c) => c[0])
  // An outage left open would carry its told pages and its silenced ids into the next test and
  // swallow failures expected there.
  afterEach(() => endOutage())

  it('says one failure per page, lets other messages through, and says it again once asked again', () => {
    vi.useFakeTimers()
    beginOutage()
    showToast({ title: '获取剧团失败', page: 1 })
    // Page 1 has had its failure, so this one is dropped before its title is noted as showing.
    // That is why the same title can appear at the end of the test.
    showToast({ title: '获取订单列表失败', page: 1 })
    showToast({ title: '请求超时，请稍后重试', page: 2 })
    showToast({ title: '请输入兑款人姓名', page: 1 })
    showToast({ title: '已复制', icon: 'success', page: 1 })
    expect(shown()).toEqual(['获取剧团失败', '请求超时，请稍后重试', '请输入兑款人姓名', '已复制'])
    // Takes page 1 out of the told pages for one more failure. The payment message puts it back,
    // so the list message after it needs endOutage to get through.
    freshAttempt(1)
    showToast({ title: '支付失败，请稍后重试', page: 1 })
    endOutage()
    showToast({ title: '获取订单列表失败', page: 1 })
    expect(shown().slice(4)).toEqual(['支付失败，请稍后重试', '获取订单列表失败'])
  })

  it('lets the caller’s own failure stand for the transport message of the same task', () => {
    vi.useFakeTimers()
    // The waiting transport message is dropped inside the outage check, so without an open outage
    // both messages of page 1 would be shown.
    beginOutage()
    showFailureSoon({ title: '服务器内部错误', page: 1 })
    showToast({ title: '退款失败，请稍后重试', page: 1 })
    // a caller that says nothing: the transport message, once its task is over
    showFailureSoon({ title: '网关超时', page: 2 })
    expect(shown()).toEqual(['退款失败，请稍后重试'])
    // Page 1's message had left the queue empty, so page 2 set a second timer. The first to fire
    // sends what is queued and the other finds nothing.
    vi.advanceTimersByTime(0)
    expect(shown()).toEqual(['退款失败，请稍后重试', '网关超时'])
  })

  it('keeps every page already told of an expired login from saying more', () => {
    // pages 1 and 2 were open when the expiry was said; the login screen opened after it is 3
    markFailureShown(2)
    showToast({ title: '获取评价失败', page: 1 })
    showToast({ title: '获取搜索信息失败', page: 2 })
    showToast({ title: '登录失败，请稍后重试', page: 3 })
    // Page 2 is silenced by its id being no higher than 2, not by an entry of its own, so it has
    // to be remembered as asked again to get past that limit.
    freshAttempt(2)
    showToast({ title: '取消失败', page: 2 })
    expect(shown()).toEqual(['登录失败，请稍后重试', '取消失败'])
  })
})
