// npx tsx bench/boot-profile.mjs <dist> <visitor|warm|consent> [ms]: one start of a build on the bench's
// slow phone, traced: when each file was asked for and came, the main thread's tasks over 20 ms (or [ms])
// with the scripts they ran, and the frames painted, until the app's own card or dialog is there.
// Two builds side by side: run it for each (e.g. a copy of dist/ from before a change).
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'
import { PHONE, SLOW_NETWORK, WRAPPER_EVENTS, mainThreadEvents, requestLog } from './trace.mjs'

const [dist = 'dist', start = 'warm', over = '20'] = process.argv.slice(2)
const { startBackend } = await import('../server/index.ts')
const backend = await startBackend({ port: 0, staticDir: dist, quiet: true, latencyMs: 150 })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
const consent = start !== 'consent'

// an earlier visit leaves the kept list and the dictionaries, and on a warm start the scripts in the cache
const context = await browser.newContext(PHONE)
if (consent) {
  await context.addInitScript(() => localStorage.setItem('pavona:privacy_consent', 'true'))
  const first = await context.newPage()
  await first.goto(`${backend.url}/`)
  await first.waitForSelector('.troupe-card', { timeout: 60000 })
  await first.waitForLoadState('networkidle')
  await first.waitForTimeout(500)
  await first.close()
}
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.setCacheDisabled', { cacheDisabled: start !== 'warm' })
await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const { reqs, navAt } = requestLog(cdp, backend.url)
const events = []
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.start', {
  categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
  transferMode: 'ReportEvents',
})
await page.goto(`${backend.url}/`)
const own = consent ? '.pv-page .troupe-card' : '.pv-consent .van-dialog'
await page.waitForSelector(own, { timeout: 60000 })
await page.waitForTimeout(1000)
await cdp.send('Tracing.end')
await traced
// TRACE_OUT=file.json keeps the trace, for the browser's performance panel
if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }))

const on = mainThreadEvents(events)
const nav = events.find((e) => e.name === 'navigationStart') ?? on[0]
const at = (ts) => ((ts - nav.ts) / 1000).toFixed(0)
const WRAPPERS = new Set([...WRAPPER_EVENTS, 'ScheduledAction::execute'])
const SCRIPT = new Set(['EvaluateScript', 'v8.evaluateModule', 'v8.compileModule', 'v8.compile', 'FunctionCall'])
console.log(`${dist}, ${start} start`)
for (const t of on.filter((e) => e.name === 'RunTask' && e.dur > Number(over) * 1000)) {
  const inner = {}
  for (const c of on)
    if (c.ts >= t.ts && c.ts + c.dur <= t.ts + t.dur && c !== t) {
      const url = (c.args?.data?.url ?? c.args?.fileName ?? '').split('/').pop()
      const key = SCRIPT.has(c.name) ? `${c.name} ${url}` : c.name
      if (!WRAPPERS.has(c.name)) inner[key] = (inner[key] ?? 0) + c.dur / 1000
    }
  const top = Object.entries(inner)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
  console.log(`  task at ${at(t.ts)} ms, ${(t.dur / 1000).toFixed(0)} ms: ${top.join(' | ')}`)
}
console.log(
  '  paints at',
  on
    .filter((e) => e.name === 'Paint')
    .map((e) => at(e.ts))
    .filter((v, i, all) => all.indexOf(v) === i)
    .slice(0, 16)
    .join(', '),
)
for (const r of reqs.filter((r) => !r.url.startsWith('data:')))
  console.log(
    `  ${((r.sent - navAt()) * 1000).toFixed(0)} -> ${r.done ? ((r.done - navAt()) * 1000).toFixed(0) : '?'} ${r.url.slice(0, 80)}`,
  )
await browser.close()
await backend.close()
