/*
 * Covers the card built from a route and title, and the two share hooks a screen registers. The
 * hook test makes a page context, sets it as the detached page, registers inside a Vue effect
 * scope, then fires the hooks by name and compares answers and log lines.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { COMMON_SHARE_TITLE, commonShareCard, useShareCard } from './share'
import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { onLog, type LogLine } from '@/platform/log'
import { ossUrl } from '@/settings'

afterEach(() => setDetachedPage(null))

describe('commonShareCard', () => {
  // An undefined title selects the default parameter, and the leading "/" of the second route is
  // dropped from the card's path.
  it.each([
    ['pages/map/map', undefined, { title: COMMON_SHARE_TITLE, path: 'pages/map/map' }],
    [
      '/pages/troupe/troupe-filter',
      'Larkfield丨请戏、定戏、看戏报，省钱可靠 值得信赖',
      { title: 'Larkfield丨请戏、定戏、看戏报，省钱可靠 值得信赖', path: 'pages/troupe/troupe-filter' },
    ],
  ])('builds the card for %s', (path, title, expected) => {
    expect(commonShareCard(path, title)).toEqual({ ...expected, imageUrl: ossUrl('image/share/Sharewithfriends.jpg') })
  })
})

describe('useShareCard', () => {
  it('answers the chat share with the card and the timeline share with nothing, logging each', () => {
    const ctx = createPageContext('pages/coupon/coupon')
    setDetachedPage(ctx)
    const lines: LogLine[] = []
    const stop = onLog((l) => lines.push(l))
    // The hooks are registered inside a scope so that stopping it can stand for the screen going
    // away.
    const scope = effectScope()
    scope.run(() => useShareCard('pages/coupon/coupon'))

    expect(emitPageHook(ctx, 'shareAppMessage')).toEqual([commonShareCard('pages/coupon/coupon')])
    // `[undefined]` means one handler ran and returned nothing; `[]` further down means no handler
    // is left.
    expect(emitPageHook(ctx, 'shareTimeline')).toEqual([undefined])
    expect(lines.map((l) => l.message)).toEqual(['点击右上角分享', '分享到朋友圈'])

    // the hooks end with the screen
    scope.stop()
    expect(emitPageHook(ctx, 'shareAppMessage')).toEqual([])
    stop()
  })
})
