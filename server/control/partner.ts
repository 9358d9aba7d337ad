/*
 * Lets a test steer the partner review: one route sets state.partnerReviewMs, the other applies a
 * decision to the application of the user with a given phone. Both refuse a malformed body with a
 * 400 before touching the state.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { decide } from '../routes/promotion'
import type { BackendState } from '../state'

/**
 * From 0 up to one day in milliseconds.
 */
const reviewBody = z.object({ ms: z.number().int().min(0).max(86_400_000) })
const decideBody = z.object({ phone: z.string(), status: z.enum(['PENDING', 'APPROVED', 'REJECTED']) })

/** test control of the review: its length, and a decision on one applicant */
export function partnerControlRoutes(state: BackendState) {
  const app = new Hono()

  app.post('/partner/review', async (c) => {
    const parsed = reviewBody.safeParse(await c.req.json().catch(() => null))
    if (!parsed.success) return c.json({ error: 'body must be {ms}' }, 400)
    state.partnerReviewMs = parsed.data.ms
    return c.json({ ok: true, partnerReviewMs: state.partnerReviewMs })
  })

  app.post('/partner/decide', async (c) => {
    const parsed = decideBody.safeParse(await c.req.json().catch(() => null))
    if (!parsed.success) return c.json({ error: 'body must be {phone, status}' }, 400)
    const user = state.userByPhone(parsed.data.phone)
    // An unknown phone and a user without an application both end in the 404 below.
    const application = user ? state.partnerApplications.get(user.userId) : undefined
    if (!application) return c.json({ error: 'no application of this user' }, 404)
    decide(state, application, parsed.data.status)
    return c.json({ ok: true, application })
  })

  return app
}
