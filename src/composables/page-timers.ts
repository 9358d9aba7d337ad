// Countdowns and pollers owned by a page: stopped when the page ends (its scope is disposed),
// and, where asked, paused while another page covers it.
import { computed, getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { onHide, onShow, onUnload } from '@/platform/page'
import { useTimers } from '@/platform/timers'

export interface NowOptions {
  /** how often the clock moves while the page shows (default 1000 ms) */
  intervalMs?: number
  /** the clock (tests) */
  now?: () => number
  /** tick from the start (default); false: still until `start()` */
  autoStart?: boolean
}

export interface Now {
  now: Ref<number>
  /** ticks again from this moment, in step with it */
  start: () => void
  /** stands still until `start()`; showing the page again does not wake it */
  pause: () => void
  /** stands still for good */
  stop: () => void
}

/**
 * A clock that ticks while its page shows. Hidden, it stands still; shown again it jumps to the
 * real time at once, so deadlines computed from it are right the moment the page comes back.
 */
export function useNow(options: NowOptions = {}): Now {
  const clock = options.now ?? Date.now
  const timers = useTimers()
  const now = ref(clock())
  let id: number | null = null
  let stopped = false
  let wanted = options.autoStart ?? true
  const tick = () => {
    timers.clear(id)
    id = null
    if (stopped || !wanted) return
    now.value = clock()
    id = timers.setInterval(() => (now.value = clock()), options.intervalMs ?? 1000)
  }
  const halt = () => {
    timers.clear(id)
    id = null
  }
  const start = () => {
    wanted = true
    tick()
  }
  const pause = () => {
    wanted = false
    halt()
  }
  const stop = () => {
    stopped = true
    halt()
  }
  onShow(() => {
    if (id === null) tick()
  })
  onHide(halt)
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
  tick()
  return { now, start, pause, stop }
}

/** milliseconds left until a deadline (epoch ms), null while there is none; never below 0 */
export function useCountdown(deadline: MaybeRefOrGetter<number | null | undefined>, options: NowOptions = {}) {
  const { now, start, pause, stop } = useNow(options)
  const remainingMs = computed<number | null>(() => {
    const d = toValue(deadline)
    if (d === null || d === undefined || !Number.isFinite(d)) return null
    return Math.max(0, d - now.value)
  })
  const expired = computed(() => remainingMs.value === 0)
  return { remainingMs, expired, now, start, pause, stop }
}

export interface PollerOptions {
  periodMs: number
  /** no call while the page is covered; the poll resumes when it shows again */
  pauseOnHide?: boolean
  /** wait for a call to settle before the next period starts (default true) */
  noOverlap?: boolean
  /** first call at start instead of after one period */
  immediate?: boolean
}

export interface Poller {
  start: () => void
  stop: () => void
  running: Ref<boolean>
}

/** calls `task` every period until stopped; the page's end stops it */
export function usePoller(task: () => unknown, options: PollerOptions): Poller {
  const timers = useTimers()
  const running = ref(false)
  const noOverlap = options.noOverlap ?? true
  let hidden = false
  let inFlight = false
  let id: number | null = null

  const schedule = (ms: number) => {
    timers.clear(id)
    id = timers.setTimeout(tick, ms)
  }

  async function tick() {
    id = null
    if (!running.value || (hidden && options.pauseOnHide)) return
    if (noOverlap && inFlight) return schedule(options.periodMs)
    if (noOverlap) {
      inFlight = true
      try {
        await task()
      } catch {
        // the task reports its own failures; the poll goes on
      } finally {
        inFlight = false
      }
      if (running.value && !(hidden && options.pauseOnHide)) schedule(options.periodMs)
    } else {
      schedule(options.periodMs)
      Promise.resolve()
        .then(task)
        .catch(() => undefined)
    }
  }

  const start = () => {
    if (running.value) return
    running.value = true
    schedule(options.immediate ? 0 : options.periodMs)
  }
  const stop = () => {
    running.value = false
    timers.clear(id)
    id = null
  }

  onHide(() => {
    hidden = true
    if (options.pauseOnHide) {
      timers.clear(id)
      id = null
    }
  })
  onShow(() => {
    const wasHidden = hidden
    hidden = false
    if (wasHidden && options.pauseOnHide && running.value && id === null && !inFlight) schedule(0)
  })
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
  return { start, stop, running }
}
