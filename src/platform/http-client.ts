// The HTTP client: fetch with a request hook and a response hook, a base address, a time-out
// and multipart upload of a picked file. What the hooks do is the request layer's business.
// Native shell: the WebView's fetch serves as it is (the API host allows the app's origin).

import { earlyCalls, takeEarlyAnswer } from './early-answer'

export type Header = Record<string, string>

export interface RequestOptions {
  url: string
  method?: string
  header?: Header
  /** the body */
  data?: unknown
  /** query parameters; undefined and null values are left out */
  params?: Record<string, unknown>
  /** ms; the client's time-out when absent */
  timeout?: number
  /** whether the call is the screen in front's: only such calls take a budget's last connection */
  foreground?: () => boolean
  [option: string]: unknown
}

export interface UploadOptions {
  url: string
  header?: Header
  params?: Record<string, unknown>
  timeout?: number
  /** the picked file itself, or an object / blob: URL that points at it */
  filePath: Blob | string
  /** the form field that carries the file */
  name: string
  /** extra form fields */
  formData?: Record<string, unknown>
  [option: string]: unknown
}

/** what the request hook sees and may change: every option the caller passed, normalised */
export interface RequestConfig extends RequestOptions {
  method: string
  header: Header
}

export interface HttpResponse {
  statusCode: number
  /** parsed from JSON; the raw text when the body is not JSON */
  data: unknown
  header: Header
  config: RequestConfig
}

export interface HttpError extends Error {
  /** set when the server answered with a status outside 2xx */
  statusCode?: number
  data?: unknown
  config?: RequestConfig
}

export type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>

export interface ResponseHook {
  success(response: HttpResponse): unknown
  fail(error: HttpError): unknown
}

export interface HttpClientOptions {
  baseURL: string
  timeout: number
  /** default headers of every request (uploads set their own content type) */
  header?: Header
  /** calls on the wire at once; the rest wait, high priority first (unlimited when absent); the
   * last connection is kept for calls in the foreground */
  maxConnections?: number
}

export interface HttpClient {
  readonly baseURL: string
  interceptors: {
    request(hook: RequestHook): void
    response(hook: ResponseHook): void
  }
  request<T = unknown>(options: RequestOptions): Promise<T>
  upload<T = unknown>(options: UploadOptions): Promise<T>
  /** aborts the call whose promise is given; a finished call is left alone */
  cancel(handle: Promise<unknown>): void
  /** the screen in front has changed: waiting calls are looked at again */
  frontChanged(): void
}

const ABSOLUTE = /^([a-z][a-z\d+.-]*:)?\/\//i

/** an address with its own origin, as opposed to a path on the app's */
export const isAbsolute = (url: string) => ABSOLUTE.test(url)

export function joinUrl(baseURL: string, url: string): string {
  if (ABSOLUTE.test(url)) return url
  if (!baseURL) return url
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}

export function queryString(params: Record<string, unknown> | undefined): string {
  if (!params || typeof params !== 'object') return ''
  const parts: string[] = []
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  for (const [key, value] of Object.entries(params)) {
    if (Array.isArray(value)) value.forEach((v) => add(key, v))
    else add(key, value)
  }
  return parts.join('&')
}

function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const query = queryString(params)
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

function headerValue(header: Header, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function withoutHeader(header: Header, name: string): Header {
  return Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== name.toLowerCase()))
}

function isBinary(data: unknown): data is BodyInit {
  return (
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

function encodeBody(data: unknown, header: Header): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data === 'string' || isBinary(data)) return data
  const type = headerValue(header, 'Content-Type') ?? ''
  if (type.includes('application/x-www-form-urlencoded') && typeof data === 'object') {
    return queryString(data as Record<string, unknown>)
  }
  return JSON.stringify(data)
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    // handed on raw: the envelope check of the caller rejects it
    return text
  }
}

function transportError(message: string, config: RequestConfig, cause?: unknown): HttpError {
  const error = new Error(message) as HttpError
  error.config = config
  if (cause !== undefined) (error as { cause?: unknown }).cause = cause
  return error
}

function responseHeaders(res: Response): Header {
  const out: Header = {}
  res.headers.forEach((value, key) => (out[key] = value))
  return out
}

