// The stand-in's own time. It runs with the wall clock unless a test speeds it up or moves it
// on, so that rules that take hours or days (movements, group deadlines, the refund window) can
// be watched in seconds.
export class Clock {
  private base = Date.now()
  private offset = 0

  constructor(private rate = 1) {}

  now(): number {
    const real = Date.now()
    return this.base + (real - this.base) * this.rate + this.offset
  }

  /** moves the clock on by ms at once */
  advance(ms: number): number {
    this.offset += ms
    return this.now()
  }

  /** from now on the clock runs rate times as fast as the wall clock; no jump */
  setRate(rate: number): number {
    const current = this.now()
    this.base = Date.now()
    this.offset = current - this.base
    this.rate = rate
    return current
  }

  get speed(): number {
    return this.rate
  }

  reset(rate = 1): void {
    this.base = Date.now()
    this.offset = 0
    this.rate = rate
  }
}
