// The test control path /__control: faults, resets, the clock, seeded orders, the partner review
// and the posters' check. Plain JSON, no envelope: it is not part of the app's API. What the
// browser tests share with it (the fixed SMS code, the answers' shapes) is exported from here.
import { Hono } from 'hono'
import type { BackendState } from '../state'
import { basicControlRoutes, refuseOtherOrigins } from './basics'
import { clockControlRoutes } from './clock'
import { orderControlRoutes } from './orders'
import { partnerControlRoutes } from './partner'
import { posterControlRoutes } from './posters'

export { sameOriginOnly, refuseOtherOrigins, type SmsCodeAnswer } from './basics'
export type { ClockAnswer } from './clock'
export { seedOrder, type SeedOrder, type OrderControlAnswer } from './orders'
export type { FaultSettings as FaultInput } from '../faults'

/** the SMS code every test stand-in issues, so that a test can log in without reading it back */
export const SMS_CODE = '246810'

export function controlRoutes(state: BackendState) {
  const app = new Hono()
  // the control calls answer their own origin and callers outside a browser, never another site
  app.use('*', refuseOtherOrigins)
  for (const routes of [
    basicControlRoutes(state),
    orderControlRoutes(state),
    clockControlRoutes(state),
    posterControlRoutes(state),
    partnerControlRoutes(state),
  ])
    app.route('/', routes)
  return app
}
