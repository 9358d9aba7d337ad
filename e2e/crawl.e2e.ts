// The fault crawler: every route of the route table, as a visitor and as a host, under every fault
// mode of the stand-in. A screen may fail to load its data; it may never crash, stay blank, trap
// the host, show a raw value or write a secret to the console.
//
// How it works
// - One stand-in per fault mode, each serving the production build with that fault on every API
//   call; parallel phone contexts take visits from one queue. A visit opens the route's address
//   on a fresh page (the app starts as from a link), waits until the network has been quiet for
//   QUIET_MS, then checks for up to CHECK_MS.
// - Routes come from the route table, so a new screen is crawled the day it lands. Routes that need
//   ids take them from e2e/route-queries.ts (ids that exist in the stand-in's seed); any other route
//   gets the first troupe's id.
// - "time-out" holds every API call without answer for the whole visit, as a hung backend does. The
//   client's own 60 s time-out never strikes within a visit; what is checked is what the host sees
//   meanwhile: progress, a way out, and the app's own files arriving beside the held calls (these
//   visits start with a cold cache). The time-out message itself has its tests in the request
//   layer, so the crawl needs no build of its own.
// - "backend down" closes every API connection without an answer; "401" ends every login, so calls
//   that need one answer 401 the way the service does.
// - What fails a visit: an uncaught error or rejection; no content on the screen on top; a back arrow
//   or tab bar that a tap would not reach; the phone's back not leaving; "undefined", "NaN", "null",
//   "[object …]", a raw error or server code shown, also in a toast; the same toast twice in one
//   visit; a token, the SMS code, a uuid or the host's phone number in a console line; a content
//   policy violation; with no fault at all, an error logged other than the server refusing a record.
//
// A failure names the mode, the role, the route with its query and what was seen.
// CRAWL_ROUTES=coupon,my-order limits a run to routes containing one of the words; CRAWL_WORKERS
// sets the number of phones (8).
import { createHash } from 'node:crypto'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromiumArgs } from '../scripts/chromium.mjs'
import { composeOrder } from '../server/order-compose'
import { addFault, type FaultSettings } from '../server/faults'
import { skuId } from '../server/pricing'
import { startBackend, type RunningBackend } from '../server/index'
import { routeTable } from '../src/app.config'
import { routeAddress, type RouteSeed } from './route-queries'

interface Mode {
  name: string
  fault: FaultSettings | null
  /** every login has expired: calls that need one answer 401, as the service does */
  expired?: boolean
}

const MODES: Mode[] = [
  { name: 'none', fault: null },
  { name: 'HTTP 500', fault: { httpStatus: 500 } },
  { name: 'time-out', fault: { hang: true } },
  { name: 'malformed body', fault: { malformed: true } },
  {
    name: 'missing fields',
    fault: {
      omitFields: ['rows', 'total', 'msg', 'id', 'name', 'title', 'picUrl', 'url', 'dictLabel', 'dictValue'].concat([
        'label',
        'value',
        'children',
        'price',
        'directPrice',
        'totalPrice',
        'orderStatus',
        'startDate',
        'endDate',
      ]),
    },
  },
  // a code no screen knows, so that a screen that shows it raw is caught
  { name: 'business error', fault: { envelopeCode: 601, envelopeMsg: '业务繁忙，请稍后再试' } },
  { name: '401', fault: null, expired: true },
  { name: 'backend down', fault: { down: true } },
]

const ROLES = ['visitor', 'host'] as const
type Role = (typeof ROLES)[number]

type Seed = RouteSeed

