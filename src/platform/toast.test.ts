/*
 * Checks that a message's toast and its spoken text live apart: the toast goes when its duration
 * ends, the live region keeps the text. The regions and the current toast carry over from test to
 * test, so what one test leaves in a region decides which way announce takes in the next. Fake
 * timers stand in for the waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showMessage } from './toast'

const live = (kind: string) => document.querySelector<HTMLElement>(`[data-pv-live="${kind}"]`)
const toasts = () => [...document.querySelectorAll<HTMLElement>('.pv-toast')]

afterEach(() => vi.useRealTimers())

describe('toast messages', () => {
  it('speak through one lasting polite region while the toast itself is only seen', () => {
    vi.useFakeTimers()
    showMessage('已复制', true, 1500)
    const region = live('polite')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    expect(region?.textContent).toBe('已复制')
    expect(toasts().map((t) => [t.textContent, t.getAttribute('aria-hidden')])).toEqual([['已复制', 'true']])
    // the next message replaces the toast, in the same region
    showMessage('保存成功', false, 1500)
    expect(toasts().map((t) => t.textContent)).toEqual(['保存成功'])
    expect(document.querySelectorAll('[data-pv-live="polite"]')).toHaveLength(1)
    expect(live('polite')?.textContent).toBe('保存成功')
    vi.advanceTimersByTime(1500)
    expect(toasts()).toHaveLength(0)
    // the region outlives its toast
    expect(live('polite')?.textContent).toBe('保存成功')
  })

  it('says the same message again as a change, so it is heard a second time', () => {
    vi.useFakeTimers()
    showMessage('网络请求失败，请稍后重试', false, 1500)
    // 2000 ms outlast the toast's 1500, yet the region still holds the text. The second call finds
    // it equal, so it empties the region and writes the text back 100 ms later.
    vi.advanceTimersByTime(2000)
    showMessage('网络请求失败，请稍后重试', false, 1500)
    expect(live('polite')?.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(live('polite')?.textContent).toBe('网络请求失败，请稍后重试')
  })

  it('puts a message that stops a step in the assertive region', () => {
    showMessage('请选择开始日期', false, 1500, true)
    expect(live('assertive')?.getAttribute('role')).toBe('alert')
    expect(live('assertive')?.textContent).toBe('请选择开始日期')
    expect(live('polite')?.textContent).not.toBe('请选择开始日期')
  })
})
