// npm run bench: the search tab on an emulated slow phone (4x CPU, 150 ms latency, 1.6 Mbps, the
// stand-in answering each call after 150 ms) against a bare Vue + vant page built the same way,
// all measured in one run with the samples interleaved and their order rotated.
//   the starts, each timed to what a host sees painted (not to an element's insertion):
//     returning visitor   consent given, the previous visit's storage: the first troupe card,
//                         with the scripts cold and with them warm in the HTTP cache
//     host, saved search  a token and a saved requirement on the server: the first priced card
//     first visit         nothing stored: the consent dialog
//   against the bare page's first contentful paint in the same cache state (ratio, budget 1.3 x),
//   beside the physical floor of each start worked out from the bytes it downloaded and its
//   round trips
//   the host's tap on the first priced card to the detail's price banner painted (budget 500 ms)
//   paging from a cold start to 1,000 cards and scrolling them: the longest task (budget 50 ms),
//   from the long-task observer and from a trace (style, layout and paint tasks included)
// BENCH_STARTS_ONLY=1 measures the starts alone (no detail flow, no paging), BENCH_DIST serves
// another build than dist/; with the starts alone, BENCH_COMPARE=<dir> measures a second build
// (e.g. a copy of the one before a change) in the same rounds, its starts named with "~B"
import { execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { hostWithSavedSearch } from './host.mjs'
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'
import { BENCH_TRACE_CATEGORIES, SLOW_NETWORK, TASK_KIND, inScroller, mainThreadEvents, pageTo } from './trace.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const LIST_TARGET = Number(process.env.BENCH_CARDS || 1000)
const ANSWER_MS = 150
const NETWORK = SLOW_NETWORK
const LATENCY_MS = NETWORK.latency
const BYTES_PER_MS = NETWORK.downloadThroughput / 1000
const RATIO_BUDGET = 1.3
const TASK_BUDGET_MS = 50
const JS_BUDGET_KB = 50
const DETAIL_BUDGET_MS = 500
const CSS_BUDGET_KB = 40
const CARD = '.troupe-card'
const SMS = '135790'
const START_SETTLE_MS = 4000
const STARTS_ONLY = Boolean(process.env.BENCH_STARTS_ONLY)
const DIST = process.env.BENCH_DIST || 'dist'
const COMPARE = STARTS_ONLY ? process.env.BENCH_COMPARE : undefined

mkdirSync('bench/results', { recursive: true })
if (!process.env.BENCH_SKIP_BUILD) {
  console.log('building the app and the bare page...')
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  execSync('npx vite build --config bench/baseline/vite.config.ts', { stdio: 'inherit' })
}
const sizes = JSON.parse(execSync('node scripts/size-report.mjs --json').toString().trim().split('\n').pop())

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}
function serve(dir) {
  return new Promise((resolve) => {
    const server = createServer(async (req, res) => {
      const path = join(
        dir,
        decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html',
      )
      try {
        const body = await readFile(existsSync(path) && !path.endsWith('/') ? path : join(dir, 'index.html'))
        // compressed like the stand-in serves the app, so both pages pay the same per byte
        const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '') && /\.(js|css|html)$|\/$/.test(path)
        res.writeHead(200, {
          'Content-Type': types[extname(path)] ?? 'text/html',
          ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
          // hashed files are cached for good, as the stand-in serves the app's
          ...(/\/assets\//.test(req.url) ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : {}),
        })
        res.end(gzip ? gzipSync(body) : body)
      } catch {
        res.writeHead(404).end()
      }
    })
    server.listen(0, '127.0.0.1', () => resolve(server))
  })
}

const { startBackend } = await import('../server/index.ts').catch(async () => {
  // plain node can not load TypeScript: run this script through tsx
  throw new Error('run with: npx tsx bench/run.mjs')
})
const backendOptions = { port: 0, staticDir: DIST, quiet: true, smsCode: SMS, latencyMs: ANSWER_MS }
const backend = await startBackend({ ...backendOptions, troupeCount: LIST_TARGET + 10 })
const bare = await serve('bench/results/baseline-dist')
const bareUrl = `http://127.0.0.1:${bare.address().port}/`
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })

