import { describe, expect, it } from 'vitest'
import { isAccepted } from '@/api/comment'
import { litGrade } from '@/domain/order'
import { reviewBody, storedRatings } from './comment'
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
