// The one way to the backend: bearer token, JSON bodies, the loading overlay, envelope unwrapping,
// the login redirect on an expired login and one toast for every transport failure.
import {
  SAME_ORIGIN_API_CONNECTIONS,
  createHttpClient,
  isAbsolute,
  type HttpClient,
  type HttpError,
  type HttpResponse,
  type RequestConfig,
} from '@/platform/http-client'
import {
  beginOutage,
  endOutage,
  hideLoading,
  markFailureShown,
  showFailureSoon,
  showLoading,
  showToast,
} from '@/platform/feedback'
import { logError } from '@/platform/log'
import { frontPage, lendPage, newestPageId, onFrontPageChange, runningPage, type PageContext } from '@/platform/page'
import { settings } from '@/settings'
import { AuthStorage } from '@/utils/storage'
import { loginOnTop, redirectToLogin } from '@/utils/permission'

/** the server's answer: `data`, or `rows` and `total` for a page of a list */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  rows?: unknown[]
  total?: number
  [field: string]: unknown
}

export interface HttpOptions {
  /** exactly false hides no overlay behind the call */
  loading?: boolean
  loadingText?: string
  /** the page the call works for (its overlay and messages go there); the running page when absent */
  owner?: PageContext | null
  header?: Record<string, string>
  params?: Record<string, unknown>
  [option: string]: unknown
}

export interface UploadCallOptions extends HttpOptions {
  filePath: Blob | string
  name: string
  formData?: Record<string, unknown>
}

export interface Http {
  get<T = any>(path: string, params?: Record<string, unknown>, options?: HttpOptions): Promise<T>
  post<T = any>(path: string, body?: unknown, options?: HttpOptions): Promise<T>
  put<T = any>(path: string, body?: unknown, options?: HttpOptions): Promise<T>
  delete<T = any>(path: string, params?: Record<string, unknown>, options?: HttpOptions): Promise<T>
  upload<T = any>(path: string, options: UploadCallOptions): Promise<T>
  cancel(handle: Promise<unknown>): void
}

export const DEFAULT_HEADER = { 'Content-Type': 'application/json' }
const POSITION = 'utils/request'

export const TRANSPORT_MESSAGES = {
  404: '请求的资源不存在',
  500: '服务器内部错误',
  502: '网关错误',
  504: '网关超时',
} as Record<number, string>

/** the toast text for a failed transport */
export function transportMessage(error: Partial<HttpError> | null | undefined): string {
  const status = error?.statusCode
  if (typeof status === 'number') return TRANSPORT_MESSAGES[status] ?? `请求错误 (${status})`
  const description = `${error?.message ?? ''} ${(error as { errMsg?: string } | undefined)?.errMsg ?? ''}`
  if (description.toLowerCase().includes('timeout')) return '请求超时，请稍后重试'
  return '网络请求失败，请稍后重试'
}

/** what a host is told once when the service says the login has run out */
export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录'

export function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