// what every page of the bench records: paints (the first contentful one and, through element
// timing, the first card's and the consent dialog's text), its long tasks, and insertions
function recorder() {
  const w = window
  w.__fcp = null
  w.__paint = {}
  w.__inserted = {}
  w.__tasks = []
  // waiting happens here, not by polling from the test: the test's own helpers would take the
  // slow phone's main thread
  const waiters = []
  const wake = () => waiters.splice(0).forEach((fn) => fn())
  w.__until = (test) =>
    new Promise((resolve) => {
      const check = () => (test() ? resolve() : waiters.push(check))
      check()
    })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime
    wake()
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (!(e.identifier in w.__paint)) w.__paint[e.identifier] = e.renderTime || e.loadTime
    wake()
  }).observe({ type: 'element', buffered: true })
  // the target's text is marked for element timing as it is inserted, before it can paint; a frame
  // after its insertion stands in where element timing is not offered
  const targets = [
    ['card', `${'.troupe-card'} .troupe-card__title`],
    ['consent', '.pv-consent-body p'],
  ]
  const seen = new Set()
  const check = () => {
    for (const [name, selector] of targets) {
      if (seen.has(name)) continue
      const el = document.querySelector(selector)
      if (!el) continue
      seen.add(name)
      el.setAttribute('elementtiming', name)
      w.__inserted[name] = performance.now()
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          w.__paint[`${name}-frame`] ??= performance.now()
          wake()
        }
        ch.port2.postMessage(0)
      })
    }
    if (seen.size === targets.length) observer.disconnect()
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true })
  // the app's own card (or dialog) is tappable once it is in the document and a tap at its centre
  // lands on its control: the first frame where that holds, checked before each frame is drawn.
  // Cards the page paints itself sit in its first frame (.pv-first) and are no controls.
  w.__tappable = {}
  const controls = [
    ['card', () => [...document.querySelectorAll('.troupe-card__open')].find((b) => !b.closest('.pv-first'))],
    ['consent', () => document.querySelector('.pv-consent .van-dialog__confirm')],
  ]
  const tappable = () => {
    for (const [name, find] of controls) {
      if (name in w.__tappable) continue
      const control = find()
      const box = control?.getBoundingClientRect()
      if (!box || box.width === 0) continue
      const x = box.left + box.width / 2
      const y = Math.min(box.top + box.height / 2, (box.top + innerHeight) / 2)
      const hit = document.elementFromPoint(x, y)
      if (hit && control.contains(hit)) {
        w.__tappable[name] = performance.now()
        wake()
      }
    }
    if (Object.keys(w.__tappable).length < controls.length) requestAnimationFrame(tappable)
  }
  requestAnimationFrame(tappable)
  // cards the phone kept are marked until the fresh answer replaces them
  w.__keptAt = null
  w.__freshAt = null
  const kept = new MutationObserver(() => {
    const mark = document.querySelector('[data-test="kept-mark"]')
    if (mark && w.__keptAt === null) w.__keptAt = performance.now()
    if (!mark && w.__keptAt !== null && w.__freshAt === null) {
      w.__freshAt = performance.now()
      kept.disconnect()
    }
  })
  kept.observe(document, { childList: true, subtree: true })
}

async function slowPage({ storage = {}, throttle = true, warmUrl = null } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    // a warming visit may have written more; each measured start begins from the same storage
    localStorage.clear()
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
  await context.addInitScript(recorder)
  if (warmUrl) {
    // an earlier visit, unthrottled, leaves the scripts in this context's HTTP cache
    const warming = await context.newPage()
    await warming.goto(warmUrl)
    await warming.waitForLoadState('networkidle')
    await warming.close()
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !warmUrl })
  // the bytes and timing of every download, for the floor
  const downloads = new Map()
  cdp.on('Network.responseReceived', (e) =>
    downloads.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      bytes: 0,
      cached: Boolean(e.response.fromDiskCache || e.response.fromMemoryCache),
    }),
  )
  cdp.on('Network.loadingFinished', (e) => {
    const d = downloads.get(e.requestId)
    if (d) d.bytes = e.encodedDataLength
  })
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  return { page, context, downloads: () => [...downloads.values()] }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// ---- what a returning visitor and a host have kept from their previous visit
async function storageAfterVisit(storage, url = backend.url) {
  const { page, context } = await slowPage({ storage, throttle: false })
  await page.goto(`${url}/`)
  await page.waitForSelector(CARD, { timeout: 60000 })
  // until the launch's own requests have ended
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const kept = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  await context.close()
  return kept
}
/** the app's starts on one stand-in, named with `suffix` */
async function appStarts(url, suffix = '') {
  const visitorStorage = await storageAfterVisit({ 'pavona:privacy_consent': 'true' }, url)
  const token = await hostWithSavedSearch(url, '13700009901', SMS)
  const hostStorage = await storageAfterVisit(
    { 'pavona:privacy_consent': 'true', 'pavona:token': JSON.stringify(token) },
    url,
  )
  return {
    [`visitor${suffix}`]: { url: `${url}/`, storage: visitorStorage, wait: 'card', bare: 'bare' },
    [`visitorWarm${suffix}`]: { url: `${url}/`, storage: visitorStorage, wait: 'card', warm: true, bare: 'bareWarm' },
    [`host${suffix}`]: { url: `${url}/`, storage: hostStorage, wait: 'card', detail: !STARTS_ONLY, bare: 'bare' },
    [`consent${suffix}`]: { url: `${url}/`, storage: {}, wait: 'consent', bare: 'bare' },
  }
}
const compared = COMPARE
  ? await startBackend({ ...backendOptions, troupeCount: LIST_TARGET + 10, staticDir: COMPARE })
  : null

