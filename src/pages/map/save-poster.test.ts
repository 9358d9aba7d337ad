/*
 * Tests the poster view in two parts: how the address from the query is decoded, and how a save
 * ends when the album accepts, refuses or is never asked. The album and feedback modules are
 * mocked, while page hooks are real and fired by hand, so each test creates useSavePoster before
 * emitting the load hook that hands it the query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'

const fake = vi.hoisted(() => ({ save: vi.fn() }))
vi.mock('@/platform/album', () => ({ saveImageToPhotosAlbum: fake.save }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { showToast } from '@/platform/feedback'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { posterSource, useSavePoster } from './save-poster'

beforeEach(() => vi.clearAllMocks())

describe('the poster address', () => {
  // "100%.jpg" has a percent sign with no hex digits after it, which cannot be decoded, so it has
  // to come back unchanged instead of throwing.
  it.each([
    ['/res/poster/%E6%88%8F%E6%8A%A5.jpg', '/res/poster/戏报.jpg'],
    ['/res/poster/1.jpg', '/res/poster/1.jpg'],
    ['/res/poster/100%.jpg', '/res/poster/100%.jpg'],
    ['', '/default.jpg'],
    [undefined, '/default.jpg'],
  ])('%j is shown as %j', (src, expected) => {
    expect(posterSource(src, '/default.jpg')).toBe(expected)
  })
})

describe('saving the poster', () => {
  let ctx: PageContext
  let scope: EffectScope
  beforeEach(() => {
    ctx = createPageContext('pages/map/save-poster')
    setDetachedPage(ctx)
    scope = effectScope()
  })
  afterEach(() => {
    scope.stop()
    setDetachedPage(null)
  })

  it.each([
    ['saved', () => Promise.resolve(), { title: '保存成功', icon: 'success' }],
    ['refused', () => Promise.reject(new Error('album permission refused')), '保存失败'],
  ])('tells when the picture was %s', async (_, save, toast) => {
    fake.save.mockImplementation(save)
    const page = scope.run(() => useSavePoster())!
    emitPageHook(ctx, 'load', { src: '/res/poster/%E6%88%8F.jpg' })
    // The second call arrives while the first is still pending, so one album call in total proves
    // that a double tap saves once, whether the save succeeds or fails.
    await Promise.all([page.save(), page.save()])
    expect(fake.save).toHaveBeenCalledTimes(1)
    expect(fake.save).toHaveBeenCalledWith('/res/poster/戏.jpg')
    expect(showToast).toHaveBeenCalledWith(toast)
  })

  it('keeps the default picture without an address, and refuses an empty one', async () => {
    const page = scope.run(() => useSavePoster())!
    emitPageHook(ctx, 'load', {})
    // A query without src leaves the default that was set when the page was created.
    expect(page.src.value).toMatch(/image\/troupe\/news-item\.jpg$/)
    // The load hook falls back to the default, so the empty address has to be set by hand to reach
    // the check in save.
    page.src.value = ''
    await page.save()
    expect(showToast).toHaveBeenCalledWith('图片不存在')
    expect(fake.save).not.toHaveBeenCalled()
  })
})
