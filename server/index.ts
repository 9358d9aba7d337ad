import { existsSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { serve, type ServerType } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import { faultMiddleware } from './faults'
import { ApiError, limitJsonBody } from './http'
import { accountRoutes } from './routes/account'
import { catalogRoutes } from './routes/catalog'
import { contentRoutes } from './routes/content'
import { controlRoutes } from './control'
import { dictRoutes } from './routes/dict'
import { afterSaleRoutes } from './routes/after-sale'
import { orderRoutes } from './routes/orders'
import { payRoutes } from './routes/pay'
import { payLinkRoutes } from './routes/pay-link'
import { posterRoutes } from './routes/poster'
import { purchaseRoutes } from './routes/purchase'
import { promotionRoutes } from './routes/promotion'
import { troupeRoutes } from './routes/troupe'
import { uploadRoutes } from './routes/upload'
import { type BackendOptions, BackendState } from './state'

export type { BackendOptions } from './state'
export { BackendState } from './state'

/** the app's API base: every API path lives under it */
export const API_BASE = '/backend'

const BODYLESS = new Set(['GET', 'HEAD', 'OPTIONS'])

export function createBackend(options: BackendOptions = {}) {
  const state = new BackendState(options)

  const api = new Hono()
  api.use('*', faultMiddleware(state, API_BASE))
  // uploads have a limit of their own; reads carry no body
  api.use('*', (c, next) =>
    BODYLESS.has(c.req.method) || c.req.path.endsWith('/common/upload') ? next() : limitJsonBody(c, next),
  )
  for (const routes of [
    accountRoutes(state),
    dictRoutes(),
    troupeRoutes(state),
    catalogRoutes(state),
    posterRoutes(state),
    uploadRoutes(state),
    orderRoutes(state),
    afterSaleRoutes(state),
    purchaseRoutes(state),
    payRoutes(state),
    payLinkRoutes(state),
    promotionRoutes(state),
  ]) {
    api.route('/', routes)
  }
  api.onError((err, c) => {
    if (err instanceof ApiError) return c.json({ code: err.code, msg: err.message })
    state.say(
      `[backend] ${c.req.method} ${c.req.path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    )
    return c.json({ code: 500, msg: '服务器内部错误' }, 500)
  })

  const app = new Hono()
  // like any production host: scripts, styles and JSON travel compressed
  app.use('*', compress())
  app.route(API_BASE, api)
  app.route('/', contentRoutes(state))
  if (options.control) app.route('/__control', controlRoutes(state))
  if (options.staticDir) mountApp(app, resolve(options.staticDir))
  // a sub-app's own not-found handler is not consulted once it is mounted
  app.notFound((c) =>
    c.req.path.startsWith(`${API_BASE}/`) ? c.json({ code: 404, msg: '接口不存在' }, 404) : c.text('Not Found', 404),
  )
  return { app, state }
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
const OWN_PREFIXES = [API_BASE, '/res/', '/oss/', '/__control']
const isOwnPath = (path: string) =>
  OWN_PREFIXES.some((p) => path === p || path.startsWith(p.endsWith('/') ? p : `${p}/`))

// A built app at /: its files where they exist, and index.html for any other page address (the
// page address lives after "#", so every such path is the app's entry). A path that names a
// file (an extension, or under /assets/) and finds none is a 404: a missing script must fail
// as a missing script, not load a page in its place. Paths of the API and the content hosts
// never fall through to it.
const namesFile = (path: string) => path.startsWith('/assets/') || /\.[^/]*$/.test(path)

function mountApp(app: Hono, root: string) {
  const indexFile = resolve(root, 'index.html')
  if (!existsSync(indexFile)) throw new Error(`no index.html in ${root}`)
  const policy = headerPolicy(readFileSync(indexFile, 'utf8'))
  const files = serveStatic({ root })
  app.on(['GET', 'HEAD'], '/*', async (c, next) => {
    if (isOwnPath(c.req.path)) return next()
    const served = await files(c, async () => {})
    const res = served ?? (namesFile(c.req.path) ? c.text('Not Found', 404) : c.html(readFileSync(indexFile, 'utf8')))
    // the build names its files by their content: they never change under the same name
    if (c.req.path.startsWith('/assets/') && res.ok) res.headers.set('Cache-Control', IMMUTABLE)
    if (policy && res.headers.get('Content-Type')?.includes('text/html'))
      res.headers.set('Content-Security-Policy', policy)
    return res
  })
}

/** the policy the build wrote into its page, plus what only a header can say */
export function headerPolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  if (!meta) return null
  const policy = meta[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&')
  return `${policy}; frame-ancestors 'none'`
}

export interface StartOptions extends BackendOptions {
  /** 0 picks a free port */
  port?: number
  host?: string
}

export interface RunningBackend {
  url: string
  port: number
  state: BackendState
  close(): Promise<void>
}

export function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const { port = 8787, host = '127.0.0.1', ...rest } = options
  const { app, state } = createBackend(rest)
  return new Promise((resolvePromise, reject) => {
    const onError = (err: Error) => reject(err)
    const server: ServerType = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
      server.off('error', onError)
      const url = `http://${host}:${info.port}`
      resolvePromise({
        url,
        port: info.port,
        state,
        close: () =>
          new Promise<void>((done, fail) => {
            state.releaseHeld()
            server.close((err) => (err ? fail(err) : done()))
            if ('closeAllConnections' in server) server.closeAllConnections()
          }),
      })
    })
    server.once('error', onError)
  })
}