// ---- the starts
const STARTS = {
  bare: { url: bareUrl, storage: {}, wait: 'fcp' },
  bareWarm: { url: bareUrl, storage: {}, wait: 'fcp', warm: true },
  ...(await appStarts(backend.url)),
  ...(compared ? await appStarts(compared.url, '~B') : {}),
}
// each start is held against the bare page in the same cache state
const BARE_OF = Object.fromEntries(
  Object.entries(STARTS)
    .filter(([, s]) => s.bare)
    .map(([n, s]) => [n, s.bare]),
)
const visitorStorage = STARTS.visitor.storage
// with the starts alone, BENCH_ONLY=visitorWarm,consent measures those (and their ~B twins) and the bare pages
const ONLY = STARTS_ONLY ? process.env.BENCH_ONLY?.split(',') : undefined
const NAMES = Object.keys(STARTS).filter((n) => !ONLY || !BARE_OF[n] || ONLY.includes(n.replace(/~B$/, '')))

// the host taps the first priced card once the start has settled: from the finger's touch to the
// detail's price banner painted with a price in it (a frame after the text arrives)
async function detailFlow(page, downloads) {
  await page.waitForTimeout(2000)
  // the requirement sheet may stand open over the list: closed as a host would, before the
  // touch that is timed (the closing touch is no tap on the card)
  const close = page.locator('.van-popup--bottom .van-popup__close-icon').first()
  if (await close.isVisible().catch(() => false)) {
    await close.tap()
    await page.waitForTimeout(1000)
  }
  const before = downloads().length
  await page.evaluate(() => {
    const w = window
    w.__tap = null
    w.__banner = null
    addEventListener('pointerdown', (e) => (w.__tap ??= e.timeStamp), { capture: true, once: true })
    const priced = () => {
      const el = document.querySelector('[data-test="price-banner"]')
      return el && /[¥￥]\s*[\d,.]+/.test(el.textContent ?? '') && el.getClientRects().length > 0
    }
    const mark = () => {
      if (w.__banner !== null || w.__tap === null || !priced()) return
      w.__banner = -1
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => (w.__banner = performance.now())
        ch.port2.postMessage(0)
      })
    }
    new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await page.locator(CARD).first().tap()
  await page.waitForFunction(() => window.__banner > 0, null, { timeout: 60000, polling: 100 })
  const { tap, banner } = await page.evaluate(() => ({ tap: window.__tap, banner: window.__banner }))
  const after = downloads().slice(before)
  return {
    ms: banner - tap,
    priceBytes: after.filter((d) => d.url.includes('/detailPrice/')).reduce((n, d) => n + d.bytes, 0),
    scriptBytes: after.filter((d) => /\.js(\?|$)/.test(d.url) && !d.cached).reduce((n, d) => n + d.bytes, 0),
  }
}

