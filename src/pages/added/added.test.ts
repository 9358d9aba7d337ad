/*
 * Exercises the feed composable and its two pure swipe helpers without a browser. Fake players
 * take the place of the video elements: when play or pause changes their state, they call the
 * composable's own event handlers at once. The feed tests run in an effect scope with a detached
 * page, emit the page hooks by hand and move fake time past the 500 ms first-play delay and the
 * 300 ms settle. Most of them then check which players are still playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'

/**
 * vi.mock calls are lifted above the imports, so the state their factories share has to be hoisted
 * with them; a plain const would not be initialised yet when they use it.
 */
const fake = vi.hoisted(() => ({
  players: new Map<string, { playing: boolean; plays: number; play: () => Promise<void>; pause: () => void }>(),
  // the element's own events, as a browser fires them after play() and pause()
  events: null as null | { play(i: number): void; pause(i: number): void },
}))

vi.mock('@/utils/request', () => ({ http: { get: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/feed-video', () => ({
  // No surfaceHeight is passed in these tests, so this becomes the page height: index 1 rests at
  // -800 and a fifth of a page is 160 px.
  feedWindowHeight: () => 800,
  createFeedVideoPlayer: (id: string) => {
    // The id carries the index: 'addedBgVideo2' reports its events as index 2.
    const index = Number(id.replace('addedBgVideo', ''))
    const p = {
      playing: false,
      plays: 0,
      play() {
        // Only a real change of state fires an event and counts as a play, so calling play() on a
        // running player leaves plays as it was.
        if (!p.playing) {
          p.playing = true
          p.plays++
          fake.events?.play(index)
        }
        return Promise.resolve()
      },
      pause() {
        // A stopped player reports nothing. The feed relies on this: it notes a pause as its own
        // only when isPaused() is false, and the event that follows clears the note.
        if (p.playing) {
          p.playing = false
          fake.events?.pause(index)
        }
      },
      isPaused: () => !p.playing,
    }
    fake.players.set(id, p)
    return p
  },
}))

import { http } from '@/utils/request'
import { navigateTo } from '@/platform/navigation'
import { emit } from '@/platform/events'
import { createPageContext, emitPageHook, setDetachedPage } from '@/platform/page'
import { followOffset, swipeTarget, useAddedFeed } from './added'
import { GET_QUOTE_EVENT, TAB_CHANGE_EVENT } from './subnvue/overlay'

describe('swipe decision', () => {
  // The threshold is strict. A fifth of 800 is 160, so -160 stays and -161 moves on; a fifth of
  // 667 is 133.4, so -133 stays and -134 moves on.
  it.each([
    // distance, page height, index, count, animating -> target
    [-150, 800, 0, 3, false, 0],
    [-170, 800, 0, 3, false, 1],
    [-161, 800, 1, 3, false, 2],
    [-160, 800, 1, 3, false, 1],
    [170, 800, 1, 3, false, 0],
    [150, 800, 1, 3, false, 1],
    // the ends spring back
    [-400, 800, 2, 3, false, 2],
    [400, 800, 0, 3, false, 0],
    [-400, 800, 0, 1, false, 0],
    [-400, 800, 0, 0, false, 0],
    // locked while a change settles
    [-400, 800, 0, 3, true, null],
    // one fifth of a fallback page of 667
    [-134, 667, 0, 3, false, 1],
    [-133, 667, 0, 3, false, 0],
  ])('%i px on a page of %i at %i of %i (locked %s) -> %s', (distance, pageHeight, index, count, animating, target) => {
    expect(swipeTarget({ distance, pageHeight, index, count, animating })).toBe(target)
  })

  // Five pixels or fewer give null. Beyond that the pages above are subtracted: -40 at index 2 is
  // -40 - 2 * 800 = -1640.
  it.each([
    [5, 0, null],
    [-5, 2, null],
    [6, 0, 6],
    [-40, 2, -1640],
  ])('a finger %i px away at index %i shifts the feed to %s', (distance, index, offset) => {
    expect(followOffset(distance, index, 800)).toBe(offset)
  })
})

describe('feed', () => {
  let scope: ReturnType<typeof effectScope>
  let ctx: ReturnType<typeof createPageContext>

  async function start(count = 3) {
    vi.mocked(http.get).mockResolvedValue({
      rows: Array.from({ length: count }, (_, i) => ({ videoUrl: `/v${i}.mp4` })),
    })
    ctx = createPageContext('pages/added/added')
    // The page has to be in place before the composable runs, because it registers its hooks
    // during setup; load and show are emitted only after that.
    setDetachedPage(ctx)
    scope = effectScope()
    const feed = scope.run(() => useAddedFeed())!
    fake.events = { play: feed.onVideoPlay, pause: feed.onVideoPause }
    emitPageHook(ctx, 'load', {})
    emitPageHook(ctx, 'show')
    // Lets the mocked request and the nextTick inside load() finish, so that the first-play timer
    // exists before time moves on to it.
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    await vi.advanceTimersByTimeAsync(500)
    return feed
  }

  const player = (i: number) => fake.players.get(`addedBgVideo${i}`)!
  const playingNow = () => [...fake.players.entries()].filter(([, p]) => p.playing).map(([id]) => id)

  async function swipe(feed: Awaited<ReturnType<typeof start>>, distance: number) {
    feed.touchStartAt(400)
    feed.touchMoveTo(400 + distance)
    feed.touchEndAt(400 + distance)
    // Covers SETTLE_MS, so the lock is off and the new current video has been started when this
    // returns.
    await vi.advanceTimersByTimeAsync(300)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    // Forgets the calls but keeps the implementations: navigateTo must go on returning a promise,
    // since the feed calls catch on it.
    vi.clearAllMocks()
    fake.players.clear()
  })
  afterEach(() => {
    // Stopping the scope runs the feed's end(), which takes its listeners off the app-wide events.
    // Without it an earlier feed would still answer the emits of the next test.
    scope?.stop()
    setDetachedPage(null)
    vi.useRealTimers()
  })

  it('plays the first video half a second after the list, then only the current one after each swipe', async () => {
    const feed = await start()
    expect(playingNow()).toEqual(['addedBgVideo0'])
    await swipe(feed, -200)
    expect(feed.current.value).toBe(1)
    expect(feed.offset.value).toBe(-800)
    expect(playingNow()).toEqual(['addedBgVideo1'])
    // the last video springs back
    await swipe(feed, -200)
    await swipe(feed, -200)
    expect(feed.current.value).toBe(2)
    expect(feed.offset.value).toBe(-1600)
    expect(playingNow()).toEqual(['addedBgVideo2'])
  })

  it('moves at most one video while a change settles', async () => {
    const feed = await start()
    feed.touchStartAt(400)
    feed.touchEndAt(100)
    // a second swipe 100 ms later is ignored, start to end
    await vi.advanceTimersByTimeAsync(100)
    // touchStartAt returns early during the settle, so tracking stays false, and a later
    // touchEndAt does nothing even when the lock is gone.
    feed.touchStartAt(400)
    feed.touchMoveTo(100)
    feed.touchEndAt(100)
    await vi.advanceTimersByTimeAsync(200)
    expect(feed.current.value).toBe(1)
    // the finger that came down during the lock is not followed when it lifts later
    feed.touchEndAt(100)
    await vi.advanceTimersByTimeAsync(300)
    expect(feed.current.value).toBe(1)
  })

  it('keeps a video the user paused paused across hide and show, and resumes one the screen paused', async () => {
    const feed = await start()
    // The feed notes this pause in screenPaused before the event arrives, so onVideoPause does not
    // take it for the user's.
    emitPageHook(ctx, 'hide')
    expect(playingNow()).toEqual([])
    emitPageHook(ctx, 'show')
    expect(playingNow()).toEqual(['addedBgVideo0'])

    // the user pauses through the controls: the element reports it
    player(0).playing = false
    // No screen pause is on record for this index, so the event sets pausedByUser, and the next
    // show leaves the video alone.
    feed.onVideoPause(0)
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    expect(playingNow()).toEqual([])
    expect(feed.isPausedByUser()).toBe(true)
  })

  it('does not restart a video that ended, but plays it again after swiping away and back', async () => {
    const feed = await start()
    player(0).playing = false
    feed.onVideoPause(0)
    feed.onVideoEnded(0)
    emitPageHook(ctx, 'hide')
    emitPageHook(ctx, 'show')
    expect(playingNow()).toEqual([])
    // A change of page clears pausedByUser, which the end of the video had set; that is why coming
    // back plays it again.
    await swipe(feed, -200)
    await swipe(feed, 200)
    expect(feed.current.value).toBe(0)
    expect(playingNow()).toEqual(['addedBgVideo0'])
    // One play from the first start and one from swiping back; the hide and show in between added
    // none.
    expect(player(0).plays).toBe(2)
  })

  it('starts nothing while hidden: neither the first play nor the end of a swipe', async () => {
    vi.mocked(http.get).mockResolvedValue({ rows: [{ videoUrl: '/a.mp4' }, { videoUrl: '/b.mp4' }] })
    ctx = createPageContext('pages/added/added')
    setDetachedPage(ctx)
    scope = effectScope()
    const feed = scope.run(() => useAddedFeed())!
    fake.events = { play: feed.onVideoPlay, pause: feed.onVideoPause }
    emitPageHook(ctx, 'load', {})
    emitPageHook(ctx, 'show')
    // The same setup as start(), but time stops at 100 ms, before the first-play timer is due.
    await vi.advanceTimersByTimeAsync(100)
    emitPageHook(ctx, 'hide')
    // The timer fires in this stretch, finds the feed hidden and gives up, so it is the next show
    // that starts the video.
    await vi.advanceTimersByTimeAsync(1000)
    expect(playingNow()).toEqual([])
    emitPageHook(ctx, 'show')
    expect(playingNow()).toEqual(['addedBgVideo0'])

    feed.touchStartAt(400)
    feed.touchEndAt(100)
    // The swipe has already made index 1 current and paused video 0. Hiding before the 300 ms are
    // over makes playCurrent return without starting anything.
    emitPageHook(ctx, 'hide')
    await vi.advanceTimersByTimeAsync(300)
    expect(playingNow()).toEqual([])
    // an element that starts by itself in a hidden feed is stopped
    player(1).playing = true
    // The pause that answers this is noted as the screen's own, so pausedByUser stays false and
    // the show below can play video 1.
    feed.onVideoPlay(1)
    expect(playingNow()).toEqual([])
    emitPageHook(ctx, 'show')
    expect(playingNow()).toEqual(['addedBgVideo1'])
  })

  it('stops a video that starts while it is not the current one', async () => {
    const feed = await start()
    player(2).playing = true
    feed.onVideoPlay(2)
    expect(playingNow()).toEqual(['addedBgVideo0'])
  })

  it('stores the overlay tab and opens the requirement input with its category, until it ends', async () => {
    const feed = await start()
    emit(TAB_CHANGE_EVENT, 3)
    expect(feed.overlayTab.value).toBe(3)
    expect(navigateTo).not.toHaveBeenCalled()
    emit(GET_QUOTE_EVENT)
    expect(navigateTo).toHaveBeenCalledWith({
      url: `/pages/order/order-input?category=${encodeURIComponent('戏曲名家')}`,
    })
    // Unload runs end(), which pauses the players and removes both listeners, so the two emits
    // after it change nothing.
    emitPageHook(ctx, 'unload')
    expect(playingNow()).toEqual([])
    emit(GET_QUOTE_EVENT)
    emit(TAB_CHANGE_EVENT, 1)
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(feed.overlayTab.value).toBe(3)
  })

  it('keeps an empty feed after a failed list and loads again on retry', async () => {
    vi.mocked(http.get).mockRejectedValueOnce(new Error('down'))
    ctx = createPageContext('pages/added/added')
    setDetachedPage(ctx)
    scope = effectScope()
    const feed = scope.run(() => useAddedFeed())!
    emitPageHook(ctx, 'load', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(feed.status.value).toBe('failed')
    expect(feed.videos.value).toEqual([])
    vi.mocked(http.get).mockResolvedValueOnce({ rows: [{ videoUrl: '/a.mp4' }] })
    // reload() is ignored while a load is running, so the status must have reached 'failed' before
    // this call.
    feed.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect(feed.status.value).toBe('ready')
    expect(feed.videos.value).toEqual(['/a.mp4'])
  })
})
