// The picture viewer: a pager over the handed-over pictures, each one zoomable (pinch, wheel,
// double tap) and pannable with inertia. The gesture maths are pure functions below; the
// composable only feeds them pointer positions and times.
import { computed, reactive, ref } from 'vue'
import { navigateBack } from '@/platform/navigation'
import { onLoad, onReady, onUnload } from '@/platform/page'
import { logError } from '@/platform/log'
import { useTimers } from '@/platform/timers'
import { numberOrNull } from '@/utils/coerce'
import { StorageKeys, StorageSync } from '@/utils/storage'

export const MIN_ZOOM = 1
export const MAX_ZOOM = 4
/** how far a pinch may shrink a picture before it springs back to 1 */
export const PINCH_FLOOR = 0.5
export const DOUBLE_TAP_MS = 300
export const PAGE_MS = 300
export const FRICTION = 20
export const FADE_MS = 150
export const CLOSE_DELAY_MS = 120
/** a touch that moves less than this is a tap */
export const TAP_SLOP_PX = 10
export const WATERMARK = 'PavonaAPP'
export const LOADING_TEXT = '图片加载中'

export interface Size {
  width: number
  height: number
}
export interface Point {
  x: number
  y: number
}
export interface View {
  zoom: number
  x: number
  y: number
}

// ---- hand-over

/** the address of one entry: an object with `image` (or `url`), or the address itself */
export function pictureUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim()
  if (entry && typeof entry === 'object') {
    const { image, url } = entry as { image?: unknown; url?: unknown }
    if (typeof image === 'string' && image.trim()) return image.trim()
    if (typeof url === 'string' && url.trim()) return url.trim()
  }
  return ''
}

/** a list that is not one counts as empty; entries without an address are left out */
export function readPictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(pictureUrl).filter(Boolean) : []
}

/** the query's index: 0 when absent or not a number, kept inside the list */
export function parseIndex(raw: unknown, count: number): number {
  const n = numberOrNull(raw)
  if (n === null || count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.trunc(n)))
}

/** the pictures fetched ahead for an index: itself, the next and the one before, where they exist */
export function neighbours(index: number, count: number): number[] {
  return [index, index + 1, index - 1].filter((i) => i >= 0 && i < count)
}

export function counterText(index: number, count: number): string {
  return count > 0 ? `${index + 1}/${count}` : ''
}

// ---- zoom and pan

export function clampZoom(zoom: number, min = MIN_ZOOM, max = MAX_ZOOM): number {
  if (!Number.isFinite(zoom)) return min
  return Math.min(max, Math.max(min, zoom))
}

/** the zoom while two fingers move: may dip below 1 (it springs back at the end), never above 4 */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return startZoom
  return clampZoom((startZoom * distance) / startDistance, PINCH_FLOOR, MAX_ZOOM)
}

/** the zoom a gesture leaves behind */
export function settleZoom(zoom: number): number {
  return clampZoom(zoom)
}

/** the picture's size when it fits inside the view, keeping its aspect ratio */
export function fitSize(natural: Size | null | undefined, view: Size): Size {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return { ...view }
  const scale = Math.min(view.width / natural.width, view.height / natural.height)
  return { width: natural.width * scale, height: natural.height * scale }
}

/** how far the picture may move from the centre: half of what sticks out of the view */
export function panBounds(fitted: Size, view: Size, zoom: number): Point {
  return {
    x: Math.max(0, (fitted.width * zoom - view.width) / 2),
    y: Math.max(0, (fitted.height * zoom - view.height) / 2),
  }
}

export function clampPan(offset: Point, bounds: Point): Point {
  // "|| 0" turns -0 into 0
  const clamp = (v: number, b: number) => (Number.isFinite(v) ? Math.min(b, Math.max(-b, v)) || 0 : 0)
  return { x: clamp(offset.x, bounds.x), y: clamp(offset.y, bounds.y) }
}

