/*
 * Drives the shared loading overlay through two shows and two hides: the second show reuses the
 * element and puts the default text back, and a single hide is enough after both.
 */
import { describe, expect, it } from 'vitest'
import { hideLoading, showLoading } from './feedback'

const overlay = () => document.querySelector<HTMLElement>('.pv-loading')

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
})
