import { type Context, Hono, type MiddlewareHandler } from 'hono'
import { addFault, faultSchema } from '../faults'
import type { BackendState } from '../state'

/** a call from the stand-in's own pages or from outside a browser (tests), never from another site */
export function sameOriginOnly(c: Context): boolean {
  const site = c.req.header('Sec-Fetch-Site')
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = c.req.header('Origin')
  if (origin === undefined) return true
  try {
    return new URL(origin).host === c.req.header('Host')
  } catch {
    return false
  }
}

/** a web page elsewhere could otherwise switch faults on or read the codes with a plain POST */
export const refuseOtherOrigins: MiddlewareHandler = async (c, next) => {
  if (!sameOriginOnly(c)) return c.json({ error: 'control calls come from this origin only' }, 403)
  await next()
}

/** GET /__control/sms/{phone}: the last code issued to the number */
export interface SmsCodeAnswer {
  phone: string
  code: string
  uuid: string
  issuedAt: number
  used: boolean
}

// Faults, reset, the state, the last SMS codes and the logins.
export function basicControlRoutes(state: BackendState) {
  const app = new Hono()

  app.post('/faults', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return c.json({ error: 'body must be JSON' }, 400)
    }
    const parsed = faultSchema.safeParse(body)
    if (!parsed.success)
      return c.json({ error: parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ') }, 400)
    return c.json({ fault: addFault(state, parsed.data) })
  })

  app.get('/faults', (c) => c.json({ faults: state.faults }))

  app.delete('/faults', (c) => {
    state.faults = []
    state.releaseHeld()
    return c.json({ ok: true })
  })

  app.post('/reset', (c) => {
    state.reset()
    return c.json({ ok: true })
  })

  app.get('/state', (c) => c.json(state.snapshot()))

  app.get('/sms/:phone', (c) => {
    const captcha = state.codes.lastByPhone.get(c.req.param('phone'))
    if (!captcha) return c.json({ error: 'no code issued for this phone' }, 404)
    const { phone, code, uuid, issuedAt, used } = captcha
    return c.json({ phone, code, uuid, issuedAt, used } satisfies SmsCodeAnswer)
  })

  // every login ends, as when the service's sessions expire
  app.post('/tokens/expire', (c) => {
    state.tokens.clear()
    return c.json({ ok: true })
  })

  return app
}
