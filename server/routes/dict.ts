import { Hono } from 'hono'
import { dictItems } from '../fixtures/dicts'
import { regionTree } from '../fixtures/region'
import { ok } from '../http'

export function dictRoutes() {
  const api = new Hono()
  // an unknown type is an empty list, never a failure: one failure would void the client's whole batch
  api.get('/api/common/dictType/:type', (c) => ok(c, dictItems(c.req.param('type'))))
  api.get('/api/region/tree', (c) => ok(c, regionTree()))
  return api
}