/** a new zoom that keeps the picture's point under `focal` (relative to the view's centre) in place */
export function zoomAt(view: View, zoom: number, focal: Point): View {
  const ratio = view.zoom > 0 ? zoom / view.zoom : 1
  return { zoom, x: focal.x - (focal.x - view.x) * ratio, y: focal.y - (focal.y - view.y) * ratio }
}

/** zoom, then pan kept inside the bounds of the new zoom */
export function boundedView(view: View, fitted: Size, size: Size): View {
  const pan = clampPan(view, panBounds(fitted, size, Math.max(view.zoom, MIN_ZOOM)))
  return { zoom: view.zoom, ...pan }
}

/** double tap: up to 2 from 1 or less, back to 1 from above */
export function doubleTapZoom(zoom: number): number {
  return zoom <= 1 ? 2 : 1
}

export function isDoubleTap(lastTapAt: number | null, now: number): boolean {
  return lastTapAt !== null && now - lastTapAt >= 0 && now - lastTapAt < DOUBLE_TAP_MS
}

/** the zoom after one wheel step: a mouse wheel notch or a trackpad pinch frame */
export function wheelZoom(zoom: number, deltaY: number, deltaMode = 0): number {
  // lines and pages count as about 16 and 400 pixels
  const px = deltaY * (deltaMode === 1 ? 16 : deltaMode === 2 ? 400 : 1)
  return clampZoom(zoom * Math.exp(-px / 200))
}

// ---- inertia

/** speed below which a released picture stops at once (px/ms) */
export const STOP_SPEED = 0.02

/**
 * Where a released picture glides to: speed decays as e^(-friction·t/1000) (t in ms), so it travels
 * speed·1000/friction and takes until it falls under STOP_SPEED.
 */
export function inertia(speed: number, friction = FRICTION): { distance: number; durationMs: number } {
  if (!Number.isFinite(speed) || Math.abs(speed) <= STOP_SPEED || !(friction > 0)) return { distance: 0, durationMs: 0 }
  const rate = friction / 1000
  return { distance: speed / rate, durationMs: Math.min(1200, Math.log(Math.abs(speed) / STOP_SPEED) / rate) }
}

export interface Sample {
  at: number
  x: number
  y: number
}

/** the speed over the last 100 ms of a drag, px/ms; none after a pause */
export function velocityOf(samples: readonly Sample[], now: number): Point {
  const recent = samples.filter((s) => now - s.at <= 100)
  if (recent.length < 2) return { x: 0, y: 0 }
  const first = recent[0]
  const last = recent[recent.length - 1]
  const dt = last.at - first.at
  if (dt <= 0) return { x: 0, y: 0 }
  return { x: (last.x - first.x) / dt, y: (last.y - first.y) / dt }
}

// ---- pager

/** the page a horizontal swipe ends on: one further when it went a fifth of the width or was quick; no wrap-around */
export function pagerDecision(index: number, count: number, dx: number, speed: number, width: number): number {
  if (count <= 0) return 0
  let step = 0
  if (Math.abs(dx) > width * 0.2 || (Math.abs(speed) > 0.3 && Math.abs(dx) > TAP_SLOP_PX)) step = dx < 0 ? 1 : -1
  return Math.min(count - 1, Math.max(0, index + step))
}

/** a swipe beyond the first or last picture follows the finger only a third of the way */
export function pagerDrag(index: number, count: number, dx: number): number {
  const beyond = (index === 0 && dx > 0) || (index >= count - 1 && dx < 0)
  return beyond ? dx / 3 : dx
}

// ---- the screen

interface Pointer {
  id: number
  x: number
  y: number
}

type Gesture =
  | { kind: 'none' }
  | {
      kind: 'press'
      startX: number
      startY: number
      at: number
      view: View
      samples: Sample[]
      mode: 'undecided' | 'pan' | 'page'
      /** how far a zoomed picture was pulled past its edge: that part moves the pager */
      overflow: number
    }
  | { kind: 'pinch'; startDistance: number; startMid: Point; view: View }

