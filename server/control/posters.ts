import { Hono } from 'hono'
import type { BackendState } from '../state'

// Test control of the posters: the platform's check of a reported performance, and what was reported.
export function posterControlRoutes(state: BackendState) {
  const app = new Hono()

  app.get('/performances', (c) => c.json({ performances: state.posters.filter((p) => p.uploaderId !== null) }))

  app.post('/performances/:id/approve', (c) => {
    const p = state.posters.find((x) => String(x.id) === c.req.param('id'))
    if (!p) return c.json({ error: 'no such performance' }, 404)
    p.reviewed = true
    return c.json({ performance: p })
  })

  app.get('/wishes', (c) => c.json({ wishes: state.wishes }))

  return app
}
