import { afterEach, describe, expect, it, vi } from 'vitest'

const toast = vi.hoisted(() => ({ showMessage: vi.fn() }))
vi.mock('./toast', () => toast)

import { hideLoading, setLoadingHost, showLoading, showToast } from './feedback'

const overlay = () => document.querySelector<HTMLElement>('.pv-loading')

afterEach(() => {
  vi.useRealTimers()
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
    expect(overlay()?.parentElement).toBe(first)
    showLoading()
    expect(overlay()?.parentElement).toBe(second)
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
})

describe('toasts', () => {
  it('shows a burst of the same message once, and again once it has left the screen', () => {
    vi.useFakeTimers()
    for (let i = 0; i < 31; i++) showToast({ title: '网络请求失败，请稍后重试', icon: 'none', duration: 2000 })
    showToast('加载失败，请稍后重试')
    // replaced on screen, still within its time: not shown a second time
    showToast({ title: '网络请求失败，请稍后重试', duration: 2000 })
    expect(toast.showMessage.mock.calls.map((c) => c[0])).toEqual(['网络请求失败，请稍后重试', '加载失败，请稍后重试'])
    vi.advanceTimersByTime(2000)
    showToast({ title: '网络请求失败，请稍后重试', duration: 2000 })
    expect(toast.showMessage).toHaveBeenCalledTimes(3)
    expect(toast.showMessage).toHaveBeenLastCalledWith('网络请求失败，请稍后重试', false, 2000, false)
  })
})
