import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ submitReview: vi.fn() }))
vi.mock('@/api/comment', async (original) => ({
  ...(await original<typeof import('@/api/comment')>()),
  submitReview: fake.submitReview,
}))
vi.mock('@/platform/navigation', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))

import { isAccepted } from '@/api/comment'
import { litGrade } from '@/domain/order'
import { reLaunch } from '@/platform/navigation'
import { StorageSync } from '@/utils/storage'
import { endScreen, runScreen } from '../../../test/support/screen'
import { reviewBody, storedRatings, useComment } from './comment'
import { decodeOr } from './comment-detail'

const ALL_GOOD = { perform: '好评', sing: '好评', sound: '好评', light: '好评' }

describe('review form', () => {
  it.each([
    [null, ALL_GOOD],
    ['text', ALL_GOOD],
    [
      { sound: '差评', sing: '', light: 'meh' },
      { ...ALL_GOOD, sound: '差评' },
    ],
  ])('presets the grades from %o', (stored, expected) => expect(storedRatings(stored)).toEqual(expected))

  it('builds the body with ids as numbers, leaving out ids that are not numbers', () => {
    const ratings = storedRatings({ perform: '中评', sound: '差评' })
    expect(reviewBody({ troupeId: '8', performanceId: 'abc' }, ratings, [], '')).toEqual({
      troupeId: 8,
      performanceRating: 2,
      soundEffectRating: 1,
      singingStyleRating: 3,
      lightingEffectRating: 3,
      mediaData: [],
      content: '',
    })
    expect(Object.keys(reviewBody({ troupeId: '8', performanceId: '9' }, ratings, [], ' x '))).toEqual([
      'troupeId',
      'performanceId',
      'performanceRating',
      'soundEffectRating',
      'singingStyleRating',
      'lightingEffectRating',
      'mediaData',
      'content',
    ])
  })

  it.each([
    [{ code: 200, msg: '操作成功' }, true],
    [{ msg: '操作成功' }, true],
    [{ code: 500, msg: '失败' }, false],
    [undefined, false],
  ])('counts %o as accepted: %s', (answer, accepted) => expect(isAccepted(answer)).toBe(accepted))
})

describe('review detail', () => {
  it.each([
    [3, '好评'],
    ['2', '中评'],
    [1, '差评'],
    [0, null],
    ['', null],
    [undefined, null],
  ])('a rating of %o lights %s', (rating, grade) => expect(litGrade(rating)).toBe(grade))

  it('decodes query values, keeping one that does not decode', () => {
    expect(decodeOr('%E7%BA%A2%E6%98%9F')).toBe('红星')
    expect(decodeOr('100%')).toBe('100%')
  })
})

describe('the review screen', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    StorageSync.clear()
  })
  afterEach(() => endScreen())

  function open() {
    const run = runScreen(() => useComment(), {
      route: 'pages/comment/comment',
      query: { troupeId: '8', performanceId: '9' },
    })
    run.open()
    return run
  }

  it('gives the words written back after a kill, and forgets them once the review is sent', async () => {
    open().screen.content.value = '唱得真好，灯光差一点'
    endScreen()
    const again = open()
    expect(again.screen.content.value).toBe('唱得真好，灯光差一点')
    fake.submitReview.mockResolvedValue(true)
    await again.screen.submit()
    expect(reLaunch).toHaveBeenCalledTimes(1)
    endScreen()
    expect(open().screen.content.value).toBe('')
  })
})
