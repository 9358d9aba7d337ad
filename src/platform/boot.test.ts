/*
 * Runs the boot on fake timers and hand-driven frames, so a test decides when the early word, the
 * stylesheets, the frame and the task after it come. The count of `load` calls between those steps
 * shows what the boot is still waiting for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFrames } from '../../test/support/frames'
import { EARLY_DONE_ATTR, EARLY_WAIT_MS, FRAME_WAIT_MS, bootApp, bootScript, markEarlyDone } from './boot'

const frames = fakeFrames()

beforeEach(() => {
  // Only these two are faked: promises stay real, and animation frames are left to the frames
  // helper.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The root element outlives a test; with the attribute left on it, the next boot would not wait
  // for the early word.
  document.documentElement.removeAttribute(EARLY_DONE_ATTR)
})
afterEach(() => {
  vi.useRealTimers()
  // A stylesheet link left behind would hold up the next test's boot.
  document.head.replaceChildren()
})

/** the boot started, with its import counted */
function boot() {
  const load = vi.fn(() => Promise.resolve())
  const started = bootApp(load)
  return { load, started }
}
/**
 * Even with 0 ms this runs the timers already due and lets pending awaits continue, which moves
 * the boot to its next step.
 */
const turn = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

describe('the page boot', () => {
  it.each([
    ['the early script speaks after the boot runs', () => undefined, () => markEarlyDone()],
    ['the early script spoke before the boot ran', () => markEarlyDone(), () => undefined],
  ])('imports the app once the early drawing has painted: %s', async (_case, before, after) => {
    before()
    const { load, started } = boot()
    await turn(EARLY_WAIT_MS / 2)
    after()
    await turn()
    // the drawing is in the page: the app still waits for the frame that paints it, and a turn after it
    expect(load).not.toHaveBeenCalled()
    // The frame callback only posts a zero timeout, so the app loads in the turn after it.
    frames.frame()
    expect(load).not.toHaveBeenCalled()
    await turn()
    expect(load).toHaveBeenCalledTimes(1)
    await started
  })

  it('starts the app without the early script once the bound has passed, and only once', async () => {
    const { load } = boot()
    await turn(EARLY_WAIT_MS - 1)
    // At 499 ms the boot still waits for the early word and has asked for no frame; the timer at
    // 500 ms lets it ask.
    expect(frames.pending().frames).toBe(0)
    await turn(1)
    frames.frame()
    await turn()
    expect(load).toHaveBeenCalledTimes(1)
    // the early script's word coming late starts nothing again
    markEarlyDone()
    frames.frame()
    await turn(EARLY_WAIT_MS + FRAME_WAIT_MS)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('starts the app on a hidden page, where no frame comes, once the frame bound has passed', async () => {
    markEarlyDone()
    const { load } = boot()
    await turn(FRAME_WAIT_MS - 1)
    expect(load).not.toHaveBeenCalled()
    await turn(1)
    expect(load).toHaveBeenCalledTimes(1)
    frames.frame()
    await turn(FRAME_WAIT_MS)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each(['load', 'error'])(
    'waits for the page’s stylesheets, as the app’s own script did, until one ends by %s',
    async (end) => {
      markEarlyDone()
      const sheet = document.head.appendChild(document.createElement('link'))
      sheet.rel = 'stylesheet'
      const { load } = boot()
      // Both bounds together, 800 ms, change nothing: neither covers the stylesheets, and the
      // frame wait starts only after they settle.
      await turn(EARLY_WAIT_MS + FRAME_WAIT_MS)
      frames.frame()
      await turn()
      expect(load).not.toHaveBeenCalled()
      sheet.dispatchEvent(new Event(end))
      await turn()
      frames.frame()
      await turn()
      expect(load).toHaveBeenCalledTimes(1)
    },
  )

  it('adds the app’s module script once, as the page’s own would be', async () => {
    // the script is looked at, not run
    const added = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node)
    markEarlyDone()
    bootScript('/assets/index-1.js')
    frames.frame()
    await turn()
    frames.frame()
    await turn(FRAME_WAIT_MS)
    const scripts = added.mock.calls.map(([node]) => node as HTMLScriptElement)
    // The attribute is read because the `src` property would give the resolved absolute address.
    expect(scripts.map((s) => [s.tagName, s.type, s.getAttribute('src'), s.crossOrigin])).toEqual([
      ['SCRIPT', 'module', '/assets/index-1.js', ''],
    ])
  })
})
