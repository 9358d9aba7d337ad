// A submit repeated with the same body within a short time (a lost answer, a double tap on a
// weak network) is answered with what the first one made, never stored twice.
import type { TimeSource } from './orders'

/** the same body from the same host within this window answers the first record */
export const REPEAT_WINDOW_MS = 10_000

interface Seen<T> {
  value: T
  at: number
}

export class RepeatGuard<T> {
  private readonly seen = new Map<string, Seen<T>>()

  constructor(
    private readonly clock: TimeSource,
    /** whether what was made still stands (the book may have been reset since) */
    private readonly stands: (value: T) => boolean = () => true,
    private readonly windowMs = REPEAT_WINDOW_MS,
  ) {}

  /** what the first submit with this key made, while the window lasts */
  first(key: string): T | null {
    const now = this.clock.now()
    for (const [k, s] of this.seen) if (now - s.at > this.windowMs) this.seen.delete(k)
    const s = this.seen.get(key)
    return s && this.stands(s.value) ? s.value : null
  }

  remember(key: string, value: T): void {
    this.seen.set(key, { value, at: this.clock.now() })
  }
}

/** the key of one host's submit: who, what kind, and the whole body */
export const repeatKey = (userId: number, kind: string, body: unknown) => `${userId} ${kind} ${JSON.stringify(body)}`