const WORKERS = Number(process.env.CRAWL_WORKERS) || 8
/** the crawl stops taking visits after this and fails, saying how far it came */
const CRAWL_BUDGET_MS = 270_000
const QUIET_MS = 300
const SETTLE_MAX_MS = 8000
const CHECK_MS = 2000
/** how long the app's own files may take beside held calls: they share what the budget leaves */
const FILES_MS = 6000
const SMS_CODE = '246810'
const HOST_PHONE = '13800138000'
const RAW_TEXTS: [RegExp, string][] = [
  [/\bundefined\b/, '"undefined"'],
  [/\bNaN\b/, '"NaN"'],
  [/\bnull\b/, '"null"'],
  [/\[object \w+\]/, '"[object …]"'],
  [
    /\bHTTP \d{3}\b|\bstatus \d{3}\b|request:fail|Failed to fetch|\b(Type|Reference|Syntax|Range)Error\b/,
    'a raw error',
  ],
  [/\b601\b/, 'the raw business error code'],
  [
    /\b(PENDING_DEPOSIT|DEPOSIT_PAID|PENDING_PART|WECHAT_APP|ALIPAY_APP|PAY_TROUPE|PAY_FIRST|TROUPE_FIRST|REFUND_SUCCESS)\b/,
    'a raw server code',
  ],
]

interface Visit {
  mode: Mode
  role: Role
  route: string
}

interface Stand {
  backend: RunningBackend
  seed: Seed
  token: string
}

// --- what the page records about itself, installed before the app's own scripts

declare global {
  interface Window {
    __pv: {
      console: string[]
      errors: string[]
      csp: string[]
      toasts: { text: string; at: number }[]
      /** times the app went back past its own entry: it closed, as on a phone */
      exits: number
    }
    /** the phone's back key */
    __pvBack: () => void
  }
}