const distance = (a: Pointer, b: Pointer) => Math.hypot(a.x - b.x, a.y - b.y)
const midpoint = (a: Pointer, b: Pointer): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** the handed-over pictures, the one shown and the ones fetched; `onTurn` is told when the shown one changes */
export function usePicturePager(onTurn: () => void) {
  const pictures = ref<string[]>([])
  const current = ref(0)
  const loading = ref<boolean[]>([])
  const failed = ref<boolean[]>([])
  /** pictures whose address is set: the current one and its neighbours, once asked for */
  const fetched = ref<Set<number>>(new Set())
  const natural = new Map<number, Size>()

  const count = computed(() => pictures.value.length)
  const counter = computed(() => counterText(current.value, count.value))

  function preloadAround(index: number) {
    const next = new Set(fetched.value)
    neighbours(index, count.value).forEach((i) => next.add(i))
    fetched.value = next
  }

  function goTo(index: number) {
    const target = Math.min(Math.max(0, index), Math.max(0, count.value - 1))
    if (target !== current.value) {
      current.value = target
      onTurn()
    }
    preloadAround(target)
  }

  onLoad((query) => {
    try {
      pictures.value = readPictureList(StorageSync.get(StorageKeys.imageViewerList))
    } catch (e) {
      logError('pages/order/image-viewer', '初始化图片浏览页失败', e)
      pictures.value = []
    }
    loading.value = pictures.value.map(() => true)
    failed.value = pictures.value.map(() => false)
    current.value = parseIndex(query.index, count.value)
    preloadAround(current.value)
  })
  onUnload(() => {
    StorageSync.remove(StorageKeys.imageViewerList)
  })

  function pictureLoaded(index: number, size?: Size) {
    if (size && size.width > 0 && size.height > 0) natural.set(index, size)
    loading.value = loading.value.map((v, i) => (i === index ? false : v))
  }
  function pictureFailed(index: number) {
    loading.value = loading.value.map((v, i) => (i === index ? false : v))
    failed.value = failed.value.map((v, i) => (i === index ? true : v))
  }

  return {
    pictures,
    count,
    current,
    counter,
    loading,
    failed,
    fetched,
    goTo,
    pictureLoaded,
    pictureFailed,
    /** the shown picture's own size, once it has loaded */
    naturalSize: () => natural.get(current.value),
  }
}

/** the viewer fading in once ready and out before it goes back, once however often it is closed */
export function useViewerPresence() {
  const timers = useTimers()
  const shown = ref(false)
  onReady(() => (shown.value = true))

  let closing = false
  function close() {
    if (closing) return
    closing = true
    shown.value = false
    timers.setTimeout(() => {
      navigateBack({ delta: 1 }).catch(() => (closing = false))
    }, CLOSE_DELAY_MS)
  }
  return { shown, close }
}

