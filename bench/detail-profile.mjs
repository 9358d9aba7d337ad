// npx tsx bench/detail-profile.mjs [rounds]: where the main thread's time goes between a host's
// tap on the first priced card and the detail's price banner painted, on the bench's slow phone
// (4x CPU, 150 ms latency, 1.6 Mbps, the stand-in answering after 150 ms). Each round is a fresh
// start of a host with a saved search; the first round is traced (summed by event, the longest
// tasks with their top functions, the style and layout passes, the requests), every round gives
// its tap-to-banner figure. DIST=folder serves another build than dist/, for a before and after;
// a build with hidden source maps names the app's functions.
import { chromium } from 'playwright-core'
import { hostWithSavedSearch } from './host.mjs'
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'
import { WRAPPER_EVENTS, requestLog } from './trace.mjs'

const DIST = process.env.DIST || 'dist'
const SKIP = WRAPPER_EVENTS
/**
 * Script events are told apart by file and function, so calls into different functions are summed
 * apart: a FunctionCall of render in /assets/index.js becomes "FunctionCall index.js render".
 * Other events go by name alone.
 */
const labelOf = (c) =>
  c.name === 'FunctionCall' || c.name === 'EvaluateScript' || c.name === 'v8.evaluateModule'
    ? `${c.name} ${(c.args?.data?.url ?? '').split('/').pop()} ${c.args?.data?.functionName ?? ''}`.trim()
    : c.name

// a build with source maps (npx vite build --sourcemap hidden) names the source of each function
const { existsSync, readFileSync } = await import('node:fs')
/**
 * Bundle file name to its parsed map, or to null when there is none on disk, so a missing map is
 * looked for once.
 */
const maps = new Map()
/**
 * The package is optional: when it can't be loaded, functions are named by their position in the
 * bundle.
 */
const tracer = await import('@jridgewell/trace-mapping').catch(() => null)
function sourceOf(file, line, column) {
  if (!tracer || !file || line === undefined || line < 0) return null
  if (!maps.has(file)) {
    const path = `${DIST}/assets/${file}.map`
    maps.set(file, existsSync(path) ? new tracer.TraceMap(readFileSync(path, 'utf8')) : null)
  }
  const map = maps.get(file)
  if (!map) return null
  // The profile counts lines from 0 and the map from 1, hence line + 1; columns count from 0 in
  // both.
  const at = tracer.originalPositionFor(map, { line: line + 1, column })
  return at.source ? `${at.source.replace(/^(\.\.\/)+/, '')}:${at.line}${at.name ? ` (${at.name})` : ''}` : null
}

/**
 * Prints everything between the "tap" and "banner" marks of one trace. Event times and durations
 * are in microseconds, hence the divisions by 1000.
 */
