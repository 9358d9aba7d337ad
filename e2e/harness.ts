// What every browser test needs: a phone-sized page on the production build, the stand-in's
// control path, and a logged-in host when the test wants one.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { chromiumArgs } from '../scripts/chromium.mjs'
import { SMS_CODE } from '../server/control'
import { startBackend } from '../server/index'
import { RELAXED_CAPTCHA_LIMITS } from '../server/testing'

export { SMS_CODE }
export const ACCENT_RGB = 'rgb(210, 47, 43)'

// each test file has a stand-in of its own, so faults and state never leak between files
let backendUrl = ''

export function baseUrl(): string {
  if (!backendUrl) throw new Error('useBrowser() starts the backend: call it at the top of the test file')
  return backendUrl
}

export async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const res = await fetch(`${baseUrl()}/__control/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.headers.get('content-type')?.includes('json') ? res.json() : res.text()
}

export async function api(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const res = await fetch(`${baseUrl()}/backend${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  return res.json()
}

/** logs a phone number in through the API and returns the token */
export async function loginByApi(phone = '13800138000'): Promise<string> {
  const sent = await api('/app/phoneCaptcha', { body: { phonenumber: phone } })
  const uuid = sent.uuid ?? sent.data?.uuid
  const answer = await api('/app/mobile/login', { body: { username: phone, code: SMS_CODE, uuid, platformType: 2 } })
  const token = answer.token ?? answer.data?.token
  if (!token) throw new Error(`login failed: ${JSON.stringify(answer)}`)
  return token
}

export interface PhoneOptions {
  /** first-start consent already given (default true) */
  consent?: boolean
  /** a token stored as if the user had logged in before */
  token?: string
  userInfo?: Record<string, string>
  /** the phone's storage of an earlier context: the same phone after the app was killed */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>
  /** the phone's own zone (default Asia/Shanghai) */
  timezoneId?: string
}

export interface BrowserOptions {
  /** more Chromium switches, e.g. a fake microphone */
  args?: string[]
}

let runningBackend: { state: import('../server/state').BackendState } | undefined

/** the stand-in of this test file, for seeding what no API call can make (paid orders and the like) */
export function backendState() {
  if (!runningBackend) throw new Error('useBrowser() starts the backend: call it at the top of the test file')
  return runningBackend.state
}

export function useBrowser(options: BrowserOptions = {}) {
  let browser: Browser
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    backend = await startBackend({
      port: 0,
      smsCode: SMS_CODE,
      staticDir: inject('distDir'),
      quiet: true,
      control: true,
      captchaLimits: RELAXED_CAPTCHA_LIMITS,
    })
    backendUrl = backend.url
    runningBackend = backend
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: [...chromiumArgs(), ...(options.args ?? [])],
      headless: true,
    })
  })
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
    await browser?.close()
    await backend?.close()
  })
  return {
    async phone(options: PhoneOptions = {}): Promise<Page> {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: options.timezoneId ?? 'Asia/Shanghai',
        storageState: options.storageState,
      })
      contexts.push(context)
      const seed: Record<string, unknown> = {}
      if (options.consent !== false) seed.privacy_consent = true
      if (options.token) seed.token = options.token
      if (options.userInfo) seed.userInfo = options.userInfo
      await context.addInitScript((entries) => {
        // only before the app's first start in this context
        if (sessionStorage.getItem('pv-seeded')) return
        sessionStorage.setItem('pv-seeded', '1')
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`pavona:${k}`, JSON.stringify(v))
      }, seed)
      await context.addInitScript(() => {
        const w = window as unknown as { __toasts: string[] }
        w.__toasts = []
        const seen = new WeakSet<Element>()
        const scan = () =>
          document.querySelectorAll('.pv-toast').forEach((el) => {
            const text = el.textContent?.trim()
            if (!text || seen.has(el)) return
            seen.add(el)
            w.__toasts.push(text)
          })
        const start = () =>
          new MutationObserver(scan).observe(document.documentElement, {
            childList: true,
            subtree: true,
            characterData: true,
          })
        if (document.documentElement) start()
        else document.addEventListener('DOMContentLoaded', start)
      })
      return context.newPage()
    },
  }
}

export function appUrl(route = ''): string {
  return route ? `${baseUrl()}/#${route}` : `${baseUrl()}/`
}

/** the route and query of the top page, from the address */
export function topRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

/** every toast text shown since the page loaded, in order */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).slice())
}

/** the page on top of the stack (the others stay mounted, hidden) */
export function topPage(page: Page) {
  return page.locator('.pv-page:visible')
}