/** zoom, pan and swipe of the shown picture; pointer events carry touch, pen and mouse alike */
export function usePictureGestures(pager: Pick<PicturePager, 'current' | 'count' | 'goTo' | 'naturalSize'>) {
  const { current, count, goTo } = pager
  const view = reactive<View>({ zoom: 1, x: 0, y: 0 })
  /** the pager follows the finger without its transition */
  const pagerOffset = ref(0)
  const pagerDragging = ref(false)
  /** the picture's own transition: none while a finger holds it */
  const pictureTransition = ref('')
  const size = reactive<Size>({ width: 0, height: 0 })

  /** another picture is shown: it starts unzoomed */
  function reset() {
    pictureTransition.value = ''
    view.zoom = 1
    view.x = 0
    view.y = 0
  }

  const pointers = new Map<number, Pointer>()
  let gesture: Gesture = { kind: 'none' }
  let lastTapAt: number | null = null
  let centre: Point = { x: 0, y: 0 }

  const fitted = () => fitSize(pager.naturalSize(), size)
  const local = (p: Point): Point => ({ x: p.x - centre.x, y: p.y - centre.y })

  function apply(next: View) {
    const bounded = boundedView(next, fitted(), size)
    view.zoom = bounded.zoom
    view.x = bounded.x
    view.y = bounded.y
  }

  /** the view's size and centre on screen, read when a gesture starts */
  function measure(rect: { left: number; top: number; width: number; height: number }) {
    size.width = rect.width
    size.height = rect.height
    centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 }
  }

  function startPinch() {
    const [a, b] = [...pointers.values()]
    gesture = { kind: 'pinch', startDistance: distance(a, b), startMid: local(midpoint(a, b)), view: { ...view } }
    pagerDragging.value = false
    pagerOffset.value = 0
  }

  function pointerDown(p: Pointer, now: number) {
    pointers.set(p.id, p)
    pictureTransition.value = ''
    if (pointers.size === 2) startPinch()
    else if (pointers.size === 1)
      gesture = {
        kind: 'press',
        startX: p.x,
        startY: p.y,
        at: now,
        view: { ...view },
        samples: [{ at: now, x: p.x, y: p.y }],
        mode: 'undecided',
        overflow: 0,
      }
  }

  function pointerMove(p: Pointer, now: number) {
    if (!pointers.has(p.id)) return
    pointers.set(p.id, p)
    if (gesture.kind === 'pinch' && pointers.size >= 2) {
      const [a, b] = [...pointers.values()]
      const zoom = pinchZoom(gesture.view.zoom, gesture.startDistance, distance(a, b))
      const mid = local(midpoint(a, b))
      // the picture's point under the starting midpoint follows the fingers' midpoint
      const scaled = zoomAt(gesture.view, zoom, gesture.startMid)
      apply({ zoom, x: scaled.x + mid.x - gesture.startMid.x, y: scaled.y + mid.y - gesture.startMid.y })
      return
    }
    if (gesture.kind !== 'press') return
    gesture.samples.push({ at: now, x: p.x, y: p.y })
    if (gesture.samples.length > 20) gesture.samples.shift()
    const dx = p.x - gesture.startX
    const dy = p.y - gesture.startY
    if (gesture.mode === 'undecided') {
      if (Math.hypot(dx, dy) < TAP_SLOP_PX) return
      // a zoomed picture is moved; an unzoomed one is swiped to its neighbours
      gesture.mode = view.zoom > 1 ? 'pan' : 'page'
    }
    if (gesture.mode === 'pan') {
      const wanted = gesture.view.x + dx
      apply({ zoom: view.zoom, x: wanted, y: gesture.view.y + dy })
      // pulled past its edge, a zoomed picture hands the rest of the drag to the pager
      gesture.overflow = wanted - view.x
      pagerDragging.value = Math.abs(gesture.overflow) > 0
      pagerOffset.value = pagerDrag(current.value, count.value, gesture.overflow)
    } else {
      pagerDragging.value = true
      pagerOffset.value = pagerDrag(current.value, count.value, dx)
    }
  }

  function pointerUp(id: number, now: number) {
    if (!pointers.delete(id)) return
    if (gesture.kind === 'pinch') {
      if (pointers.size === 1) {
        // the finger left on the glass carries on as a pan, without counting as a tap
        const [rest] = [...pointers.values()]
        settle()
        gesture = {
          kind: 'press',
          startX: rest.x,
          startY: rest.y,
          at: now,
          view: { ...view },
          samples: [{ at: now, x: rest.x, y: rest.y }],
          mode: 'pan',
          overflow: 0,
        }
        lastTapAt = null
      } else if (pointers.size === 0) {
        settle()
        gesture = { kind: 'none' }
      }
      return
    }
    if (gesture.kind !== 'press' || pointers.size > 0) return
    const g = gesture
    gesture = { kind: 'none' }
    const speed = velocityOf(g.samples, now)
    if (g.mode === 'undecided') {
      tap(now)
      return
    }
    lastTapAt = null
    if (g.mode === 'page') {
      pagerDragging.value = false
      pagerOffset.value = 0
      const last = g.samples[g.samples.length - 1]
      goTo(pagerDecision(current.value, count.value, last.x - g.startX, speed.x, size.width || 1))
      return
    }
    if (Math.abs(g.overflow) > TAP_SLOP_PX) {
      pagerDragging.value = false
      pagerOffset.value = 0
      const next = pagerDecision(current.value, count.value, g.overflow, speed.x, size.width || 1)
      if (next !== current.value) {
        goTo(next)
        return
      }
    }
    pagerDragging.value = false
    pagerOffset.value = 0
    const gx = inertia(speed.x)
    const gy = inertia(speed.y)
    const duration = Math.max(gx.durationMs, gy.durationMs)
    if (duration > 0) {
      pictureTransition.value = `transform ${Math.round(duration)}ms cubic-bezier(0.22, 1, 0.36, 1)`
      apply({ zoom: view.zoom, x: view.x + gx.distance, y: view.y + gy.distance })
    }
  }

  function pointerCancel(id: number) {
    pointers.delete(id)
    if (pointers.size > 0) return
    if (gesture.kind === 'pinch') settle()
    gesture = { kind: 'none' }
    pagerDragging.value = false
    pagerOffset.value = 0
  }

  /** a pinch below 1 springs back; the pan is brought inside the bounds */
  function settle() {
    pictureTransition.value = `transform ${PAGE_MS}ms ease-out`
    apply({ ...view, zoom: settleZoom(view.zoom) })
  }

  function tap(now: number) {
    if (isDoubleTap(lastTapAt, now)) {
      lastTapAt = null
      pictureTransition.value = `transform ${PAGE_MS}ms ease-out`
      const zoom = doubleTapZoom(view.zoom)
      apply(zoom === 1 ? { zoom, x: 0, y: 0 } : { ...zoomAt(view, zoom, { x: 0, y: 0 }) })
    } else lastTapAt = now
  }

  /** a mouse wheel or trackpad: vertical steps (and pinches, which arrive with ctrl) zoom about the cursor, sideways ones page */
  let wheelPagedAt = -Infinity
  function wheel(
    e: { deltaX: number; deltaY: number; deltaMode: number; ctrlKey: boolean; x: number; y: number },
    now: number,
  ) {
    if (!e.ctrlKey && Math.abs(e.deltaX) > Math.abs(e.deltaY)) {
      if (view.zoom > 1) {
        pictureTransition.value = ''
        apply({ zoom: view.zoom, x: view.x - e.deltaX, y: view.y })
      } else if (Math.abs(e.deltaX) > 20 && now - wheelPagedAt > 600) {
        // one sideways flick of a trackpad sends a burst of steps: page once per burst
        wheelPagedAt = now
        goTo(current.value + (e.deltaX > 0 ? 1 : -1))
      }
      return
    }
    pictureTransition.value = ''
    const zoom = wheelZoom(view.zoom, e.deltaY, e.deltaMode)
    apply(zoomAt(view, zoom, local({ x: e.x, y: e.y })))
  }

  return {
    view,
    size,
    pagerOffset,
    pagerDragging,
    pictureTransition,
    reset,
    measure,
    pointerDown,
    pointerMove,
    pointerUp,
    pointerCancel,
    wheel,
  }
}

export type PicturePager = ReturnType<typeof usePicturePager>

/** the viewer's view model: the pictures it pages through, the gestures on the shown one, its presence */
export function useImageViewer() {
  const pager = usePicturePager(() => gestures.reset())
  const gestures = usePictureGestures(pager)
  const presence = useViewerPresence()
  return { pager, gestures, presence }
}