function report({ events, reqs }) {
  const tapMark = events.find((e) => e.name === 'tap' && e.cat?.includes('user_timing'))
  const bannerMark = events.find((e) => e.name === 'banner' && e.cat?.includes('user_timing'))
  if (!tapMark || !bannerMark) {
    console.log('the trace holds no tap or banner mark')
    return
  }
  // Page script set the mark, so the mark's thread is the page's main thread.
  const mainTid = tapMark.tid
  const t0 = tapMark.ts
  const t1 = bannerMark.ts
  // Overlap is enough: a task already running at the tap delays the answer to it and has to be
  // counted.
  const within = (e) => e.ts + (e.dur ?? 0) >= t0 && e.ts <= t1
  // Phase X marks a complete event, which carries its own duration.
  const onMain = events.filter((e) => e.tid === mainTid && e.ph === 'X' && within(e))
  // only the part inside the window counts
  const clipped = (e) => (Math.min(e.ts + e.dur, t1) - Math.max(e.ts, t0)) / 1000
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  // A task from 10 ms before the tap to 30 ms after it adds 30 ms here.
  const busy = tasks.filter((e) => e.name === 'RunTask').reduce((s, e) => s + clipped(e), 0)
  console.log(`tap to banner in the trace: ${((t1 - t0) / 1000).toFixed(0)} ms, main thread busy ${busy.toFixed(0)} ms`)
  const byName = {}
  for (const e of onMain) if (!SKIP.has(e.name)) byName[labelOf(e)] = (byName[labelOf(e)] ?? 0) + clipped(e)
  console.log('summed by event (nested events count in each of their parents):')
  console.log(
    Object.entries(byName)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 22)
      .map(([k, v]) => `  ${k}: ${v.toFixed(0)} ms`)
      .join('\n'),
  )
  console.log('tasks over 16 ms, from the tap:')
  // The limit applies to the task's whole length, so one that was under way at the tap is listed
  // with a negative start.
  for (const e of onMain.filter((e) => e.name === 'RunTask' && e.dur > 16000)) {
    const inner = {}
    // A child belongs to the task its start falls in. Nested children overlap, so the figures on
    // one line can add up to more than the task.
    for (const c of onMain)
      if (c.ts >= e.ts && c.ts < e.ts + e.dur && !SKIP.has(c.name))
        inner[labelOf(c)] = (inner[labelOf(c)] ?? 0) + c.dur / 1000
    console.log(
      `  at ${((e.ts - t0) / 1000).toFixed(0)} ms: ${(e.dur / 1000).toFixed(0)} ms :: ` +
        Object.entries(inner)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 7)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(' | '),
    )
  }
  // the JS samples inside the window: self time and time with callees, by function
  const nodes = new Map()
  const samples = []
  // Each profile's start time, from which the deltas in its chunks count.
  const starts = new Map()
  for (const e of events) if (e.name === 'Profile') starts.set(e.id, e.args?.data?.startTime)
  // How far each profile's time has run, carried from one chunk to the next.
  const clock = new Map()
  for (const e of events.filter((e) => e.name === 'ProfileChunk')) {
    const data = e.args?.data ?? {}
    // Node ids are unique only within a profile, so the profile's id goes in front. The parent
    // lookups cut the key at its colon, so that id must not hold one.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, { ...n, key: `${e.id}:${n.id}` })
    let t = clock.get(e.id) ?? starts.get(e.id) ?? 0
    const ids = data.cpuProfile?.samples ?? []
    const deltas = data.timeDeltas ?? []
    for (let i = 0; i < ids.length; i++) {
      // Each delta is the time since the sample before: a start of 1000 with deltas 200 and 300
      // puts the samples at 1200 and 1500.
      t += deltas[i] ?? 0
      samples.push({ ts: t, node: `${e.id}:${ids[i]}`, profile: e.id })
    }
    clock.set(e.id, t)
  }
  const parentOf = new Map()
  // The tree may come as lists of children or as parent ids; this line and the next turn both into
  // one child-to-parent map.
  for (const n of nodes.values()) for (const c of n.children ?? []) parentOf.set(`${n.key.split(':')[0]}:${c}`, n.key)
  for (const n of nodes.values()) if (n.parent !== undefined) parentOf.set(n.key, `${n.key.split(':')[0]}:${n.parent}`)
  const fnName = (n) => {
    const f = n.callFrame ?? {}
    const file = (f.url ?? '').split('/').pop()
    const where = sourceOf(file, f.lineNumber, f.columnNumber)
    return `${f.functionName || '(anonymous)'} ${where ?? `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`}`
  }
  const all = samples.sort((a, b) => a.ts - b.ts)
  // A sample stands for the time until the next one: samples at 1200 and 1500 give the first 0.3
  // ms. The last has no successor and gets 0.
  all.forEach((x, i) => (x.dt = ((all[i + 1]?.ts ?? x.ts) - x.ts) / 1000))
  const inWindow = all.filter((x) => x.ts >= t0 && x.ts <= t1)
  // the app's own functions on the stack of the samples inside [from, to], with their callees
  const ownFunctions = (from, to) => {
    const sum = {}
    for (const x of inWindow) {
      if (x.ts < from || x.ts > to) continue
      // A recursive function stands on the stack more than once; the set counts it once per
      // sample.
      const seen = new Set()
      // Walks from the sampled function up through its callers, ending at the node without a
      // parent.
      for (let k = x.node; k; k = parentOf.get(k)) {
        const m = nodes.get(k)
        if (!m) break
        const nm = fnName(m)
        // Only names resolved through a source map hold " src/", so without maps this list stays
        // empty.
        if (!/ src\//.test(nm) || seen.has(nm)) continue
        seen.add(nm)
        sum[nm] = (sum[nm] ?? 0) + x.dt
      }
    }
    return sum
  }
  const self = {}
  const total = {}
  for (let i = 0; i < inWindow.length; i++) {
    const x = inWindow[i]
    const dt = x.dt
    const n = nodes.get(x.node)
    if (!n) continue
    const name = fnName(n)
    // V8 reports idle time and native work as pseudo functions; left in, they would crowd out the
    // real ones.
    if (/^\((idle|program)\)/.test(name)) continue
    self[name] = (self[name] ?? 0) + dt
    const seen = new Set()
    // Self time went to the sampled function alone; here the same time goes to it and to each
    // distinct caller above it.
    for (let k = x.node; k; k = parentOf.get(k)) {
      const m = nodes.get(k)
      if (!m) break
      const nm = fnName(m)
      if (seen.has(nm)) continue
      seen.add(nm)
      total[nm] = (total[nm] ?? 0) + dt
    }
  }
  const top = (o, n) =>
    Object.entries(o)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(0)} ms ${k}`)
      .join('\n')
  console.log('JS self time by function:')
  console.log(top(self, 15))
  console.log('JS time with callees by function:')
  console.log(top(total, 12))
  for (const e of onMain.filter((e) => e.name === 'RunTask' && e.dur > 16000)) {
    console.log(
      `the app's functions in the task at ${((e.ts - t0) / 1000).toFixed(0)} ms (${(e.dur / 1000).toFixed(0)} ms):`,
    )
    // The samples were already cut to the window, so a task that crosses the tap or the banner
    // shows only its part inside.
    console.log(top(ownFunctions(e.ts, e.ts + e.dur), 14))
  }
  // how much each style and layout pass had to do
  for (const e of onMain.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur > 3000)) {
    const d = e.args?.beginData ?? {}
    const size =
      e.name === 'Layout'
        ? `${d.dirtyObjects ?? '?'} of ${d.totalObjects ?? '?'} objects`
        : `${e.args?.elementCount ?? d.elementCount ?? '?'} elements`
    console.log(`  ${e.name} at ${((e.ts - t0) / 1000).toFixed(0)} ms: ${(e.dur / 1000).toFixed(0)} ms, ${size}`)
  }
  // every task, for the gaps between the long ones
  console.log(
    'all tasks (start+duration ms):',
    onMain
      .filter((e) => e.name === 'RunTask' && e.dur > 1000)
      .map((e) => {
        // The first event to start inside stands for the whole task: "120+35 FunctionCall
        // index.js" is a 35 ms task 120 ms after the tap.
        const inner = onMain.find((c) => c.ts >= e.ts && c.ts < e.ts + e.dur && !SKIP.has(c.name))
        return `${((e.ts - t0) / 1000).toFixed(0)}+${(e.dur / 1000).toFixed(0)}${inner ? ` ${labelOf(inner).slice(0, 30)}` : ''}`
      })
      .join(', '),
  )
  // Phase e is the end of an asynchronous measure; leaving it out keeps a measure from being
  // listed twice.
  console.log(
    'marks:',
    events
      .filter((e) => e.cat?.includes('user_timing') && e.ts >= t0 && e.ts <= t1 && e.ph !== 'e')
      .map((e) => `${e.name} ${((e.ts - t0) / 1000).toFixed(0)}`)
      .join(', '),
  )
  const frames = onMain.filter((e) => e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Commit')
  // The set drops passes that round to the same millisecond.
  console.log(
    'paints at',
    [...new Set(frames.filter((e) => e.name === 'PrePaint').map((e) => ((e.ts - t0) / 1000).toFixed(0)))].join(', '),
  )
  // the network's clock is the trace's, in seconds
  const at = (s) => (s * 1e6 - t0) / 1000
  console.log('requests from the tap (ms after it):')
  for (const r of reqs)
    console.log(
      `  ${at(r.sent).toFixed(0)} -> ${r.done ? at(r.done).toFixed(0) : '?'} ${r.bytes ?? ''} ${r.url.slice(0, 90)}`,
    )
}