async function sample(name) {
  const start = STARTS[name]
  const { page, context, downloads } = await slowPage({
    storage: start.storage,
    warmUrl: start.warm ? start.url : null,
  })
  // nothing of the test runs in the page while it starts: its helpers, parsed into the page once
  // the load event let the test go on, took the slow phone's main thread before the first card
  // wherever that event came early; the page's own recorder has the figures when they are read
  await page.goto(start.url, { waitUntil: 'commit' })
  await page.waitForTimeout(START_SETTLE_MS)
  let out
  if (start.wait === 'fcp') {
    await page.evaluate(() => window.__until(() => window.__fcp !== null))
    out = { ms: await page.evaluate(() => window.__fcp) }
  } else {
    const key = start.wait
    await page.evaluate((k) => window.__until(() => window.__paint[k] || window.__paint[`${k}-frame`]), key)
    // the page's own wait, not a poll: the test's helpers parsed into the page while it starts would
    // take the slow phone's main thread from the app
    await page.evaluate((k) => window.__until(() => k in window.__tappable), key)
    // element timing may come a frame after the marker frame
    await page.waitForTimeout(300)
    out = await page.evaluate((k) => {
      const w = window
      return {
        ms: w.__paint[k] ?? w.__paint[`${k}-frame`],
        tappableMs: w.__tappable[k],
        viaElementTiming: w.__paint[k] !== undefined,
        insertedMs: w.__inserted[k],
        fcp: w.__fcp,
        tasks: w.__tasks,
      }
    }, key)
    out.longestTaskMs = Math.max(0, ...out.tasks.filter((t) => t.start < out.ms).map((t) => t.duration))
    delete out.tasks
    await page.waitForFunction(() => window.__keptAt === null || window.__freshAt !== null, null, { timeout: 60000 })
    out.freshMs = await page.evaluate(() => (window.__keptAt === null ? null : window.__freshAt))
  }
  out.downloads = downloads()
  if (start.detail) out.detail = await detailFlow(page, downloads)
  await context.close()
  return out
}

console.log(`measuring ${RUNS} rounds of ${NAMES.join(', ')} (order rotated each round)...`)
const samples = Object.fromEntries(NAMES.map((n) => [n, []]))
for (let i = 0; i < RUNS; i++) {
  const order = NAMES.map((_, k) => NAMES[(k + i) % NAMES.length])
  for (const name of order) samples[name].push(await sample(name))
}

// ---- the floor: the round trips a start can not avoid and its bytes through the link
const gz = (file) => gzipSync(readFileSync(file)).length
const htmlBytes = (dir) => gz(join(dir, 'index.html'))
const bytesOf = (downloads, test) => downloads.filter((d) => test(d)).reduce((s, d) => s + d.bytes, 0)
const isApi = (d) => d.url.includes('/backend/')
const isAsset = (d) => /\.(js|css)(\?|$)/.test(d.url)
const transfer = (bytes) => bytes / BYTES_PER_MS
// the early script and the page's own stylesheet (the app's, linked by the page)
const isEarlyPaint = (d) =>
  /\/assets\/early-[\w-]+\.js$/.test(d.url) || (/\.css(\?|$)/.test(d.url) && sizes.files.some((f) => d.url.endsWith(f)))
