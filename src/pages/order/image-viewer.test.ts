/*
 * Covers the image viewer in two layers. The first part feeds tables of numbers to the pure
 * functions for the picture list, zoom, pan limits, glide and paging. The second part runs the
 * composable on a detached page: the list is put in storage, the load hook passes the index, the
 * view is measured, and pointer or wheel events follow with explicit times. Gesture tests
 * therefore need no waiting, and fake timers serve the delayed close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('@/platform/navigation', () => ({ navigateBack: vi.fn(() => Promise.resolve()) }))

import { navigateBack } from '@/platform/navigation'
import { createPageContext, emitPageHook, setDetachedPage, type PageContext } from '@/platform/page'
import { StorageKeys, StorageSync } from '@/utils/storage'
import {
  boundedView,
  clampPan,
  doubleTapZoom,
  fitSize,
  inertia,
  isDoubleTap,
  neighbours,
  pagerDecision,
  pagerDrag,
  panBounds,
  parseIndex,
  pinchZoom,
  readPictureList,
  settleZoom,
  useImageViewer,
  velocityOf,
  wheelZoom,
  zoomAt,
} from './image-viewer'

describe('hand-over', () => {
  // A blank address counts as missing, and dropping such entries closes the gap, so positions in
  // the result can differ from those in the stored list.
  it.each([
    [
      'entries with image, url or the address itself',
      [{ image: '/a.jpg' }, { url: '/b.jpg' }, '/c.jpg'],
      ['/a.jpg', '/b.jpg', '/c.jpg'],
    ],
    ['image before url', [{ image: '/a.jpg', url: '/x.jpg' }], ['/a.jpg']],
    ['entries without an address are left out', [{ title: 'x' }, null, 3, '', { image: '  ' }, '/d.jpg'], ['/d.jpg']],
    ['a record is not a list', { image: '/a.jpg' }, []],
    ['nothing stored', null, []],
  ])('%s', (_name, stored, expected) => {
    expect(readPictureList(stored)).toEqual(expected)
  })

  // Fractions are cut off, so 2.7 opens 2. Values outside the list are held at its ends: 9 of 5
  // opens 4, and an empty list gives 0.
  it.each([
    [undefined, 5, 0],
    ['', 5, 0],
    ['abc', 5, 0],
    ['2', 5, 2],
    ['2.7', 5, 2],
    ['9', 5, 4],
    ['-1', 5, 0],
    ['3', 0, 0],
  ])('index %j of %i pictures opens %i', (raw, count, expected) => {
    expect(parseIndex(raw, count)).toBe(expected)
  })

  // The order is a priority: the open picture, then the next, then the previous. Neighbours beyond
  // either end are left out.
  it.each([
    [2, 5, [2, 3, 1]],
    [0, 5, [0, 1]],
    [4, 5, [4, 3]],
    [0, 1, [0]],
  ])('preloading around %i of %i fetches %j', (index, count, expected) => {
    expect(neighbours(index, count)).toEqual(expected)
  })
})

describe('zoom', () => {
  // The zoom scales with the finger distance: 2 × 300 / 100 would be 6 and is held at 4, while 1 ×
  // 10 / 100 is held at 0.5. Below 1 is allowed during the pinch and settles to 1 afterwards. A
  // start distance of 0 cannot be divided by, so the zoom stays.
  it.each([
    // start zoom, start distance, distance, zoom during the pinch, zoom it settles to
    [1, 100, 200, 2, 2],
    [2, 100, 300, 4, 4],
    [1, 100, 80, 0.8, 1],
    [1, 100, 10, 0.5, 1],
    [3, 100, 50, 1.5, 1.5],
    [2, 0, 50, 2, 2],
  ])('pinch from %s over %s to %s px gives %s, settling at %s', (start, from, to, during, settled) => {
    const z = pinchZoom(start, from, to)
    expect(z).toBeCloseTo(during)
    expect(settleZoom(z)).toBeCloseTo(settled)
  })

  // Anything above 1, even 1.01, goes back to 1; 1 and below go to 2.
  it.each([
    [1, 2],
    [0.8, 2],
    [1.01, 1],
    [4, 1],
  ])('double tap at %s zooms to %s', (zoom, expected) => {
    expect(doubleTapZoom(zoom)).toBe(expected)
  })

  // The limit is exclusive: 299 ms still pairs two taps, 300 ms does not. Null means there was no
  // earlier tap.
  it.each([
    [null, 100, false],
    [0, 250, true],
    [0, 299, true],
    [0, 300, false],
    [0, 400, false],
  ])('taps at %s and %s ms are a double tap: %s', (last, now, expected) => {
    expect(isDoubleTap(last, now)).toBe(expected)
  })

  // The last two columns bound the result. Where they are equal, the step starts at a limit and
  // must not leave it.
  it.each([
    [1, -100, 0, 1, 4],
    [1, 100, 0, 1, 1],
    [4, -500, 0, 4, 4],
    [2, 3, 1, 1, 2],
  ])('a wheel step at %s by %s (mode %s) stays within 1 and 4', (zoom, delta, mode, lo, hi) => {
    const z = wheelZoom(zoom, delta, mode)
    expect(z).toBeGreaterThanOrEqual(lo)
    expect(z).toBeLessThanOrEqual(hi)
  })

  it('a wheel step towards the screen zooms in, away zooms out', () => {
    expect(wheelZoom(2, -100)).toBeGreaterThan(2)
    expect(wheelZoom(2, 100)).toBeLessThan(2)
  })

  it('keeps the point under the fingers in place', () => {
    // The offset moves against the focal point: 100 - 100 × 2 = -100 across, and -50 + 50 × 2 = 50
    // down.
    const next = zoomAt({ zoom: 1, x: 0, y: 0 }, 2, { x: 100, y: -50 })
    expect(next).toEqual({ zoom: 2, x: -100, y: 50 })
    // the picture point under the focal point, before and after
    const point = (v: { zoom: number; x: number }, fx: number) => (fx - v.x) / v.zoom
    expect(point(next, 100)).toBeCloseTo(point({ zoom: 1, x: 0 }, 100))
  })
})

describe('pan bounds', () => {
  const view = { width: 400, height: 800 }
  // The smaller of the two ratios wins. For 800x400 in 400x800 these are 0.5 and 2, giving
  // 400x200; for 100x400 they are 4 and 2, giving 200x800.
  it.each([
    ['a landscape picture fits the width', { width: 800, height: 400 }, { width: 400, height: 200 }],
    ['a tall picture fits the height', { width: 100, height: 400 }, { width: 200, height: 800 }],
    ['an unknown size fills the view', null, { width: 400, height: 800 }],
  ])('%s', (_name, natural, fitted) => {
    expect(fitSize(natural, view)).toEqual(fitted)
  })

  // The limit is half of what sticks out: at zoom 4 the width is 1600, so (1600 - 400) / 2 = 600.
  // The height is then exactly 800, which leaves no vertical movement.
  it.each([
    [1, { x: 0, y: 0 }],
    [2, { x: 200, y: 0 }],
    [4, { x: 600, y: 0 }],
  ])('a 400x200 picture at zoom %s moves within %j', (zoom, bounds) => {
    expect(panBounds({ width: 400, height: 200 }, view, zoom)).toEqual(bounds)
  })

  // NaN becomes 0, so a broken offset cannot stick in the view.
  it.each([
    [
      { x: 50, y: 50 },
      { x: 50, y: 20 },
    ],
    [
      { x: -500, y: -500 },
      { x: -100, y: -20 },
    ],
    [
      { x: NaN, y: 5 },
      { x: 0, y: 5 },
    ],
  ])('pan %j is held at %j', (offset, expected) => {
    expect(clampPan(offset, { x: 100, y: 20 })).toEqual(expected)
  })

  // Only the offset is corrected here. The zoom of 0.7 is kept, since raising it to 1 is the job
  // of settleZoom.
  it('an unzoomed picture sits in the centre', () => {
    expect(boundedView({ zoom: 0.7, x: 30, y: -30 }, { width: 400, height: 200 }, view)).toEqual({
      zoom: 0.7,
      x: 0,
      y: 0,
    })
  })
})

describe('inertia and the pager', () => {
  // The distances fit speed × 1000 / friction, so 1 px/ms glides 50 px. At 0.01 that would be half
  // a pixel, and the release counts as standing still.
  it.each([
    // speed px/ms, distance it glides with friction 20
    [0, 0],
    [0.01, 0],
    [1, 50],
    [-2, -100],
  ])('a release at %s px/ms glides %s px', (speed, distance) => {
    expect(inertia(speed).distance).toBeCloseTo(distance)
  })

  it('more friction stops sooner; a faster release glides longer, within a bound', () => {
    expect(Math.abs(inertia(1, 40).distance)).toBeLessThan(Math.abs(inertia(1, 20).distance))
    expect(inertia(2).durationMs).toBeGreaterThan(inertia(0.5).durationMs)
    expect(inertia(1000).durationMs).toBeLessThanOrEqual(1200)
  })

  // The steady drag covers 100 px across and 20 px down in 100 ms. In the paused one the last
  // sample is 490 ms old at release, so its earlier speed no longer counts.
  it.each([
    [
      'a steady drag',
      [
        { at: 0, x: 0, y: 0 },
        { at: 50, x: 50, y: 10 },
        { at: 100, x: 100, y: 20 },
      ],
      100,
      { x: 1, y: 0.2 },
    ],
    [
      'a drag that paused',
      [
        { at: 0, x: 0, y: 0 },
        { at: 10, x: 40, y: 0 },
      ],
      500,
      { x: 0, y: 0 },
    ],
    ['one sample', [{ at: 0, x: 0, y: 0 }], 0, { x: 0, y: 0 }],
  ])('%s', (_name, samples, now, expected) => {
    const v = velocityOf(samples, now)
    expect(v.x).toBeCloseTo(expected.x)
    expect(v.y).toBeCloseTo(expected.y)
  })

  // On a 390 px wide view, 100 px is enough by distance. A drag of 40 px needs speed to turn the
  // page, and 5 px is too short even when fast. The ends hold, and an empty list stays at 0.
  it.each([
    // index, count, dx, speed, new index
    [2, 5, -100, 0, 3],
    [2, 5, 100, 0, 1],
    [2, 5, -40, 0, 2],
    [2, 5, -40, -0.8, 3],
    [2, 5, -5, -0.8, 2],
    [4, 5, -200, -1, 4],
    [0, 5, 200, 1, 0],
    [0, 0, -200, 0, 0],
  ])('from %i of %i, a swipe of %s px at %s px/ms ends on %i', (index, count, dx, speed, expected) => {
    expect(pagerDecision(index, count, dx, speed, 390)).toBe(expected)
  })

  // Pulling outwards at the first or last picture moves the pager by a third of the drag, 90 px
  // giving 30; inwards it follows the finger fully.
  it.each([
    [0, 5, 90, 30],
    [0, 5, -90, -90],
    [4, 5, -90, -30],
    [2, 5, 90, 90],
  ])('at %i of %i a drag of %s moves the pager %s', (index, count, dx, expected) => {
    expect(pagerDrag(index, count, dx)).toBe(expected)
  })
})

describe('the viewer', () => {
  let page: PageContext
  const five = ['/p/1.jpg', { image: '/p/2.jpg' }, { url: '/p/3.jpg' }, '/p/4.jpg', '/p/5.jpg']

  function open(index: string | undefined, list: unknown = five) {
    // The list must be in storage before the load hook fires, since the viewer takes its pictures
    // from there and not from the page options.
    StorageSync.set(StorageKeys.imageViewerList, list)
    const scope = effectScope()
    const viewer = scope.run(() => useImageViewer())!
    emitPageHook(page, 'load', index === undefined ? {} : { index })
    viewer.gestures.measure({ left: 0, top: 0, width: 400, height: 800 })
    return { viewer, scope }
  }

  // The tap lands in the centre of the 400x800 view, so a double tap zooms without shifting the
  // picture.
  const tapAt = (v: ReturnType<typeof useImageViewer>, at: number, id = 1) => {
    v.gestures.pointerDown({ id, x: 200, y: 400 }, at)
    v.gestures.pointerUp(id, at + 40)
  }

  beforeEach(() => {
    vi.useFakeTimers()
    page = createPageContext('pages/order/image-viewer')
    setDetachedPage(page)
  })
  afterEach(() => {
    setDetachedPage(null)
    StorageSync.clear()
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('opens on the given picture with its counter, fetching its neighbours, each one loading', () => {
    const { viewer } = open('2')
    expect(viewer.pager.current.value).toBe(2)
    expect(viewer.pager.counter.value).toBe('3/5')
    expect([...viewer.pager.fetched.value].sort()).toEqual([1, 2, 3])
    expect(viewer.pager.loading.value).toEqual([true, true, true, true, true])
    // A loaded and a failed picture both stop loading; the failed one is flagged in addition.
    viewer.pager.pictureLoaded(2, { width: 800, height: 600 })
    viewer.pager.pictureFailed(3)
    expect(viewer.pager.loading.value).toEqual([true, true, false, false, true])
    expect(viewer.pager.failed.value[3]).toBe(true)
  })

  it('zooms on two taps under 300 ms, back on two more, and ignores taps 400 ms apart', () => {
    const { viewer } = open('0')
    tapAt(viewer, 0)
    tapAt(viewer, 250)
    expect(viewer.gestures.view.zoom).toBe(2)
    // These taps come long after the first pair, so they form a new double tap, and from zoom 2
    // that leads back to 1.
    tapAt(viewer, 1000)
    tapAt(viewer, 1250)
    expect(viewer.gestures.view.zoom).toBe(1)
    tapAt(viewer, 2000)
    tapAt(viewer, 2400)
    expect(viewer.gestures.view.zoom).toBe(1)
  })

  it('pans a zoomed picture within its bounds, and a pull past its edge pages to a neighbour shown unzoomed', () => {
    const { viewer } = open('1')
    // The picture has the size of the view, so at zoom 2 it is 800 px wide and may move 200 px to
    // either side.
    viewer.pager.pictureLoaded(1, { width: 400, height: 800 })
    tapAt(viewer, 0)
    tapAt(viewer, 100)
    expect(viewer.gestures.view.zoom).toBe(2)
    // The finger rests for 600 ms before it lifts, so there is no release speed and the distance
    // alone decides.
    const drag = (from: number, to: number, at: number, id: number) => {
      viewer.gestures.pointerDown({ id, x: from, y: 400 }, at)
      viewer.gestures.pointerMove({ id, x: (from + to) / 2, y: 400 }, at + 300)
      viewer.gestures.pointerMove({ id, x: to, y: 400 }, at + 600)
      viewer.gestures.pointerUp(id, at + 1200)
    }
    // half of what sticks out, 200 px, is as far as it goes; a little beyond stays on this picture
    drag(100, 330, 1000, 2)
    // Of the 230 px dragged, 200 are used up by panning. The remaining 30 px are too few to turn
    // the page.
    expect(viewer.gestures.view.x).toBe(200)
    expect(viewer.pager.current.value).toBe(1)
    expect(viewer.gestures.view.zoom).toBe(2)
    // The picture already sits at its edge, so the whole 200 px count as a pull on the pager and
    // lead to the previous picture.
    drag(100, 300, 3000, 3)
    expect(viewer.pager.current.value).toBe(0)
    expect(viewer.gestures.view).toEqual({ zoom: 1, x: 0, y: 0 })
    expect(viewer.pager.counter.value).toBe('1/5')
  })

  it('swipes to the neighbours without wrapping around', () => {
    const { viewer } = open('4')
    // The finger lifts 10 ms after the last move, so unlike the drags above this release still has
    // speed.
    const swipe = (dx: number, at: number) => {
      viewer.gestures.pointerDown({ id: 3, x: 200, y: 400 }, at)
      viewer.gestures.pointerMove({ id: 3, x: 200 + dx / 2, y: 400 }, at + 100)
      viewer.gestures.pointerMove({ id: 3, x: 200 + dx, y: 400 }, at + 200)
      viewer.gestures.pointerUp(3, at + 210)
    }
    swipe(-200, 0)
    expect(viewer.pager.current.value).toBe(4)
    swipe(200, 1000)
    expect(viewer.pager.current.value).toBe(3)
    // Picture 2 joins the fetched ones once picture 3 is open, and those fetched earlier stay in
    // the set.
    expect([...viewer.pager.fetched.value].sort()).toEqual([2, 3, 4])
  })

  it('pinches with two fingers and springs back to 1 from below', () => {
    const { viewer } = open('0')
    viewer.gestures.pointerDown({ id: 1, x: 150, y: 400 }, 0)
    viewer.gestures.pointerDown({ id: 2, x: 250, y: 400 }, 0)
    // The fingers go from 100 to 300 px apart, which gives zoom 3. The next move leaves 30 px
    // between them, which takes the zoom below 1 until they lift.
    viewer.gestures.pointerMove({ id: 2, x: 450, y: 400 }, 50)
    expect(viewer.gestures.view.zoom).toBeCloseTo(3)
    viewer.gestures.pointerMove({ id: 2, x: 180, y: 400 }, 100)
    expect(viewer.gestures.view.zoom).toBeLessThan(1)
    viewer.gestures.pointerUp(2, 150)
    viewer.gestures.pointerUp(1, 160)
    expect(viewer.gestures.view.zoom).toBe(1)
  })

  it('zooms with a mouse wheel about the cursor, within 1 and 4', () => {
    const { viewer } = open('0')
    // Thirty steps are more than enough to reach the limit, so the exact size of one step does not
    // matter.
    for (let i = 0; i < 30; i++)
      viewer.gestures.wheel({ deltaX: 0, deltaY: -100, deltaMode: 0, ctrlKey: false, x: 200, y: 400 }, i)
    expect(viewer.gestures.view.zoom).toBe(4)
    for (let i = 0; i < 30; i++)
      viewer.gestures.wheel({ deltaX: 0, deltaY: 100, deltaMode: 0, ctrlKey: true, x: 200, y: 400 }, i)
    expect(viewer.gestures.view.zoom).toBe(1)
    // At zoom 1 a sideways wheel turns pages: two steps 10 ms apart, 160 px together, move on by
    // one picture.
    viewer.gestures.wheel({ deltaX: 80, deltaY: 0, deltaMode: 0, ctrlKey: false, x: 200, y: 400 }, 1000)
    viewer.gestures.wheel({ deltaX: 80, deltaY: 0, deltaMode: 0, ctrlKey: false, x: 200, y: 400 }, 1010)
    expect(viewer.pager.current.value).toBe(1)
  })

  it('goes back 120 ms after the close mark, and removes the hand-over when it ends', async () => {
    const { viewer, scope } = open('0')
    emitPageHook(page, 'ready')
    expect(viewer.presence.shown.value).toBe(true)
    viewer.presence.close()
    // A second close during the delay must not go back twice, which would leave the previous page
    // as well.
    viewer.presence.close()
    expect(viewer.presence.shown.value).toBe(false)
    await vi.advanceTimersByTimeAsync(119)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    emitPageHook(page, 'unload')
    scope.stop()
    // The stored list is removed at the end, so a later viewer cannot pick up these pictures.
    expect(StorageSync.get(StorageKeys.imageViewerList)).toBeNull()
  })

  it('stays empty without a list', () => {
    // A single record is not accepted as a list. The counter is then empty and does not read
    // "1/0".
    const { viewer } = open(undefined, { image: '/a.jpg' })
    expect(viewer.pager.count.value).toBe(0)
    expect(viewer.pager.counter.value).toBe('')
  })
})