function pageProbe({ tokens, phone }: { tokens: Record<string, string>; phone: string }) {
  const params = new URLSearchParams(location.search)
  const role = params.get('pv-role')
  if (role) {
    // every visit starts as the app's own first start after consent, with or without a login
    for (const k of Object.keys(localStorage)) if (k.startsWith('pavona:')) localStorage.removeItem(k)
    localStorage.setItem('pavona:privacy_consent', 'true')
    if (role === 'host') {
      localStorage.setItem('pavona:token', JSON.stringify(tokens[location.port]))
      localStorage.setItem('pavona:phone', JSON.stringify(phone))
      const user = { nickName: '戏迷8000', userName: phone, openId: '', avatar: '', phone, userId: '' }
      localStorage.setItem('pavona:userInfo', JSON.stringify(user))
    }
  }
  const rec: Window['__pv'] = { console: [], errors: [], csp: [], toasts: [], exits: 0 }
  window.__pv = rec
  // the phone's back key is the browser's; the app leaving past its entry is counted instead of
  // done, so that a visit never loads another page behind the crawler's back
  const back = history.back.bind(history)
  const go = history.go.bind(history)
  window.__pvBack = back
  history.back = () => void (rec.exits += 1)
  history.go = (delta?: number) => (delta !== undefined && delta < 0 ? void (rec.exits += 1) : go(delta))
  const text = (v: unknown, depth = 0, seen = new WeakSet<object>()): string => {
    if (typeof v === 'string') return v
    if (typeof v !== 'object' || v === null) return String(v)
    if (seen.has(v) || depth > 5) return '…'
    seen.add(v)
    if (v instanceof Error) {
      const own = Object.entries(v).map(([k, x]) => `${k}=${text(x, depth + 1, seen)}`)
      return `${v.name}: ${v.message} ${v.stack ?? ''} ${own.join(' ')}`
    }
    try {
      return Object.entries(v)
        .map(([k, x]) => `${k}=${text(x, depth + 1, seen)}`)
        .join(' ')
    } catch {
      return String(v)
    }
  }
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console)
    console[level] = (...args: unknown[]) => {
      rec.console.push(`${level}: ${args.map((a) => text(a)).join(' ')}`)
      original(...args)
    }
  }
  addEventListener('error', (e) => rec.errors.push(`uncaught: ${e.message}`))
  addEventListener('unhandledrejection', (e) => rec.errors.push(`unhandled rejection: ${text(e.reason)}`))
  document.addEventListener('securitypolicyviolation', (e) =>
    rec.csp.push(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`),
  )
  const seen = new WeakSet<Element>()
  const scan = () =>
    document.querySelectorAll('.pv-toast').forEach((el) => {
      const t = el.textContent?.trim()
      if (!t || seen.has(el)) return
      seen.add(el)
      rec.toasts.push({ text: t, at: performance.now() })
    })
  const watch = () =>
    new MutationObserver(scan).observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    })
  if (document.documentElement) watch()
  else document.addEventListener('DOMContentLoaded', watch)
}

/** what the screen on top shows, read in the page */
function screenState() {
  const visible = (e: Element | null): e is HTMLElement => {
    if (!(e instanceof HTMLElement)) return false
    const r = e.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'
  }
  const pages = [...document.querySelectorAll('.pv-page')].filter(visible)
  const top = pages[pages.length - 1] ?? null
  const overlay = [...document.querySelectorAll('.pv-loading')].some(visible)
  if (!top)
    return {
      route: '',
      content: overlay,
      leave: null as string | null,
      blocker: '',
      modal: false,
      text: document.body.innerText,
    }
  const scroll = top.querySelector('.pv-page__scroll')
  const words = (scroll as HTMLElement | null)?.innerText.trim() ?? ''
  const media = [...(scroll?.querySelectorAll('img, video, canvas, svg, .leaflet-container') ?? [])].some(visible)
  const tabBar = document.querySelector('.pv-tabbar')
  const arrow = top.querySelector('.pv-navbar .van-nav-bar__left')
  const tab = tabBar?.querySelector('.pv-tabbar__item[aria-selected="false"]') ?? null
  const control = visible(tabBar) ? tab : visible(arrow) && arrow.children.length > 0 ? arrow : null
  // what a tap on the middle of the way out would reach
  let blocker = ''
  if (control) {
    const r = control.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    if (!hit || !control.contains(hit)) {
      const el = hit as HTMLElement | null
      blocker = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : 'nothing'
    }
  }
  return {
    route: top.getAttribute('data-route') ?? '',
    content: words.length > 0 || media || overlay,
    leave: control === null ? null : control === arrow ? 'back arrow' : 'tab bar',
    blocker,
    // an open sheet or dialog of the screen: the host closes it first, the tap check waits for that
    modal:
      [...top.querySelectorAll('.van-overlay, .van-popup')].some(visible) ||
      [...document.querySelectorAll('.van-dialog')].some(visible),
    text: document.body.innerText,
  }
}

// --- the crawl

const stands = new Map<string, Stand>()
const problems = new Map<string, string[]>(MODES.map((m) => [m.name, []]))
let browser: Browser
let crawlMs = 0
let visits = 0
let overran = 0

async function openStand(mode: Mode): Promise<Stand> {
  const backend = await startBackend({ port: 0, smsCode: SMS_CODE, staticDir: inject('distDir'), quiet: true })
  const { state } = backend
  const user = state.findOrCreateUser(HOST_PHONE)
  const token = state.issueToken(user.userId)
  const troupe = state.troupes[0]
  const order = composeOrder(state, user, {
    troupeId: troupe.id,
    skuId: skuId(troupe.id, 3, 6),
    haveStage: true,
    serviceIds: [1],
    orderType: 'DIRECT',
  })
  // paid and performed, with an after-sale request and a review, so that the screens after the
  // purchase have something of the host's to show
  order.orderStatus = 'PAID'
  order.performanceId ??= order.id
  const afterSale = state.afterSales.add({
    orderId: order.id,
    userId: user.userId,
    afterSaleStatus: 'PENDING',
    afterSaleType: 'SYSTEM',
    applyReason: '演出时间有变',
    userResources: [],
    refundAmount: 0,
    troupeRemark: '',
    troupeResources: [],
    handleRemark: '',
    handleTime: '',
  })
  order.afterSalesId = afterSale.id
  const ratings = { performanceRating: 5, soundEffectRating: 4, singingStyleRating: 5, lightingEffectRating: 4 }
  state.afterSales.reviews.push({
    ...ratings,
    troupeId: troupe.id,
    performanceId: order.performanceId,
    mediaData: [],
    content: '唱得好',
    id: 1,
    userId: user.userId,
    createTime: '2026-01-01 12:00:00',
  })
  const payFirst = composeOrder(state, user, {
    troupeId: troupe.id,
    skuId: skuId(troupe.id, 3, 6),
    haveStage: true,
    serviceIds: [],
    orderType: 'PAY_FIRST',
  })
  if (mode.fault) addFault(state, mode.fault)
  if (mode.expired) state.tokens.clear()
  const seed = {
    troupeId: troupe.id,
    orderId: order.id,
    performanceId: order.performanceId,
    afterSaleId: afterSale.id,
    payFirstId: payFirst.id,
    couponCode: 'XQ200',
  }
  return { backend, token, seed }
}

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const tokens = Object.fromEntries([...stands.values()].map((s) => [String(s.backend.port), s.token]))
  await context.addInitScript(pageProbe, { tokens, phone: HOST_PHONE })
  return context
}

const label = (v: Visit, path: string) => `[${v.mode.name}] [${v.role}] ${path}`

/** one phone of the crawl: a page that each visit loads afresh, and what it reports meanwhile */
interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  sink: Sink
}

interface Sink {
  /** the stand-in of the visit: what a page of an earlier visit still says is not this visit's */
  origin: string
  lastActivity: number
  lines: string[]
  errors: string[]
  /** the app's own files asked for and not yet arrived */
  files: Set<string>
}

const freshSink = (origin = ''): Sink => ({ origin, lastActivity: Date.now(), lines: [], errors: [], files: new Set() })
const ownFile = (url: string) => /^https?:\/\/[^/]+\/assets\//.test(url)

async function newPhone(): Promise<Phone> {
  const context = await newContext()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const phone: Phone = { context, page, cdp, sink: freshSink() }
  page.on('request', (r) => {
    phone.sink.lastActivity = Date.now()
    if (ownFile(r.url())) phone.sink.files.add(r.url())
  })
  const ended = (r: { url(): string }) => {
    phone.sink.lastActivity = Date.now()
    phone.sink.files.delete(r.url())
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return
    if (m.location().url && !m.location().url.startsWith(phone.sink.origin)) return
    phone.sink.lines.push(`${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => phone.sink.errors.push(`uncaught error: ${e.message}`))
  return phone
}

async function visit(phone: Phone, v: Visit, n: number): Promise<string[]> {
  const stand = stands.get(v.mode.name)!
  const path = routeAddress(v.route, stand.seed)
  const t0 = Date.now()
  const { page } = phone
  // the last visit's document ends first: a late answer or log of its stand-in never lands in
  // this visit's record
  await page.goto('about:blank').catch(() => undefined)
  const sink = (phone.sink = freshSink(stand.backend.url))
  const found = sink.errors
  const browserLines = sink.lines
  try {
    // a hung backend on a first start: nothing of the app comes from the cache, so the screen's own
    // files must get through beside the held calls
    await phone.cdp.send('Network.setCacheDisabled', { cacheDisabled: v.mode.name === 'time-out' })
    await page.goto(`${stand.backend.url}/?pv-role=${v.role}&pv-visit=${n}#${path}`, { waitUntil: 'commit' })
    const started = Date.now()
    phase.goto.push(started - t0)
    while (Date.now() - started < SETTLE_MAX_MS) {
      await page.waitForTimeout(100)
      if (Date.now() - sink.lastActivity >= QUIET_MS) break
    }
    phase.settle.push(Date.now() - started)
    const t1 = Date.now()
    // within CHECK_MS of settling: something on screen, and a way out by tapping
    let state = await page.evaluate(screenState)
    const until = Date.now() + CHECK_MS
    const ready = () => state.route && state.content && (!state.leave || !state.blocker || state.modal)
    while (!ready() && Date.now() < until) {
      await page.waitForTimeout(100)
      state = await page.evaluate(screenState)
    }
    // the app's own files never wait behind calls that hang
    const filesDue = Date.now() + FILES_MS
    while (v.mode.name === 'time-out' && sink.files.size > 0 && Date.now() < filesDue) await page.waitForTimeout(100)
    if (v.mode.name === 'time-out' && sink.files.size > 0) {
      const names = [...sink.files].map((u) => u.replace(/^.*\/assets\//, ''))
      found.push(`its own files do not arrive: ${names.slice(0, 4).join(', ')}${names.length > 4 ? ', …' : ''}`)
    }
    if (!state.route) found.push('no screen on top')
    else if (!state.content) found.push(`blank screen (${state.route})`)
    if (state.route && state.leave) {
      if (state.blocker && !state.modal)
        found.push(`its ${state.leave} cannot be tapped: ${state.blocker} is over it (${state.route})`)
    } else if (state.route && !routeTable.find((r) => r.path === state.route)?.ownBar) {
      found.push(`no back arrow and no tab bar (${state.route})`)
    }
    for (const [pattern, what] of RAW_TEXTS) {
      const shown = pattern.exec(state.text)
      if (shown) found.push(`shows ${what}: “${context_of(state.text, shown.index)}”`)
    }
    const rec = await page.evaluate(() => window.__pv)
    for (const t of rec.toasts) {
      for (const [pattern, what] of RAW_TEXTS) if (pattern.test(t.text)) found.push(`toast shows ${what}: “${t.text}”`)
    }
    // one message per outage: the same toast twice within one visit is a failure, however far apart
    const repeated = rec.toasts.find((t, i) => rec.toasts.slice(0, i).some((e) => e.text === t.text))
    if (repeated) found.push(`toast “${repeated.text}” shown more than once in one visit (${rec.toasts.length} toasts)`)
    found.push(...rec.errors)
    for (const c of rec.csp) found.push(`content policy violation: ${c}`)
    const lines = [...rec.console, ...browserLines]
    const secrets = [stand.token, SMS_CODE, HOST_PHONE]
    for (const line of lines) {
      const secret = secrets.find((s) => line.includes(s)) ?? /\b[0-9a-f]{32}\b/.exec(line)?.[0]
      if (secret) found.push(`console line holds a secret (${secret.slice(0, 6)}…): ${line.slice(0, 160)}`)
      if (/Content Security Policy|Refused to (load|execute|apply)/.test(line)) found.push(`content policy: ${line}`)
    }
    if (!v.mode.fault && !v.mode.expired) {
      // the request layer logs a refusal of the server (a record the seed lacks) by design
      const errorLine = lines.find((l) => l.startsWith('error:') && !l.includes('[utils/request] 服务器错误'))
      if (errorLine) found.push(`error logged with no fault: ${errorLine.slice(0, 200)}`)
    }
    phase.checks.push(Date.now() - t1)
    const t2 = Date.now()
    // the phone's back leaves the screen: another page on top, or out of the app; an open sheet
    // or wheel is closed by a back of its own first
    if (state.route) {
      let left = false
      for (let presses = 0; presses < 3 && !left; presses++) {
        const layered = await page.locator('.van-popup:visible').count()
        await page.evaluate(() => window.__pvBack())
        left = await waitFor(
          async () => (await page.evaluate(() => window.__pv.exits)) > 0 || (await topRoute(page)) !== state.route,
        )
        if (layered === 0) break
      }
      if (!left) found.push(`the phone's back does not leave it (${state.route})`)
    }
    phase.back.push(Date.now() - t2)
  } catch (e) {
    found.push(`visit failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  }
  return [...found].map((f) => `${label(v, path)}: ${f}`)
}

function context_of(text: string, at: number): string {
  return text
    .slice(Math.max(0, at - 30), at + 30)
    .replace(/\s+/g, ' ')
    .trim()
}

async function topRoute(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const pages = [...document.querySelectorAll('.pv-page')].filter((e) => (e as HTMLElement).offsetParent !== null)
      return pages[pages.length - 1]?.getAttribute('data-route') ?? ''
    })
    .catch(() => '')
}

async function waitFor(check: () => Promise<boolean>): Promise<boolean> {
  const until = Date.now() + CHECK_MS
  for (;;) {
    if (await check().catch(() => false)) return true
    if (Date.now() > until) return false
    await new Promise((r) => setTimeout(r, 100))
  }
}

const only = (process.env.CRAWL_ROUTES ?? '').split(',').filter(Boolean)
const crawled = routeTable.map((r) => r.path).filter((p) => only.length === 0 || only.some((w) => p.includes(w)))
const timings: number[] = []
const phase = { goto: [] as number[], settle: [] as number[], checks: [] as number[], back: [] as number[] }

async function crawl(): Promise<void> {
  const queue: Visit[] = []
  for (const route of crawled) for (const mode of MODES) for (const role of ROLES) queue.push({ mode, role, route })
  const started = Date.now()
  let n = 0
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      const phone = await newPhone()
      for (let v = queue.shift(); v; v = queue.shift()) {
        if (Date.now() - started > CRAWL_BUDGET_MS) {
          overran += 1
          continue
        }
        const t0 = Date.now()
        const found = await visit(phone, v, ++n)
        timings.push(Date.now() - t0)
        problems.get(v.mode.name)!.push(...found)
        visits += 1
      }
      await phone.context.close()
    }),
  )
  crawlMs = Date.now() - started
}

describe('fault crawler', () => {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs(), headless: true })
    for (const mode of MODES) stands.set(mode.name, await openStand(mode))
    await crawl()
    const mean = timings.reduce((a, b) => a + b, 0) / Math.max(1, timings.length)
    const avg = (l: number[]) => Math.round(l.reduce((a, b) => a + b, 0) / Math.max(1, l.length))
    console.log(
      Object.entries(phase)
        .map(([k, l]) => `${k} ${avg(l)}`)
        .join(', '),
    )
    console.log(
      `crawled ${visits} visits (${crawled.length} routes) in ${Math.round(crawlMs / 1000)} s, ${Math.round(mean)} ms a visit`,
    )
  }, 290_000)
  afterAll(async () => {
    await browser?.close()
    await Promise.all([...stands.values()].map((s) => s.backend.close()))
  })

  it('visits every route of the route table in every mode as both roles, within its time', () => {
    expect(overran, `${overran} visits left when the crawl ran out of time`).toBe(0)
    expect(visits).toBe(crawled.length * MODES.length * ROLES.length)
  })

  it.each(MODES.map((m) => m.name))('every screen survives mode %s', (mode) => {
    expect(problems.get(mode)).toEqual([])
  })

  it('serves the app under a strict content policy, in the page and as a header', async () => {
    const stand = stands.get('none')!
    const res = await fetch(`${stand.backend.url}/`)
    const header = res.headers.get('Content-Security-Policy') ?? ''
    const html = await res.text()
    const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replaceAll('&#39;', "'") ?? ''
    for (const policy of [header, meta]) {
      expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;| 'sha256-)/)
      expect(policy).toMatch(/style-src 'self'(;| 'sha256-)/)
      expect(policy).toContain("object-src 'none'")
      expect(policy).not.toMatch(/'unsafe-|https?:|\s\*/)
    }
    expect(header).toContain("frame-ancestors 'none'")
    // nothing inline in the page that its policy does not name by hash
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    for (const code of inline.filter((c) => c.trim() !== '')) {
      const hash = `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`
      for (const policy of [header, meta]) expect(policy).toContain(hash)
    }
  })
})
