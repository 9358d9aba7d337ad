/*
 * Checks `usePlayback` against a fake audio player whose events are fired by hand. The first
 * `screen.player()` wires the handlers, which the fake stores in `on`, so a test must make that
 * call before it fires anything. One fake serves all the tests, so its fields and call counts are
 * put back before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so what its factories use has to be created through
 * `vi.hoisted`.
 */
const fake = vi.hoisted(() => {
  const on: Record<string, () => void> = {}
  const player = {
    duration: NaN,
    currentTime: 0,
    stop: vi.fn(),
    pause: vi.fn(),
    destroy: vi.fn(),
    onCanplay: (f: () => void) => (on.canplay = f),
    onPlay: (f: () => void) => (on.play = f),
    onPause: (f: () => void) => (on.pause = f),
    onTimeUpdate: (f: () => void) => (on.timeupdate = f),
    onEnded: (f: () => void) => (on.ended = f),
    onError: (f: () => void) => (on.error = f),
  }
  return { on, player, toast: vi.fn() }
})
vi.mock('@/platform/media', () => ({ createAudioPlayer: () => fake.player }))
vi.mock('@/platform/feedback', () => ({ showToast: fake.toast }))

import { endScreen, runScreen } from '../../test/support/screen'
import { usePlayback } from './playback'

describe('playback of a recording', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Clearing the mocks forgets calls but not plain fields, so these are reset by hand.
    Object.assign(fake.player, { duration: NaN, currentTime: 0 })
    vi.clearAllMocks()
  })
  afterEach(() => {
    endScreen()
    vi.useRealTimers()
  })

  it('shows a length only once the player knows a real one, and its place while it plays', () => {
    const { screen } = runScreen(() => usePlayback({ measureDelayMs: 500 }))
    screen.player()
    fake.player.duration = Infinity
    fake.on.canplay()
    // The measuring does run here, but an infinite duration is passed over and the length stays 0.
    vi.advanceTimersByTime(500)
    expect(screen.length.value).toBe(0)
    fake.player.duration = 65.8
    fake.on.canplay()
    vi.advanceTimersByTime(499)
    expect(screen.length.value).toBe(0)
    // The 500th millisecond after the second `canplay` triggers the measuring, and 65.8 is cut
    // down to 65.
    vi.advanceTimersByTime(1)
    expect(screen.length.value).toBe(65)
    fake.on.play()
    fake.player.currentTime = 12.9
    fake.on.timeupdate()
    expect([screen.playing.value, screen.position.value]).toEqual([true, 12])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('at the end goes back to the start (letting go of the recording: %s)', (stopAtEnd, stops) => {
    const { screen } = runScreen(() => usePlayback({ stopAtEnd }))
    screen.player()
    fake.on.play()
    fake.player.currentTime = 30
    fake.on.timeupdate()
    fake.on.ended()
    expect([screen.playing.value, screen.position.value]).toEqual([false, 0])
    expect(fake.player.stop).toHaveBeenCalledTimes(stops)
  })

  it('tells a failure and stops showing it as playing; a reset touches no player never made', () => {
    const { screen } = runScreen(() => usePlayback({ failedText: '播放失败了' }))
    // Nothing is wired yet, so the reset must not ask for a player; the later one, after
    // `player()`, stops it once.
    screen.reset()
    expect(fake.player.stop).not.toHaveBeenCalled()
    screen.player()
    fake.on.play()
    fake.on.error()
    expect(screen.playing.value).toBe(false)
    expect(fake.toast).toHaveBeenCalledWith('播放失败了')
    screen.reset()
    expect(fake.player.stop).toHaveBeenCalledTimes(1)
  })
})