// a trace saved elsewhere (with "tap" and "banner" marks) is only summed
if (process.argv[2]?.endsWith('.json')) {
  // A saved trace brings no request log, so that list is empty, and the exit comes before a server
  // or browser is started.
  report({ events: JSON.parse(readFileSync(process.argv[2], 'utf8')), reqs: [] })
  process.exit(0)
}
const ROUNDS = Number(process.argv[2] || 3)
const SMS = '135790'
const CARD = '.troupe-card'
const { startBackend } = await import('../server/index.ts')
/**
 * Port 0 lets the system pick a free port, so addresses are built from backend.url. The fixed SMS
 * code is the one the host logs in with below.
 */
const backend = await startBackend({
  port: 0,
  staticDir: DIST,
  quiet: true,
  smsCode: SMS,
  latencyMs: 150,
  troupeCount: 1010,
})
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
/**
 * hasTouch is needed for the tap() calls; Playwright refuses them in a context without touch.
 */
const opts = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

// a host with a requirement the server keeps as the saved search, as the bench sets one up
const token = await hostWithSavedSearch(backend.url, '13700009902', SMS)
// the previous visit's storage, unthrottled
const first = await browser.newContext(opts)
// An init script runs before the page's own scripts, so the app finds consent and login already
// there when it starts.
await first.addInitScript((t) => {
  localStorage.setItem('pavona:privacy_consent', 'true')
  localStorage.setItem('pavona:token', JSON.stringify(t))
}, token)
const firstPage = await first.newPage()
await firstPage.goto(`${backend.url}/`)
await firstPage.waitForSelector(CARD, { timeout: 60000 })
// The snapshot below takes only what is stored by then, so the app first gets time to finish its
// requests and writes.
await firstPage.waitForLoadState('networkidle')
await firstPage.waitForTimeout(500)
const kept = await firstPage.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
await first.close()

