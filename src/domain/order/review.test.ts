/*
 * Checks how a filed review is turned into what the host reads: lit grades, media, card and text.
 */
import { describe, expect, it } from 'vitest'
import { reviewView } from './review'

describe('a filed review', () => {
  it('lights each aspect by its rating and keeps media with an address only', () => {
    const v = reviewView({
      performanceRating: 3,
      soundEffectRating: '2',
      singingStyleRating: 7,
      mediaData: [
        { filePath: '/a.jpg', mediaType: 'IMAGE' },
        { filePath: '/b.mp4', mediaType: 'VIDEO' },
        { mediaType: 'IMAGE' },
        5,
      ],
      troupeName: '红星剧团',
    })
    // The order follows REVIEW_ROWS. 7 lies outside the grades and the fourth rating is absent, so
    // neither lights one.
    expect(v.rows.map((r) => r.lit)).toEqual(['好评', '中评', null, null])
    expect(v.media).toEqual([
      { url: '/a.jpg', isVideo: false },
      { url: '/b.mp4', isVideo: true },
    ])
    expect(v.card).toEqual({ troupeName: '红星剧团', goodsPicUrl: '', goodsDesc: '', address: '' })
  })

  it('says so when the review has no text', () => {
    // Blanks alone count as no text.
    expect(reviewView({ content: '  ' }).content).toBe('暂无文字评价')
    expect(reviewView({ content: '唱得好' }).content).toBe('唱得好')
  })
})
