/*
 * Shared plumbing for the API routes: it caps body size, checks queries and bodies against zod
 * schemas, finds the user behind a token and wraps answers in the code/msg envelope. Failed checks
 * and missing logins are thrown as ApiError, so a route can use the returned value straight away.
 * The body limiter has to run before a route reads its body, because it consumes the stream and
 * leaves the bytes where bodyOf's read finds them.
 */
import type { Context, MiddlewareHandler } from 'hono'
import { z } from 'zod'
import type { BackendState, User } from './state'

export const OK_MSG = '操作成功'
export const LOGIN_EXPIRED_MSG = '登录状态已过期，请重新登录'

/** a refusal the client sees as an envelope with another code (HTTP stays 200) */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const refused = (msg: string) => new ApiError(500, msg)

export const MAX_JSON_BYTES = 1024 * 1024

type Chunks = AsyncIterable<Uint8Array>

/**
 * Bodies over the limit are refused while they stream in, whether or not they declare their
 * length: nothing past the limit is kept. What arrived is handed on to the route's own reading.
 */
export function limitBody(maxSize: number, msg: string): MiddlewareHandler {
  const tooLarge = (c: Context) => {
    // The rest of the body may still be unread, so the connection is not kept for another request.
    c.header('Connection', 'close')
    return c.json({ code: 413, msg }, 413)
  }
  return async (c, next) => {
    const declared = c.req.header('Content-Length')
    // A declared length over the limit is refused before any reading. With Transfer-Encoding
    // present the header is not relied on, and the count below decides.
    if (declared !== undefined && c.req.header('Transfer-Encoding') === undefined && Number(declared) > maxSize)
      return tooLarge(c)
    // the socket's own stream where there is one; the request's body in memory
    const incoming = (c.env as { incoming?: Chunks } | undefined)?.incoming
    const source: Chunks | null = incoming ?? (c.req.raw.body as unknown as Chunks | null)
    if (!source) return next()
    const reader = source[Symbol.asyncIterator]()
    const chunks: Uint8Array[] = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.next()
      if (done) break
      size += value.length
      // Counted before the chunk is kept: a body of exactly maxSize passes, one byte more is
      // refused.
      if (size > maxSize) return tooLarge(c)
      chunks.push(value)
    }
    // The stream can be read only once, so the chunks are joined and placed in Hono's body cache;
    // without that, a later c.req.text() would find nothing left.
    const body = new Uint8Array(size)
    let at = 0
    for (const chunk of chunks) {
      body.set(chunk, at)
      at += chunk.length
    }
    ;(c.req.bodyCache as { arrayBuffer?: Promise<ArrayBuffer> }).arrayBuffer = Promise.resolve(body.buffer)
    return next()
  }
}

/** every API body but an upload's */
export const limitJsonBody = limitBody(MAX_JSON_BYTES, '请求内容过大，不能超过1MB')

export function ok(c: Context, data?: unknown) {
  // The data key is left out only for undefined; null is sent as data.
  return c.json(data === undefined ? { code: 200, msg: OK_MSG } : { code: 200, msg: OK_MSG, data })
}

export function okPage(c: Context, rows: unknown[], total: number) {
  return c.json({ code: 200, msg: '查询成功', rows, total })
}

export function envelope(code: number, msg: string) {
  return { code, msg }
}

function describe(error: z.ZodError): string {
  // Only the first issue is reported, with its field path when it has one.
  const issue = error.issues[0]
  const field = issue?.path.join('.')
  return field ? `参数错误：${field} ${issue.message}` : `参数错误：${issue?.message ?? '格式不正确'}`
}

export function check<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value)
  if (!result.success) throw badRequest(describe(result.error))
  return result.data
}

export function queryOf<T extends z.ZodType>(c: Context, schema: T): z.infer<T> {
  return check(schema, c.req.query())
}

export async function bodyOf<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  const text = await c.req.text()
  // An empty body counts as {}, so a schema whose fields are all optional accepts it.
  let value: unknown = {}
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text)
    } catch {
      throw badRequest('请求体不是有效的JSON')
    }
  }
  return check(schema, value)
}

export function bearerToken(c: Context): string {
  const header = c.req.header('Authorization') ?? ''
  // The scheme matches in any letter case. Anything but a single token after it yields an empty
  // string, which currentUser treats as not logged in.
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : ''
}

export function currentUser(state: BackendState, c: Context): User | undefined {
  const token = bearerToken(c)
  return token ? state.userByToken(token) : undefined
}

export function requireUser(state: BackendState, c: Context): User {
  const user = currentUser(state, c)
  if (!user) throw new ApiError(401, LOGIN_EXPIRED_MSG)
  return user
}

// --- schema pieces for query strings, where every value arrives as text

/** an empty query value counts as an absent one */
export const blank = (v: unknown) => (v === '' || v === null ? undefined : v)

export const optionalText = z.preprocess(blank, z.string().trim().max(100).optional())

/**
 * The digits are checked before the conversion, so "1e3" and "2.5" are refused although Number
 * would read them. An absent or empty value stays undefined and skips the range check.
 */
export function intParam(label: string, min: number, max: number) {
  return z.preprocess(
    blank,
    z
      .string()
      .regex(/^-?\d+$/, `${label}必须是整数`)
      .transform(Number)
      .pipe(z.number().min(min, `${label}不能小于${min}`).max(max, `${label}不能大于${max}`))
      .optional(),
  )
}

export const pageQuery = {
  pageNum: intParam('页码', 1, 100_000),
  pageSize: intParam('每页条数', 1, 100),
}

export function paginate<T>(items: readonly T[], pageNum = 1, pageSize = 10): T[] {
  // Pages count from 1: page 3 of size 10 starts at index 20. A page past the end is an empty
  // list.
  const start = (pageNum - 1) * pageSize
  return items.slice(start, start + pageSize)
}

/**
 * Nine digits at most, so the converted number is exact.
 */
export const idParam = (label = 'id') =>
  z
    .string()
    .regex(/^\d{1,9}$/, `${label}格式不正确`)
    .transform(Number)