function findHeader(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

const ownerOf = (config: Record<string, unknown>): PageContext | null => (config.owner as PageContext | null) ?? null

// An expired login is one outage until a call that carries a login succeeds again: the visitor's
// calls that still answer meanwhile do not end it.
let expiredOutage = false

function succeeded(config: RequestConfig): void {
  if (expiredOutage && !findHeader(config.header, 'Authorization')) return
  expiredOutage = false
  endOutage()
}

function failed(): void {
  beginOutage()
}

function loginExpired(): void {
  if (expiredOutage && loginOnTop()) {
    markFailureShown(newestPageId())
    return
  }
  expiredOutage = true
  // one message for the whole outage, said before the screens' own failures
  endOutage()
  showToast({ title: LOGIN_EXPIRED_TEXT, icon: 'none', duration: 2000, page: null })
  // every page open now has had its message; the login screen about to open has not
  markFailureShown(newestPageId())
  if (!loginOnTop()) redirectToLogin()
}

function onRequest(config: RequestConfig): RequestConfig {
  try {
    const token = AuthStorage.getToken()
    if (token) config.header.Authorization = `Bearer ${token}`
    if (
      config.method === 'POST' &&
      findHeader(config.header, 'Content-Type') === 'application/json' &&
      config.data !== undefined &&
      config.data !== null &&
      typeof config.data !== 'string'
    ) {
      config.data = JSON.stringify(config.data)
    }
    if (config.loading !== false) {
      showLoading({ title: (config.loadingText as string | undefined) || '加载中...', page: ownerOf(config)?.id ?? null })
    }
    return config
  } catch (e) {
    hideLoading(ownerOf(config)?.id ?? null)
    throw e
  }
}

function onSuccess(response: HttpResponse): unknown {
  const owner = ownerOf(response.config)
  // the code awaiting this answer works for the page that asked
  lendPage(owner)
  hideLoading(owner?.id ?? null)
  const body = response.data
  if (!isEnvelope(body)) {
    failed()
    return Promise.reject(body)
  }
  const code = Number(body.code)
  if (code !== 200) {
    if (code === 401) loginExpired()
    else if (code >= 500) failed()
    if (code === 500) logError(POSITION, '服务器错误:', body)
    return Promise.reject(body)
  }
  succeeded(response.config)
  return body.data === undefined || body.data === null ? body : body.data
}

function onFail(error: HttpError): unknown {
  const owner = error.config ? ownerOf(error.config) : null
  lendPage(owner)
  hideLoading(owner?.id ?? null)
  // an expired login said by the HTTP status is the same expired login
  if (error.statusCode === 401) loginExpired()
  else {
    failed()
    const message = { title: transportMessage(error), icon: 'none' as const, duration: 2000, page: owner?.id ?? null }
    // no answer at all (no network, a time-out) is the cause the host can act on: said as it is;
    // a server's failure is better told by the caller that knows what the call was for
    if (error.statusCode === undefined) showToast(message)
    else showFailureSoon(message)
  }
  return Promise.reject(error)
}

function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`
  if (value && typeof value === 'object')
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableText((value as Record<string, unknown>)[k])}`)
      .join(',')}}`
  return JSON.stringify(value) ?? 'undefined'
}

/** the answer as a caller may keep and change it without touching another caller's */
function ownCopy<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

/** the facade over a client; installs the request layer's hooks on it */
export function createHttp(client: HttpClient): Http {
  client.interceptors.request(onRequest)
  client.interceptors.response({ success: onSuccess, fail: onFail })
  // a call without a page (the launch's) is never in the foreground: it leaves the last
  // connection to the screen on top
  const owned = <O extends HttpOptions>(options: O): O => {
    const owner = options.owner !== undefined ? options.owner : runningPage()
    return { ...options, owner, foreground: () => owner !== null && frontPage() === owner }
  }
  onFrontPageChange(() => client.frontChanged())
  const call = <T>(method: string, path: string, data: unknown, options: HttpOptions = {}) =>
    client.request<T>({ ...owned(options), url: path, method, data, params: options.params })
  // A read that is already on its way is not sent again: a key held down, ten taps or two parts of
  // a screen asking at once make one request, one overlay and at most one toast. Each caller gets
  // the answer as its own copy.
  const reading = new Map<string, Promise<unknown>>()
  const read = <T>(path: string, params: Record<string, unknown>, options: HttpOptions): Promise<T> => {
    const key = `${path} ${stableText(params)} ${AuthStorage.getToken() ?? ''}`
    const running = reading.get(key) as Promise<T> | undefined
    if (running) {
      // the answer reaches this caller's page, not the first asker's
      const mine = runningPage()
      return running.then(
        (v) => {
          lendPage(mine)
          return ownCopy(v)
        },
        (e) => {
          lendPage(mine)
          throw e
        },
      )
    }
    const started = call<T>('GET', path, undefined, { ...options, params })
    reading.set(key, started)
    const done = () => void reading.delete(key)
    started.then(done, done)
    return started
  }
  return {
    get: (path, params = {}, options = {}) => read(path, params, options),
    post: (path, body = {}, options = {}) => call('POST', path, body, options),
    put: (path, body, options = {}) => call('PUT', path, body, options),
    delete: (path, params = {}, options = {}) => call('DELETE', path, undefined, { ...options, params }),
    upload: (path, options) =>
      client.upload({ ...owned(options), url: path, loadingText: options.loadingText || '上传中...' }),
    cancel: (handle) => client.cancel(handle),
  }
}

/** a client with the layer's defaults; tests point one at their own backend */
export function createApiClient(baseURL: string, timeout: number): HttpClient {
  const maxConnections = !isAbsolute(baseURL) ? SAME_ORIGIN_API_CONNECTIONS : undefined
  return createHttpClient({ baseURL, timeout, header: { ...DEFAULT_HEADER }, maxConnections })
}

export const http: Http = createHttp(createApiClient(settings.apiBase, settings.requestTimeoutMs))
