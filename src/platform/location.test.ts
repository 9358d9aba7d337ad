/*
 * Exercises the browser's position lookup against a stubbed navigator: the shift from WGS-84 to
 * GCJ-02, the ways a lookup fails, and the time limit. Each test picks how the fake geolocation
 * answers, then looks at how the promise settles. Globals and timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocation, LOCATION_TIMEOUT_MS, wgs84ToGcj02 } from './location'

type Success = (p: { coords: { latitude: number; longitude: number } }) => void
type Failure = (e: { code: number; message: string }) => void

/**
 * The answer callback may succeed, fail or stay silent. The default permission state lets the
 * lookup go on to getCurrentPosition; 'denied' stops it before that.
 */
function fakeGeolocation(answer: (ok: Success, fail: Failure) => void, permission = 'prompt') {
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition: (ok: Success, fail: Failure) => answer(ok, fail) },
    permissions: { query: () => Promise.resolve({ state: permission }) },
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the browser position', () => {
  it('moves a WGS-84 position in China by the GCJ-02 offset, a few hundred metres', () => {
    const gcj = wgs84ToGcj02({ latitude: 34.7466, longitude: 113.6253 })
    // Three digits means within 0.0005 degrees, so this checks the size and direction of the
    // shift, not its exact value.
    expect(gcj.latitude - 34.7466).toBeCloseTo(-0.0011, 3)
    expect(gcj.longitude - 113.6253).toBeCloseTo(0.0061, 3)
  })

  it('answers the converted position', async () => {
    fakeGeolocation((ok) => ok({ coords: { latitude: 34.7466, longitude: 113.6253 } }))
    await expect(browserLocation.getLocation()).resolves.toEqual(
      wgs84ToGcj02({ latitude: 34.7466, longitude: 113.6253 }),
    )
  })

  it.each([
    ['a permission refused before', () => fakeGeolocation(() => undefined, 'denied')],
    ['a refusal', () => fakeGeolocation((_, fail) => fail({ code: 1, message: 'User denied Geolocation' }))],
    ['no geolocation at all', () => vi.stubGlobal('navigator', {})],
  ])('rejects on %s', async (_, arrange) => {
    arrange()
    await expect(browserLocation.getLocation()).rejects.toThrow(/getLocation:fail/)
  })

  it('gives up on a prompt nobody answers', async () => {
    // Must come before the lookup, so that its guard timeout is created on the fake clock.
    vi.useFakeTimers()
    fakeGeolocation(() => undefined)
    const asked = browserLocation.getLocation()
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler on it.
    const outcome = expect(asked).rejects.toThrow('getLocation:fail timeout')
    // The async form also runs pending promise callbacks, which the lookup needs to get past its
    // permission query and start the guard.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT_MS)
    await outcome
  })
})