/** the app's own card: it waits for the entry script whatever the page paints before */
function tappableFloorOf(name, downloads) {
  const first = LATENCY_MS + transfer(htmlBytes('dist'))
  if (name === 'visitorWarm') return first
  if (name === 'consent') return appDialogFloor(downloads)
  if (STARTS[name].storage['pavona:troupe_filter_kept'])
    return first + LATENCY_MS + transfer(sizes.jsGzip + sizes.cssGzip)
  return floorOf(name, downloads)
}
function floorOf(name, downloads) {
  const html = name.startsWith('bare') ? htmlBytes('bench/results/baseline-dist') : htmlBytes('dist')
  const first = LATENCY_MS + transfer(html)
  // scripts in the HTTP cache cost no round trip
  if (name === 'bareWarm') return first
  if (name === 'bare') return first + LATENCY_MS + transfer(bytesOf(downloads, isAsset))
  const initial = sizes.jsGzip + sizes.cssGzip
  const list = (path) => bytesOf(downloads, (d) => d.url.includes(path))
  // a phone that kept its last list has the page paint it once the stylesheet and the small early
  // script are in (they share the link with the entry script: a floor under the real figure)
  if (name !== 'consent' && STARTS[name].storage['pavona:troupe_filter_kept'])
    return name === 'visitorWarm' ? first : first + LATENCY_MS + transfer(bytesOf(downloads, isEarlyPaint))
  if (name === 'visitorWarm') return first + LATENCY_MS + ANSWER_MS + transfer(list('/searchDefaultList'))
  if (name === 'visitor') {
    // the first list is asked for beside the scripts; both share the link
    const listBytes = list('/searchDefaultList')
    return first + Math.max(LATENCY_MS + transfer(initial + listBytes), LATENCY_MS + ANSWER_MS + transfer(listBytes))
  }
  if (name === 'host') {
    // the saved search beside the scripts (the page asks for it), then the priced list
    const saved = list('/userSearchInfo/obtain')
    return (
      first +
      Math.max(LATENCY_MS + transfer(initial + saved), LATENCY_MS + ANSWER_MS + transfer(saved)) +
      LATENCY_MS +
      ANSWER_MS +
      transfer(list('/searchPrice'))
    )
  }
  // the page paints the consent dialog once the early script has linked the dialog's styles
  const early = bytesOf(downloads, (d) => /\/assets\/early-[\w-]+\.js$/.test(d.url))
  const styles = bytesOf(downloads, (d) => /\.css(\?|$)/.test(d.url) && !sizes.files.some((f) => d.url.endsWith(f)))
  return first + LATENCY_MS + transfer(early) + LATENCY_MS + transfer(styles)
}
/** the app's own consent dialog: its chunk, fetched once the entry script runs (or ahead) */
function appDialogFloor(downloads) {
  const first = LATENCY_MS + transfer(htmlBytes('dist'))
  const later = bytesOf(downloads, (d) => isAsset(d) && !sizes.files.some((f) => d.url.endsWith(f)))
  return first + LATENCY_MS + transfer(sizes.jsGzip + sizes.cssGzip) + LATENCY_MS + transfer(later)
}

const figures = {}
for (const name of NAMES) {
  const list = samples[name]
  const ms = median(list.map((s) => s.ms))
  const mid = list.find((s) => s.ms === ms)
  figures[name] = {
    medianMs: Math.round(ms),
    samplesMs: list.map((s) => Math.round(s.ms)),
    floorMs: Math.round(floorOf(name, mid.downloads)),
    ...(name === 'bare'
      ? {}
      : {
          insertedMs: Math.round(median(list.map((s) => s.insertedMs))),
          tappableMs: Math.round(median(list.map((s) => s.tappableMs))),
          tappableFloorMs: Math.round(tappableFloorOf(name, mid.downloads)),
          appFirstPaintMs: Math.round(median(list.map((s) => s.fcp ?? s.ms))),
          longestTaskBeforeMs: Math.round(median(list.map((s) => s.longestTaskMs))),
          viaElementTiming: list.every((s) => s.viaElementTiming),
          apiCalls: mid.downloads.filter(isApi).length,
          freshMs: list.some((s) => s.freshMs == null) ? null : Math.round(median(list.map((s) => s.freshMs))),
        }),
  }
  if (list[0].detail) {
    const ms = median(list.map((s) => s.detail.ms))
    const midDetail = list.find((s) => s.detail.ms === ms).detail
    figures[name].detail = {
      medianMs: Math.round(ms),
      samplesMs: list.map((s) => Math.round(s.detail.ms)),
      // the card's own prices stand in on the banner while the price call runs, and the screen's
      // code is already fetched: no round trip stands in the way, only the frame that paints it
      floorMs: Math.round(1000 / 60),
      scriptKBAfterTap: Number((midDetail.scriptBytes / 1024).toFixed(1)),
    }
  }
}
const bareMs = figures.bare.medianMs
if (STARTS_ONLY) {
  console.log(
    `${DIST}${COMPARE ? ` (~B: ${COMPARE})` : ''}, ${RUNS} rounds: bare ${bareMs} ms, bare warm ${figures.bareWarm.medianMs} ms`,
  )
  for (const name of NAMES.filter((n) => BARE_OF[n])) {
    const f = figures[name]
    const r = (f.medianMs / figures[BARE_OF[name]].medianMs).toFixed(2)
    console.log(
      `${name}: painted ${f.medianMs} ms (${r} x; samples ${f.samplesMs.join(' ')}), inserted ${f.insertedMs} ms, app's own tappable ${f.tappableMs} ms (samples ${samples[name].map((s) => Math.round(s.tappableMs)).join(' ')})`,
    )
  }
  await browser.close()
  await backend.close()
  await compared?.close()
  bare.close()
  process.exit(0)
}

