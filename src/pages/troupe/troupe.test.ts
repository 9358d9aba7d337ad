/*
 * Checks the troupe showcase at two levels: the pure functions that turn a decoded row into card
 * texts, and the composable that loads the rows and drives the background video. Only the HTTP
 * client and the video player are replaced, so answers still pass through the real decoding in the
 * troupe API. The screen tests run the composable in an effect scope against a detached page and
 * fire the page hooks by hand, with fake timers for the delayed replay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Hoisted because vi.mock factories run before the file's ordinary declarations and would
 * otherwise find no player.
 */
const player = vi.hoisted(() => ({ play: vi.fn(() => Promise.resolve()), pause: vi.fn() }))
vi.mock('@/platform/video', () => ({
  playerId: (id: number, name: string) => `v-${id}-${name}`,
  // Two levels of function, as the composable returns a getter that the screen calls anew at each
  // start of the video.
  usePagePlayer: () => () => player,
}))
vi.mock('@/utils/request', () => ({
  http: { get: vi.fn() },
  isEnvelope: (b: unknown) => typeof b === 'object' && b !== null && 'code' in b,
}))

import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { http } from '@/utils/request'
import { cutText, enabledTroupeCard, fansText, useTroupeShowcase } from './troupe'
import { enabledTroupes, toEnabledTroupe } from '@/api/troupe'

describe('texts of a card', () => {
  // The unit is chosen before rounding: 99,950 is below a 亿 and gives 9.995, which one decimal
  // turns into 10.0 and then 10万.
  it.each([
    [9999, '9,999'],
    [1234, '1,234'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99_950, '10万'],
    [123_456_789, '1.2亿'],
    [300_000_000, '3亿'],
    ['2500', '2,500'],
    [0, '0'],
    [-5, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['many', '0'],
  ])('followers %j read %s', (value, expected) => {
    expect(fansText(value)).toBe(expected)
  })

  // The first text has 20 characters and loses two. The second has exactly 18 and stays whole,
  // which pins the limit as inclusive.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', 18, '一二三四五六七八九十一二三四五六七八...'],
    ['一二三四五六七八九十一二三四五六七八', 18, '一二三四五六七八九十一二三四五六七八'],
    ['短', 18, '短'],
    [null, 18, ''],
  ])('%j cut to %i', (value, limit, expected) => {
    expect(cutText(value, limit)).toBe(expected)
  })

  it('builds a card with its fallbacks', () => {
    const card = enabledTroupeCard(
      toEnabledTroupe({
        id: 7,
        name: '禹州市豫剧团',
        ownType: '2',
        actorCount: 30,
        stageSize: 15,
        sceneType: 'LED大屏',
        remark: '',
      }),
      0,
    )
    expect(card).toMatchObject({
      name: '禹州市豫剧团',
      actors: '演员:30人',
      band: '乐队:0人',
      stage: '舞台:15米',
      scene: '场景:LED大屏',
      remark: '暂无',
      honors: '',
      fans: '0',
    })
    expect(card.typePicture).toMatch(/image\/icon\/.+\.png$/)
    // A kind missing from the picture table gives an empty path rather than a broken address.
    expect(enabledTroupeCard(toEnabledTroupe({ ownType: 'x' }), 1).typePicture).toBe('')
  })

  it.each([
    [{ code: 200, rows: [{ name: 'a' }, { name: 'b' }] }, 2],
    [{ code: 200 }, 0],
    [{ code: 500, rows: [{ name: 'a' }] }, null],
    [[{ name: 'a' }], null],
    [null, null],
  ])('answer %j shows %s rows', (answer, count) => {
    const rows = enabledTroupes(answer)
    expect(rows === null ? null : rows.length).toBe(count)
  })
})

describe('showcase screen', () => {
  let page: PageContext
  beforeEach(() => {
    vi.useFakeTimers()
    page = createPageContext('pages/troupe/troupe')
    setDetachedPage(page)
  })
  afterEach(() => {
    setDetachedPage(null)
    vi.useRealTimers()
    // Clears the recorded calls but keeps the player's implementations, so the play counts below
    // start from zero in each test.
    vi.clearAllMocks()
  })

  it('asks for the first five troupes and offers a retry when the call fails', async () => {
    vi.mocked(http.get).mockRejectedValueOnce(new Error('down'))
    const screen = effectScope().run(() => useTroupeShowcase())!
    await screen.load()
    expect(http.get).toHaveBeenCalledWith(
      '/api/troupe/enableList',
      { pageNum: 1, pageSize: 5 },
      { loadingText: '加载中...' },
    )
    expect(screen.failed.value).toBe(true)
    // The same screen object is reused, which shows that a successful load also clears the earlier
    // failure.
    vi.mocked(http.get).mockResolvedValueOnce({ code: 200, rows: [{ name: 'a' }] })
    await screen.load()
    expect(screen.failed.value).toBe(false)
    expect(screen.cards.value).toHaveLength(1)
  })

  it('starts the video when ready, again on each show and 150 ms later, not while hidden', async () => {
    const scope = effectScope()
    scope.run(() => useTroupeShowcase())
    emitPageHook(page, 'ready')
    expect(player.play).toHaveBeenCalledTimes(1)
    emitPageHook(page, 'show')
    expect(player.play).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(150)
    expect(player.play).toHaveBeenCalledTimes(3)
    emitPageHook(page, 'show')
    emitPageHook(page, 'hide')
    await vi.advanceTimersByTimeAsync(1000)
    // The second show adds the fourth start. The hide cancels its pending replay, so no fifth
    // follows however long the clock runs.
    expect(player.play).toHaveBeenCalledTimes(4)
    scope.stop()
  })
})