/**
 * One measured start in a context of its own: storage comes from the earlier visit, but every file
 * is fetched anew. Only a traced round returns events and requests for report.
 */
async function round(trace) {
  const context = await browser.newContext(opts)
  await context.addInitScript((kept) => {
    // The script runs again on every load in the tab; the flag keeps a reload from wiping what the
    // app has stored since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.clear()
    for (const [k, v] of Object.entries(kept)) localStorage.setItem(k, v)
  }, kept)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Throughput is in bytes per second, so the bits are divided by 8: 1.6 Mbps down becomes
  // 209,715.2.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const { reqs } = requestLog(cdp, backend.url)
  await page.goto(`${backend.url}/`)
  await page.waitForSelector(CARD, { timeout: 60000 })
  // the start settles as in the bench's detail flow
  await page.waitForTimeout(2000)
  // A sheet over the list would take the tap meant for the card, so it is closed before the tap
  // listener is installed.
  const close = page.locator('.van-popup--bottom .van-popup__close-icon').first()
  if (await close.isVisible().catch(() => false)) {
    console.log(
      'a sheet stands open over the list:',
      (await page.locator('.van-popup--bottom').first().innerText()).slice(0, 80).replace(/\s+/g, ' '),
    )
    await close.tap()
    await page.waitForTimeout(1000)
  }
  await page.evaluate(() => {
    const w = window
    w.__tap = null
    w.__banner = null
    w.__inserted = null
    addEventListener(
      'pointerdown',
      (e) => {
        // The event's own timestamp includes the wait for a busy main thread. The mark is set only
        // when this handler runs, so the trace's window can be shorter than the figure printed for
        // the round.
        w.__tap ??= e.timeStamp
        performance.mark('tap')
      },
      { capture: true, once: true },
    )
    // The banner counts once it is laid out and shows an amount: "¥ 1,280" passes, a bare "¥" or a
    // hidden banner does not.
    const priced = () => {
      const el = document.querySelector('[data-test="price-banner"]')
      return el && /[¥￥]\s*[\d,.]+/.test(el.textContent ?? '') && el.getClientRects().length > 0
    }
    const mark = () => {
      if (w.__banner !== null || w.__tap === null || !priced()) return
      // -1 means found but not yet painted: further mutations return early, while the wait for a
      // value above 0 goes on.
      w.__banner = -1
      w.__inserted = performance.now()
      w.__bannerTop = document.querySelector('[data-test="price-banner"]').getBoundingClientRect().top
      // A frame callback runs before its frame is painted. The message posted from it is handled
      // as a later task, which puts the reading after the rendering work.
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => {
          w.__banner = performance.now()
          performance.mark('banner')
        }
        ch.port2.postMessage(0)
      })
    }
    // characterData is watched too, since the price may arrive as new text in a banner that
    // already stands.
    new MutationObserver(mark).observe(document, { childList: true, subtree: true, characterData: true })
  })
  const events = []
  let done = null
  if (trace) {
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
    // The listeners go on before tracing starts, and this promise later tells that the last batch
    // of events is in.
    done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.start', {
      categories:
        'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8,v8.execute,blink.user_timing,loading,disabled-by-default-v8.cpu_profiler',
      transferMode: 'ReportEvents',
    })
  }
  // Requests logged up to here belong to the start; the report gets only those after this index.
  const tapSent = reqs.length
  await page.locator(CARD).first().tap()
  // Polling every 100 ms keeps the check from running in every frame of the stretch being
  // measured.
  await page.waitForFunction(() => window.__banner > 0, null, { timeout: 60000, polling: 100 })
  const { tap, banner, inserted } = await page.evaluate(() => ({
    tap: window.__tap,
    banner: window.__banner,
    inserted: window.__inserted,
  }))
  await page.waitForTimeout(300)
  // where the banner first stood, against where it stands once the troupe's answer is in
  await page.waitForSelector('[data-test="price-explain"]', { timeout: 60000 })
  await page.waitForTimeout(1500)
  // Positive when the banner was pushed down: from 120 px to 136 px gives 16. This needs
  // __bannerTop, read when the banner was first seen priced.
  const moved = await page.evaluate(
    () => document.querySelector('[data-test="price-banner"]').getBoundingClientRect().top - window.__bannerTop,
  )
  // Event timestamps and performance.now() share one clock, so they can be subtracted.
  const result = { ms: banner - tap, insertedMs: inserted - tap, moved }
  if (trace) {
    await cdp.send('Tracing.end')
    // Events arrive in batches after the end is asked for; without this wait the report could miss
    // the last of them.
    await done
    result.events = events
    result.reqs = reqs.slice(tapSent)
  }
  await context.close()
  return result
}

const figures = []
for (let i = 0; i < ROUNDS; i++) {
  // Only the first round carries the cost of tracing, yet its figure counts in the median like the
  // others.
  const r = await round(i === 0)
  figures.push(r)
  console.log(
    `round ${i + 1}: tap to banner painted ${r.ms.toFixed(0)} ms (inserted at ${r.insertedMs.toFixed(0)} ms), ` +
      `moved ${r.moved.toFixed(0)} px once the troupe answered`,
  )
  if (r.events) report(r)
}
/**
 * With an even number of rounds the upper of the two middle values is taken: of 4 figures, the
 * third smallest.
 */
const sorted = figures.map((f) => f.ms).sort((a, b) => a - b)
console.log(
  `median tap to banner painted over ${ROUNDS} rounds: ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`,
)
await browser.close()
await backend.close()
