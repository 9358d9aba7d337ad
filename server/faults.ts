import type { Context, MiddlewareHandler } from 'hono'
import { z } from 'zod'
import { LOGIN_EXPIRED_MSG } from './http'
import type { BackendState, RequestLogEntry } from './state'

export const faultSchema = z.strictObject({
  /** part of the path after the API base; every path when absent */
  match: z.string().optional(),
  latencyMs: z.number().int().min(0).max(600_000).optional(),
  /** hold the request without answer until the faults are cleared or the state is reset */
  hang: z.boolean().optional(),
  httpStatus: z.number().int().min(200).max(599).optional(),
  envelopeCode: z.number().int().optional(),
  envelopeMsg: z.string().optional(),
  /** a body that is not JSON */
  malformed: z.boolean().optional(),
  /** the connection closes without an answer, as when the backend is down */
  down: z.boolean().optional(),
  /** keys dropped from the envelope, its data (or data's items) and its rows' items */
  omitFields: z.array(z.string()).optional(),
  /** how many requests it applies to; unlimited when absent */
  times: z.number().int().min(1).optional(),
})

export type FaultSettings = z.infer<typeof faultSchema>
export type Fault = FaultSettings & { id: number; hits: number }

export function addFault(state: BackendState, settings: FaultSettings): Fault {
  const fault: Fault = { ...settings, id: state.nextId('fault'), hits: 0 }
  state.faults.push(fault)
  return fault
}

/** the faults that apply to this request; each counts the request and ends when its times are used up */
function takeFaults(state: BackendState, path: string): Fault[] {
  const hit = state.faults.filter((f) => f.match === undefined || path.includes(f.match))
  for (const f of hit) {
    f.hits += 1
    if (f.times !== undefined) f.times -= 1
  }
  state.faults = state.faults.filter((f) => f.times === undefined || f.times > 0)
  return hit
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function hold(state: BackendState, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const release = () => {
      state.held.delete(release)
      resolve()
    }
    state.held.add(release)
    signal?.addEventListener('abort', release, { once: true })
  })
}

function omit(body: unknown, fields: string[]): void {
  const drop = (o: unknown) => {
    if (o && typeof o === 'object' && !Array.isArray(o))
      for (const f of fields) delete (o as Record<string, unknown>)[f]
  }
  if (!body || typeof body !== 'object') return
  const { data, rows } = body as { data?: unknown; rows?: unknown }
  drop(body)
  if (Array.isArray(data)) data.forEach(drop)
  else drop(data)
  if (Array.isArray(rows)) rows.forEach(drop)
}

async function envelopeCodeOf(c: Context): Promise<number | null> {
  if (!c.res.headers.get('Content-Type')?.includes('application/json')) return null
  try {
    const body = (await c.res.clone().json()) as { code?: unknown }
    return typeof body.code === 'number' ? body.code : null
  } catch {
    return null
  }
}

/** request log, global latency and the faults switched on through the control path */
export function faultMiddleware(state: BackendState, base: string): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path.slice(base.length) || '/'
    const entry: RequestLogEntry = {
      method: c.req.method,
      path,
      query: c.req.query(),
      auth: Boolean(c.req.header('Authorization')),
      startedAt: Date.now(),
      endedAt: null,
      status: null,
      code: null,
    }
    state.logRequest(entry)
    const faults = takeFaults(state, path)
    const latency = (state.options.latencyMs ?? 0) + faults.reduce((sum, f) => sum + (f.latencyMs ?? 0), 0)
    if (latency > 0) await wait(latency)
    const last = <K extends keyof FaultSettings>(key: K) =>
      [...faults].reverse().find((f) => f[key] !== undefined)?.[key]
    if (faults.some((f) => f.down)) {
      const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket
      socket?.destroy()
      // in memory (no socket) the nearest thing: a gateway that found no backend
      c.res = c.body(null, 502)
    } else if (faults.some((f) => f.hang)) {
      await hold(state, c.req.raw.signal)
      c.res = c.json({ code: 503, msg: '服务暂不可用' }, 503)
    } else if (last('httpStatus') !== undefined) {
      const status = last('httpStatus') as number
      c.res = c.json({ code: status, msg: `HTTP ${status}` }, status as 500)
    } else if (last('envelopeCode') !== undefined) {
      const code = last('envelopeCode') as number
      c.res = c.json({ code, msg: last('envelopeMsg') ?? (code === 401 ? LOGIN_EXPIRED_MSG : '服务繁忙，请稍后重试') })
    } else if (faults.some((f) => f.malformed)) {
      // cut off mid-record, the way a broken proxy or a crashed worker leaves it
      c.res = c.body('{"code":200,"msg":"操作成功","data":{"id":', 200, { 'Content-Type': 'application/json' })
    } else {
      await next()
      const fields = faults.flatMap((f) => f.omitFields ?? [])
      if (fields.length > 0 && c.res.headers.get('Content-Type')?.includes('application/json')) {
        const body: unknown = await c.res.json()
        omit(body, fields)
        c.res = c.json(body as object, c.res.status as 200)
      }
    }
    entry.endedAt = Date.now()
    entry.status = c.res.status
    entry.code = await envelopeCodeOf(c)
  }
}
