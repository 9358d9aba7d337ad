// npm run bench: the search tab on an emulated slow phone (4x CPU, 150 ms latency, 1.6 Mbps)
// against a bare Vue + vant page built the same way, measured in one run.
//   cold start: time to the first troupe card vs the bare page's first contentful paint (ratio)
//   scrolling:  the longest task while 300 troupe cards scroll past
import { execSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 7)
const CARD = '.troupe-card'
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

mkdirSync('bench/results', { recursive: true })
console.log('building the app and the bare page...')
execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
execSync('npx vite build --config bench/baseline/vite.config.ts', { stdio: 'inherit' })
const sizes = JSON.parse(execSync('node scripts/size-report.mjs --json').toString().trim().split('\n').pop())

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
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
const backend = await startBackend({ port: 0, staticDir: 'dist', quiet: true, smsCode: '135790', troupeCount: 320 })
const bare = await serve('bench/results/baseline-dist')
const bareUrl = `http://127.0.0.1:${bare.address().port}/`

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })

async function slowPage() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(() => {
    localStorage.setItem('pavona:privacy_consent', 'true')
    const w = window
    w.__firstCard = null
    w.__fcp = null
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask', buffered: true })
    const check = () => {
      if (w.__firstCard === null && document.querySelector('.troupe-card')) w.__firstCard = performance.now()
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, context }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const bareFcp = []
const appFirstCard = []
for (let i = 0; i < RUNS; i++) {
  {
    const { page, context } = await slowPage()
    await page.goto(bareUrl)
    await page.waitForFunction(() => window.__fcp !== null, null, { timeout: 60000 })
    bareFcp.push(await page.evaluate(() => window.__fcp))
    await context.close()
  }
  {
    const { page, context } = await slowPage()
    await page.goto(`${backend.url}/`)
    await page.waitForFunction(() => window.__firstCard !== null, null, { timeout: 60000 })
    appFirstCard.push(await page.evaluate(() => window.__firstCard))
    await context.close()
  }
}

// scrolling: page the list to 300 cards (stand-in paging), then scroll through them
const { page, context } = await slowPage()
await page.goto(`${backend.url}/`)
await page.waitForSelector(CARD, { timeout: 60000 })
const scroller = page.locator('.pv-page:visible .pv-page__scroll')
for (let guard = 0; guard < 80 && (await page.locator(CARD).count()) < 300; guard++) {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(400)
}
const cards = await page.locator(CARD).count()
// three passes from top to bottom, a third of the screen every other frame (a quick fling)
const passes = []
for (let pass = 0; pass < 3; pass++) {
  await page.evaluate(() => (window.__longest = 0))
  await scroller.evaluate(async (el) => {
    el.scrollTo(0, 0)
    const step = el.clientHeight / 3
    for (let y = 0; y < el.scrollHeight; y += step) {
      el.scrollTo(0, y)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
  })
  await page.waitForTimeout(500)
  passes.push(await page.evaluate(() => window.__longest))
}
// the headline is the worst pass: the first one, while the covers arrive, is what a host meets
const longest = Math.max(...passes)
await context.close()

const result = {
  runs: RUNS,
  bareFirstPaintMs: Math.round(median(bareFcp)),
  appFirstCardMs: Math.round(median(appFirstCard)),
  ratio: Number((median(appFirstCard) / median(bareFcp)).toFixed(2)),
  scrollCards: cards,
  longestScrollTaskMs: Math.round(longest),
  scrollPassesMs: passes.map(Math.round),
  initialJsGzipKB: Number((sizes.jsGzip / 1024).toFixed(1)),
  initialCssGzipKB: Number((sizes.cssGzip / 1024).toFixed(1)),
}
writeFileSync('bench/results/latest.json', JSON.stringify(result, null, 2))
console.log(
  `cold start to first troupe card: ${result.appFirstCardMs} ms vs bare page first paint ${result.bareFirstPaintMs} ms -> ${result.ratio} x (budget 1.3 x), median of ${RUNS}`,
)
// the long-task observer reports only tasks of 50 ms or more
const passText = passes.map((p) => (p ? `${Math.round(p)} ms` : 'none over 50 ms')).join(', ')
const scrollText = `${result.longestScrollTaskMs ? `longest task ${result.longestScrollTaskMs} ms` : 'no task of 50 ms or more'} (worst of three passes: ${passText})`
console.log(`scrolling ${cards} troupe cards: ${scrollText} (budget: none over 50 ms)`)
console.log(`first download: ${result.initialJsGzipKB} KB JS, ${result.initialCssGzipKB} KB CSS (gzip)`)

await browser.close()
await backend.close()
bare.close()
