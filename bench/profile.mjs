// npx tsx bench/profile.mjs [visitor|host]: where the main thread's time goes before the first
// troupe card paints on the bench's slow phone (a trace summed by event, the longest tasks)
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'
import { SLOW_NETWORK, WRAPPER_EVENTS, requestLog } from './trace.mjs'

const { startBackend } = await import('../server/index.ts')
/**
 * Port 0 takes any free port; the answers are held back 150 ms on top of the slowed network set
 * below.
 */
const backend = await startBackend({ port: 0, staticDir: 'dist', quiet: true, latencyMs: 150 })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
const opts = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
// a first visit stores the dictionaries; the measured start is a cold one in a fresh context
const first = await browser.newContext(opts)
await first.addInitScript(() => localStorage.setItem('pavona:privacy_consent', 'true'))
const firstPage = await first.newPage()
await firstPage.goto(`${backend.url}/`)
await firstPage.waitForSelector('.troupe-card', { timeout: 60000 })
// Leaves the app time to store its dictionaries, as the copy taken next holds only what is there
// by then.
await firstPage.waitForTimeout(3000)
const kept = await firstPage.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
await first.close()
const context = await browser.newContext(opts)
// Puts the first visit's storage back before the app's scripts run. The session flag limits this
// to the tab's first load, so a reload keeps what the app wrote since.
await context.addInitScript((kept) => {
  if (sessionStorage.getItem('seeded')) return
  sessionStorage.setItem('seeded', '1')
  for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v)
}, kept)
await context.addInitScript(() => {
  localStorage.setItem('pavona:privacy_consent', 'true')
  // Notes when the first card enters the document, then disconnects, so later cards don't move the
  // figure.
  const mo = new MutationObserver(() => {
    if (document.querySelector('.troupe-card')) {
      window.__inserted = performance.now()
      // The frame callback runs before the paint and the timeout after the callback, so __framed
      // is read about when that frame is done.
      requestAnimationFrame(() => setTimeout(() => (window.__framed = performance.now())))
      mo.disconnect()
    }
  })
  // The document itself is observed because this script runs before the page's elements exist.
  mo.observe(document, { childList: true, subtree: true })
})
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const { reqs, navAt } = requestLog(cdp, backend.url)
const events = []
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
/**
 * Registered before tracing starts and awaited after its end, so the sums below work on the whole
 * trace.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.start', {
  categories:
    'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing,loading',
  transferMode: 'ReportEvents',
})
await page.goto(`${backend.url}/`)
await page.waitForTimeout(3000)
console.log(
  'card inserted at',
  await page.evaluate(() => [window.__inserted, window.__framed].map(Math.round).join(', frame after it at ')),
)
await page.waitForTimeout(1500)
await cdp.send('Tracing.end')
await done
/**
 * Times below count from the navigation, or from the first event received when the trace names
 * none.
 */
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart') ?? events[0]
const t0 = nav.ts
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 0)
/**
 * No mark names the main thread here, so it is taken to be the one with the most task time: 900 ms
 * on thread 7 against 200 on thread 9 picks 7. Object keys are strings, hence String(e.tid) below.
 */
const mainTid = Object.entries(main.reduce((m, e) => ((m[e.tid] = (m[e.tid] ?? 0) + e.dur), m), {})).sort(
  (a, b) => b[1] - a[1],
)[0][0]
const onMain = events.filter((e) => String(e.tid) === mainTid && e.ph === 'X')
const byName = {}
// Times are in microseconds, so 6e6 keeps the first 6 seconds after navigation. Nested events each
// add their full time, so the sums overlap.
for (const e of onMain)
  if (e.name !== 'RunTask' && e.ts - t0 < 6e6) byName[e.name] = (byName[e.name] ?? 0) + e.dur / 1000
console.log(
  Object.entries(byName)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 18)
    .map(([k, v]) => `${k}: ${v.toFixed(0)} ms`)
    .join('\n'),
)
console.log('tasks over 30 ms:')
const SKIP = WRAPPER_EVENTS
// 30000 microseconds is the 30 ms of the heading.
for (const e of onMain.filter((e) => e.name === 'RunTask' && e.dur > 30000 && e.ts - t0 < 6e6)) {
  const inner = {}
  // An event counts for the task in which it starts, and script events are split by file and
  // function, so the costly call can be found.
  for (const c of onMain)
    if (c.ts >= e.ts && c.ts < e.ts + e.dur && !SKIP.has(c.name))
      inner[
        c.name === 'FunctionCall' || c.name === 'EvaluateScript' || c.name === 'v8.evaluateModule'
          ? `${c.name} ${(c.args?.data?.url ?? '').split('/').pop()} ${c.args?.data?.functionName ?? ''}`
          : c.name
      ] =
        (inner[
          c.name === 'FunctionCall' || c.name === 'EvaluateScript' || c.name === 'v8.evaluateModule'
            ? `${c.name} ${(c.args?.data?.url ?? '').split('/').pop()} ${c.args?.data?.functionName ?? ''}`
            : c.name
        ] ?? 0) +
        c.dur / 1000
  console.log(
    `  at ${((e.ts - t0) / 1000).toFixed(0)} ms: ${(e.dur / 1000).toFixed(0)} ms :: ` +
      Object.entries(inner)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join(' | '),
  )
}
// Style and layout passes over 4 ms in the first 3 seconds, the stretch in which the start is
// built up.
for (const e of onMain.filter(
  (e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur > 4000 && e.ts - t0 < 3e6,
)) {
  // The stack may sit in either place. A pass that has one prints up to four of its script frames,
  // and one without prints (frame).
  const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace
  console.log(
    `  ${e.name} at ${((e.ts - t0) / 1000).toFixed(0)} ${(e.dur / 1000).toFixed(0)} ms`,
    st
      ? st
          .slice(0, 4)
          .map((f) => `${f.functionName}@${f.lineNumber}:${f.columnNumber}`)
          .join(' < ')
      : '(frame)',
  )
}
const paints = onMain
  .filter((e) => e.name === 'Paint' || e.name === 'PrePaint')
  .map((e) => ((e.ts - t0) / 1000).toFixed(0))
console.log('paints at', paints.slice(0, 20).join(', '))
// The log's times are in seconds: sent at 12.5 after a navigation at 12.3 prints 200. A request
// that had not finished shows a question mark.
for (const r of reqs)
  console.log(
    `  ${((r.sent - navAt()) * 1000).toFixed(0)} -> ${r.done ? ((r.done - navAt()) * 1000).toFixed(0) : '?'} ${r.bytes ?? ''} ${r.url.slice(0, 90)}`,
  )
await browser.close()
await backend.close()
