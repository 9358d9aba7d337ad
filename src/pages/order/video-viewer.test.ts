/*
 * Tests the reading of the hand-over record and then the life of the player screen. The player,
 * toasts and navigation are faked, while storage, the log and the page hooks are the real modules.
 * Each screen test goes through open(), which stores the record, runs the composable in an effect
 * scope and fires load and then ready, the order the composable relies on. The fake player keeps
 * the registered error listener, so a test can raise a playback failure itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * Hoisted because vi.mock factories run before the imports, so the object they refer to must exist
 * by then. Tests swap fake.player through this shared holder.
 */
const fake = vi.hoisted(() => ({
  player: null as null | {
    play: ReturnType<typeof vi.fn>
    onError: ReturnType<typeof vi.fn>
    exitFullScreen: ReturnType<typeof vi.fn>
  },
}))
vi.mock('@/platform/video', () => ({
  playerId: (id: number, name: string) => `v-${id}-${name}`,
  // Returns a getter, as the composable expects, so the player is looked up at call time and the
  // one made in beforeEach is found.
  usePagePlayer: () => () => fake.player,
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))

import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import { onLog, type LogLine } from '@/platform/log'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { StorageKeys, StorageSync } from '@/utils/storage'
import { readVideoData, useVideoViewer } from './video-viewer'

describe('hand-over', () => {
  // A null name becomes empty, the number 5 becomes text, and a missing imageUrl is filled in.
  // Null and an array both read as an empty record.
  it.each([
    [
      { name: '穆桂英挂帅', actor: '', videoUrl: '/v/1.mp4', imageUrl: '/v/1.jpg' },
      { name: '穆桂英挂帅', actor: '', videoUrl: '/v/1.mp4', imageUrl: '/v/1.jpg' },
    ],
    [
      { name: null, actor: 5, videoUrl: '/v/1.mp4' },
      { name: '', actor: '5', videoUrl: '/v/1.mp4', imageUrl: '' },
    ],
    [null, { name: '', actor: '', videoUrl: '', imageUrl: '' }],
    [['/v/1.mp4'], { name: '', actor: '', videoUrl: '', imageUrl: '' }],
  ])('%j reads as %j', (stored, expected) => {
    expect(readVideoData(stored)).toEqual(expected)
  })
})

describe('the player screen', () => {
  let page: PageContext
  let errorListener: (() => void) | null
  let logs: LogLine[]
  let stopLog: () => void

  beforeEach(() => {
    // Fake timers let the closing test step over the fade delay without waiting.
    vi.useFakeTimers()
    page = createPageContext('pages/order/video-viewer')
    // There is no mounted page here, so this one is made current before the composable registers
    // its hooks.
    setDetachedPage(page)
    errorListener = null
    // onError keeps the listener in errorListener and returns a function that sets it back to
    // null, which is how the closing test sees that listening has stopped.
    fake.player = {
      play: vi.fn(() => Promise.resolve()),
      onError: vi.fn((l: () => void) => ((errorListener = l), () => (errorListener = null))),
      exitFullScreen: vi.fn(),
    }
    logs = []
    stopLog = onLog((l) => logs.push(l))
  })
  afterEach(() => {
    stopLog()
    setDetachedPage(null)
    StorageSync.clear()
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  // Passing undefined stores nothing at all, which is the case of a screen opened without a
  // hand-over.
  function open(stored: unknown) {
    if (stored !== undefined) StorageSync.set(StorageKeys.videoViewerData, stored)
    const scope = effectScope()
    // The scope takes the place of the component setup and lets a test stop its effects.
    const screen = scope.run(() => useVideoViewer())!
    emitPageHook(page, 'load', {})
    emitPageHook(page, 'ready')
    return { screen, scope }
  }

  it('starts the video once drawn and shows "视频播放失败" when playback fails', () => {
    const { screen } = open({ name: '花木兰', videoUrl: '/v/1.mp4', imageUrl: '/v/1.jpg' })
    expect(screen.shown.value).toBe(true)
    expect(fake.player!.play).toHaveBeenCalledTimes(1)
    errorListener!()
    expect(showToast).toHaveBeenCalledWith({ title: '视频播放失败', icon: 'none' })
  })

  it('logs a player that refuses to start and carries on', async () => {
    // Only the next play call rejects, as a browser does when it blocks autoplay.
    fake.player!.play.mockRejectedValueOnce(new Error('NotAllowedError'))
    open({ videoUrl: '/v/1.mp4' })
    // Advancing by 0 ms flushes pending promises, so the rejection reaches its handler before the
    // log is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(logs.some((l) => l.message === '当前端不支持视频全屏播放')).toBe(true)
    // A refused start is only logged; the toast is kept for errors the player itself reports.
    expect(showToast).not.toHaveBeenCalled()
  })

  it('closes with a fade, leaving full screen, and removes the hand-over when it ends', async () => {
    const { screen, scope } = open({ videoUrl: '/v/1.mp4' })
    screen.close()
    expect(screen.shown.value).toBe(false)
    expect(fake.player!.exitFullScreen).toHaveBeenCalled()
    // Exactly the length of CLOSE_DELAY_MS, after which the back navigation has to have run once.
    await vi.advanceTimersByTimeAsync(120)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // Unload is what removes the stored record and the error listener, and both are checked below.
    emitPageHook(page, 'unload')
    scope.stop()
    expect(StorageSync.get(StorageKeys.videoViewerData)).toBeNull()
    expect(errorListener).toBeNull()
  })

  it('without a hand-over starts nothing', () => {
    const { screen } = open(undefined)
    expect(screen.data.value.videoUrl).toBe('')
    expect(fake.player!.play).not.toHaveBeenCalled()
  })
})