// ---- paging from a cold start to 1,000 cards, then scrolling them
console.log(`paging to ${LIST_TARGET} cards and scrolling them...`)
const { page, context } = await slowPage({ storage: visitorStorage })
await page.goto(`${backend.url}/`)
await page.waitForFunction(() => 'card' in window.__tappable, null, { timeout: 60000, polling: 100 })
// the visible page's scroller, found without the test's selector engine
const scroller = { evaluate: (fn) => inScroller(page, fn) }
const cardCount = () => page.evaluate((sel) => document.querySelectorAll(sel).length, CARD)
const tasksSince = (from) =>
  page.evaluate((t0) => window.__tasks.filter((t) => t.start >= t0).map((t) => t.duration), from)
// a trace beside the long-task observer: style, layout and paint work that the observer may not
// attribute shows up there as the main thread's tasks
await browser.startTracing(page, { categories: BENCH_TRACE_CATEGORIES })
const traceMark = (label) => page.evaluate((l) => performance.mark(l), label)
await traceMark('bench-paging')
const pagingFrom = await page.evaluate(() => performance.now())
const stalled = await pageTo(page, LIST_TARGET, CARD)
if (stalled) console.log(`paging stalled ${stalled} times at the bottom (asked again or left and reached again)`)
const cards = await cardCount()
const pagingTasks = await tasksSince(pagingFrom)
// two passes from top to bottom, a screen every other frame (a quick fling): the first while
// the covers arrive, the second over a list that has been drawn once
await traceMark('bench-scroll')
const passes = []
for (let pass = 0; pass < 2; pass++) {
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(500)
  const from = await page.evaluate(() => performance.now())
  await scroller.evaluate(async (el) => {
    const step = el.clientHeight
    for (let y = 0; y < el.scrollHeight; y += step) {
      el.scrollTo(0, y)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
  })
  await page.waitForTimeout(500)
  passes.push(await tasksSince(from))
}
const trace = JSON.parse((await browser.stopTracing()).toString())
await context.close()

function traceTasks(events) {
  const on = mainThreadEvents(events)
  const marks = Object.fromEntries(
    events.filter((e) => e.name?.startsWith('bench-') && e.ts).map((e) => [e.name, e.ts]),
  )
  const KIND = TASK_KIND
  const tasks = on.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  const phase = (from, to) =>
    tasks
      .filter((t) => t.ts >= from && t.ts < to && t.dur >= TASK_BUDGET_MS * 1000)
      .map((t) => {
        const split = {}
        for (const e of on)
          if (KIND[e.name] && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)
            split[KIND[e.name]] = (split[KIND[e.name]] ?? 0) + e.dur / 1000
        const kind = Object.entries(split).sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'other'
        return { ms: t.dur / 1000, kind }
      })
  const summary = (list) => ({
    longestTaskMs: Math.round(Math.max(0, ...list.map((t) => t.ms))),
    tasksOver50: list.length,
    byKind: list.reduce((o, t) => ({ ...o, [t.kind]: (o[t.kind] ?? 0) + 1 }), {}),
  })
  const from = marks['bench-paging'] ?? 0
  const scroll = marks['bench-scroll'] ?? Infinity
  return {
    paging: summary(phase(from, scroll)),
    scrolling: summary(phase(scroll, Infinity)),
    all: summary(phase(from, Infinity)),
  }
}
const traced = traceTasks(trace.traceEvents ?? trace)
const longest = (xs) => Math.round(Math.max(0, ...xs))

const bareFor = (name) => figures[BARE_OF[name]].medianMs
const ratio = (name) => Number((figures[name].medianMs / bareFor(name)).toFixed(2))
const result = {
  runs: RUNS,
  conditions: { cpuSlowdown: 4, latencyMs: LATENCY_MS, mbps: 1.6, answerMs: ANSWER_MS },
  bareFirstPaintMs: bareMs,
  starts: Object.fromEntries(
    NAMES.filter((n) => BARE_OF[n]).map((n) => [
      n,
      { ...figures[n], ratio: ratio(n), floorRatio: Number((figures[n].floorMs / bareFor(n)).toFixed(2)) },
    ]),
  ),
  bare: figures.bare,
  bareWarm: figures.bareWarm,
  traced,
  paging: { cards, longestTaskMs: longest(pagingTasks), tasksOver50: pagingTasks.length },
  scrolling: passes.map((p) => ({ longestTaskMs: longest(p), tasksOver50: p.length })),
  initialJsGzipKB: Number((sizes.jsGzip / 1024).toFixed(1)),
  initialCssGzipKB: Number((sizes.cssGzip / 1024).toFixed(1)),
}
writeFileSync('bench/results/latest.json', JSON.stringify(result, null, 2))

const holds = (ok) => (ok ? 'holds' : 'NOT MET')
const LABELS = {
  visitor: 'returning visitor, scripts cold, first troupe card painted',
  visitorWarm: 'returning visitor, scripts in the HTTP cache, first troupe card painted',
  host: 'host with a saved search, first priced card painted',
  consent: 'first visit, consent dialog painted',
}
console.log(
  `\nbare Vue + vant page, first contentful paint: ${bareMs} ms (floor ${figures.bare.floorMs} ms), median of ${RUNS}`,
)
console.log(
  `bare page with its scripts in the HTTP cache: ${figures.bareWarm.medianMs} ms (floor ${figures.bareWarm.floorMs} ms)`,
)
for (const name of NAMES.filter((n) => BARE_OF[n])) {
  const f = result.starts[name]
  console.log(
    `${LABELS[name]}: ${f.medianMs} ms -> ${f.ratio} x the ${BARE_OF[name] === 'bare' ? 'cold' : 'warm'} bare page (budget ${RATIO_BUDGET} x: ${holds(f.ratio <= RATIO_BUDGET)})` +
      `; floor ${f.floorMs} ms (${f.floorRatio} x); app's first paint ${f.appFirstPaintMs} ms` +
      `; inserted at ${f.insertedMs} ms; the app's own ${name === 'consent' ? 'dialog' : 'card'} tappable at ${f.tappableMs} ms (floor ${f.tappableFloorMs} ms); longest task before it ${f.longestTaskBeforeMs} ms; ${f.apiCalls} API calls` +
      (f.freshMs == null ? '' : `; cards from the phone, the fresh ones in their place at ${f.freshMs} ms`) +
      (f.viaElementTiming ? '' : ' (frame marker, no element timing)'),
  )
}
const detail = figures.host.detail
console.log(
  `host's tap on the first priced card to the detail's price banner painted: ${detail.medianMs} ms (budget ${DETAIL_BUDGET_MS} ms: ${holds(detail.medianMs <= DETAIL_BUDGET_MS)})` +
    `; floor ${detail.floorMs} ms; ${detail.scriptKBAfterTap} KB of script fetched after the tap`,
)
// the long-task observer reports only tasks of 50 ms or more
const taskText = (ms, n) => (n ? `longest task ${ms} ms, ${n} over 50 ms` : 'no task of 50 ms or more')
console.log(
  `paging from a cold start to ${cards} cards: ${taskText(result.paging.longestTaskMs, result.paging.tasksOver50)} (budget ${TASK_BUDGET_MS} ms: ${holds(result.paging.tasksOver50 === 0)})`,
)
result.scrolling.forEach((p, i) =>
  console.log(
    `scrolling ${cards} cards, pass ${i + 1}: ${taskText(p.longestTaskMs, p.tasksOver50)} (budget ${TASK_BUDGET_MS} ms: ${holds(p.tasksOver50 === 0)})`,
  ),
)
const kinds = (t) =>
  Object.entries(t.byKind)
    .map(([k, n]) => `${n} ${k}`)
    .join(', ')
for (const phaseName of ['paging', 'scrolling'])
  console.log(
    `trace, ${phaseName}: ${taskText(traced[phaseName].longestTaskMs, traced[phaseName].tasksOver50)}` +
      (traced[phaseName].tasksOver50 ? ` (${kinds(traced[phaseName])})` : '') +
      ` (budget ${TASK_BUDGET_MS} ms: ${holds(traced[phaseName].tasksOver50 === 0)}; floor: none)`,
  )
console.log(
  `first download: ${result.initialJsGzipKB} KB JS (budget ${JS_BUDGET_KB}: ${holds(result.initialJsGzipKB <= JS_BUDGET_KB)}), ` +
    `${result.initialCssGzipKB} KB CSS gzip (budget ${CSS_BUDGET_KB}: ${holds(result.initialCssGzipKB <= CSS_BUDGET_KB)})`,
)

await browser.close()
await backend.close()
bare.close()
