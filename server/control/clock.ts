/*
 * Lets a test speed up or advance the state's clock over HTTP and read it back. Both routes answer
 * with the same reading, taken after any change.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import type { BackendState } from '../state'

const clockSchema = z.strictObject({
  advanceMs: z.number().min(0).optional(),
  rate: z.number().min(0).max(100_000).optional(),
})

export interface ClockAnswer {
  now: number
  rate: number
}

// Test control of the stand-in's one clock: every time rule reads it.
export function clockControlRoutes(state: BackendState) {
  const app = new Hono()
  const answer = (): ClockAnswer => ({ now: state.now(), rate: state.clock.speed })

  app.post('/clock', async (c) => {
    // A body that is not JSON turns into null, which the schema refuses with the same 400.
    const parsed = clockSchema.safeParse(await c.req.json().catch(() => null))
    if (!parsed.success) return c.json({ error: 'advanceMs and rate are non-negative numbers' }, 400)
    // Compared with undefined because 0 is a valid rate: it makes the clock stand still.
    if (parsed.data.rate !== undefined) state.clock.setRate(parsed.data.rate)
    if (parsed.data.advanceMs) state.clock.advance(parsed.data.advanceMs)
    return c.json(answer())
  })

  app.get('/clock', (c) => c.json(answer()))

  return app
}