async function fileBlob(filePath: Blob | string): Promise<Blob> {
  if (typeof filePath !== 'string') return filePath
  // an object URL of a picked file (or any address the WebView can read)
  const res = await fetch(filePath)
  if (!res.ok) throw new Error(`cannot read file ${filePath}`)
  return res.blob()
}

const EXTENSIONS: Record<string, string> = { jpeg: 'jpg', mpeg: 'mp3', quicktime: 'mov', 'svg+xml': 'svg' }

// the server keeps the extension in the stored address, and readers tell pictures from videos by it
function fileName(file: Blob, filePath: Blob | string): string {
  const tail = typeof filePath === 'string' ? filePath.split(/[/?#]/).filter(Boolean).pop() : ''
  if (tail && /\.[a-z\d]+$/i.test(tail)) return tail
  const subtype = file.type.split('/')[1]?.split(';')[0] ?? ''
  return subtype ? `file.${EXTENSIONS[subtype] ?? subtype}` : 'file'
}

/**
 * Calls on the wire at once when the API shares the app's origin: the browser opens six
 * connections to one origin, and three stay free for the app's own scripts and styles and for the
 * pictures of the content hosts (on the same origin too), however long the backend takes to
 * answer: with two pictures hung as well, a screen's script still gets through. An API on an
 * origin of its own has its own six.
 */
export const SAME_ORIGIN_API_CONNECTIONS = 3

type Priority = 'high' | 'normal' | 'low'
const RANK: Record<Priority, number> = { high: 0, normal: 1, low: 2 }

interface Waiter {
  rank: number
  foreground: () => boolean
  start: () => void
}

/**
 * A budget of connections: a call takes one before it goes out and gives it back when it ends.
 * The last one is kept for the calls of the screen in front: a covered screen's slow calls never
 * keep the screen on top from asking.
 */
function connectionBudget(max: number | undefined) {
  let busy = 0
  const waiting: Waiter[] = []
  const limit = max ?? Infinity
  const allowed = (w: Waiter) => busy < limit && (limit <= 1 || busy < limit - 1 || w.foreground())
  const next = () => {
    for (let i = 0; i < waiting.length && busy < limit;) {
      if (!allowed(waiting[i])) {
        i += 1
        continue
      }
      busy += 1
      waiting.splice(i, 1)[0].start()
    }
  }
  return {
    take(priority: Priority, signal: AbortSignal, foreground: () => boolean = () => false): Promise<() => void> {
      return new Promise((resolve, reject) => {
        let done = false
        const release = () => {
          if (done) return
          done = true
          busy -= 1
          next()
        }
        const waiter: Waiter = { rank: RANK[priority], foreground, start: () => resolve(release) }
        // behind every waiting call of the same or a higher priority
        const at = waiting.findIndex((w) => w.rank > waiter.rank)
        waiting.splice(at < 0 ? waiting.length : at, 0, waiter)
        signal.addEventListener(
          'abort',
          () => {
            const i = waiting.indexOf(waiter)
            if (i < 0) return
            waiting.splice(i, 1)
            reject(signal.reason)
          },
          { once: true },
        )
        next()
      })
    },
    /** the screen in front has changed: its waiting calls may take the kept connection */
    retry: next,
  }
}

const priorityOf = (config: RequestConfig): Priority =>
  config.priority === 'high' || config.priority === 'low' ? config.priority : 'normal'

export function createHttpClient(options: HttpClientOptions): HttpClient {
  const budget = connectionBudget(options.maxConnections)
  // the page's early calls hold connections of their own until they end
  for (const answer of earlyCalls())
    void budget.take('high', new AbortController().signal, () => true).then((release) => answer.then(release, release))
  const requestHooks: RequestHook[] = []
  let responseHook: ResponseHook = {
    success: (res) => res,
    fail: (err) => Promise.reject(err),
  }
  const running = new WeakMap<Promise<unknown>, AbortController>()

  function normalise(input: RequestOptions, defaults: Header): RequestConfig {
    return {
      ...input,
      url: input.url,
      method: (input.method || 'GET').toUpperCase(),
      header: { ...defaults, ...(input.header ?? {}) },
    }
  }

  async function runHooks(config: RequestConfig): Promise<RequestConfig> {
    let current = config
    for (const hook of requestHooks) current = await hook(current)
    return current
  }

  async function send(
    config: RequestConfig,
    controller: AbortController,
    body: () => Promise<BodyInit | undefined>,
  ): Promise<HttpResponse> {
    const timeout = typeof config.timeout === 'number' && config.timeout > 0 ? config.timeout : options.timeout
    let timedOut = false
    // the time-out counts from the call, a wait for a connection included
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    let release = () => {}
    try {
      const foreground = typeof config.foreground === 'function' ? (config.foreground as () => boolean) : undefined
      release = await budget.take(priorityOf(config), controller.signal, foreground)
      const url = withQuery(joinUrl(options.baseURL, config.url), config.params)
      const method = config.method
      const init: RequestInit & { priority?: string } = { method, headers: config.header, signal: controller.signal }
      // a hint for the browser's queue: what the first screen shows goes ahead of lists it can wait for
      if (config.priority === 'low' || config.priority === 'high') init.priority = config.priority
      if (method !== 'GET' && method !== 'HEAD') init.body = await body()
      // the page's inline script may have asked for this very GET already
      const early =
        method === 'GET'
          ? takeEarlyAnswer(url, headerValue(config.header, 'Authorization') ?? '', controller.signal)
          : null
      const res = await (early ? early.catch(() => fetch(url, init)) : fetch(url, init))
      const data = parseBody(await res.text())
      return { statusCode: res.status, data, header: responseHeaders(res), config }
    } catch (e) {
      if (timedOut) throw transportError('request:fail timeout', config, e)
      if (controller.signal.aborted) throw transportError('request:fail abort', config, e)
      const detail = e instanceof Error ? e.message : String(e)
      throw transportError(`request:fail ${detail}`, config, e)
    } finally {
      clearTimeout(timer)
      release()
    }
  }

  function start<T>(
    input: RequestConfig,
    body: (config: RequestConfig) => Promise<BodyInit | undefined>,
    prepare: (config: RequestConfig) => RequestConfig = (c) => c,
  ): Promise<T> {
    const controller = new AbortController()
    const call = (async () => {
      // a failing request hook fails the call with its own error
      const config = prepare(await runHooks(input))
      let response: HttpResponse
      try {
        response = await send(config, controller, () => body(config))
      } catch (e) {
        return responseHook.fail(e as HttpError)
      }
      if (response.statusCode >= 200 && response.statusCode < 300) return responseHook.success(response)
      const error = new Error(`request:fail status ${response.statusCode}`) as HttpError
      error.statusCode = response.statusCode
      error.data = response.data
      error.config = config
      return responseHook.fail(error)
    })() as Promise<T>
    running.set(call, controller)
    call.then(
      () => running.delete(call),
      () => running.delete(call),
    )
    return call
  }

  return {
    baseURL: options.baseURL,
    interceptors: {
      request(hook) {
        requestHooks.push(hook)
      },
      response(hook) {
        responseHook = hook
      },
    },
    request<T>(input: RequestOptions) {
      const config = normalise(input, options.header ?? {})
      return start<T>(config, async (c) => encodeBody(c.data, c.header))
    },
    upload<T>(input: UploadOptions) {
      // the multipart boundary is set by fetch itself, so no content type is sent by hand
      const config = normalise({ ...input, method: 'POST' }, {})
      return start<T>(
        config,
        async (c) => {
          const upload = c as unknown as UploadOptions
          const file = await fileBlob(upload.filePath)
          const form = new FormData()
          for (const [key, value] of Object.entries(upload.formData ?? {})) {
            if (value !== undefined && value !== null)
              form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
          }
          const named =
            file instanceof File ? file : new File([file], fileName(file, upload.filePath), { type: file.type })
          form.append(upload.name || 'file', named, named.name)
          return form
        },
        (c) => ({ ...c, method: 'POST', header: withoutHeader(c.header, 'Content-Type') }),
      )
    },
    cancel(handle) {
      running.get(handle)?.abort()
    },
    frontChanged: () => budget.retry(),
  }
}
