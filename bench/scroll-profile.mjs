// npx tsx bench/scroll-profile.mjs: the bench's long-list run (a cold start on the slow phone,
// paging by scrolling to the bottom until N cards, then two passes a screen every other frame),
// traced, and every main-thread task of 50 ms or more taken apart: which kind of work, the
// paints in it (layer, size), the layouts (objects laid out, roots), style recalculations
// (elements), image decodes, observers and script. Ends with the split per phase.
//   N=1000 (cards)  PASSES=2  TOP=12 (tasks shown in detail)  OUT=file (the raw trace)
//   DIST=dir (a build other than dist/)  CSS=rules (added to the page)  INVALIDATIONS=1 (what scheduled
//   style work)  NOCOVERS=1 (covers refused)  CATS=bench (only the trace categories bench/run.mjs
//   enables, to tell what the tracing itself costs)  NOTRACE=1 (no trace: the long-task observer alone)
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'
import {
  BENCH_TRACE_CATEGORIES,
  PHONE,
  SLOW_NETWORK,
  TASK_KIND,
  inScroller,
  mainThreadEvents,
  pageTo,
} from './trace.mjs'

const N = Number(process.env.N || 1000)
const PASSES = Number(process.env.PASSES ?? 2)
const TOP = Number(process.env.TOP || 12)
const BUDGET = 50
// fewer objects than five cards have is no block's first drawing
const BLOCK_OBJECTS = Number(process.env.BLOCK_OBJECTS || 60)
const GC = new Set(['MajorGC', 'MinorGC', 'V8.GCFinalizeMC', 'V8.GCScavenger'])
const { startBackend } = await import('../server/index.ts')
const backend = await startBackend({
  port: 0,
  staticDir: process.env.DIST || 'dist',
  quiet: true,
  latencyMs: 150,
  troupeCount: N + 10,
})
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
const context = await browser.newContext(PHONE)
await context.addInitScript(() => localStorage.setItem('pavona:privacy_consent', 'true'))
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// CSS=... tries a rule on the built app without a rebuild
if (process.env.CSS)
  await context.addInitScript((css) => {
    addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = css
      document.head.append(style)
    })
  }, process.env.CSS)
// without a trace, the page's own long-task observer is what tells the long tasks
const NOTRACE = Boolean(process.env.NOTRACE)
// and, traced or not, the frames held back: a gap of 50 ms or more between two animation frames
// (garbage collection between frames shows there, which the long-task observer does not see)
await context.addInitScript(() => {
  window.__long = []
  new PerformanceObserver((l) => window.__long.push(...l.getEntries().map((e) => [e.startTime, e.duration]))).observe({
    type: 'longtask',
    buffered: true,
  })
  window.__gaps = []
  let last = 0
  const frame = (t) => {
    if (last && t - last >= 50) window.__gaps.push([last, t - last])
    last = t
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})
const heldFrames = async (from, to) => {
  const gaps = (await page.evaluate(() => window.__gaps)).filter(([t]) => t >= from && t < to).map(([, d]) => d)
  return `${gaps.length} frames held 50 ms or more, longest ${Math.round(Math.max(0, ...gaps))} ms`
}
// NOCOVERS=1: the same run with the covers refused, to tell their share
if (process.env.NOCOVERS) await page.route(/\/cover\.jpg/, (route) => route.abort())
await page.goto(`${backend.url}/`)
await page.waitForSelector('.troupe-card', { timeout: 60000 })

const scroller = (fn) => inScroller(page, fn)
const cardCount = () => page.evaluate(() => document.querySelectorAll('.troupe-card').length)
const events = []
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
const categories =
  process.env.CATS === 'bench'
    ? BENCH_TRACE_CATEGORIES
    : [
        ...BENCH_TRACE_CATEGORIES,
        'disabled-by-default-devtools.timeline.frame',
        'blink',
        'cc',
        ...(process.env.INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ]
if (!NOTRACE) await cdp.send('Tracing.start', { categories: categories.join(','), transferMode: 'ReportEvents' })
const mark = (label) => page.evaluate((l) => (performance.mark(l), performance.now()), label)
const pagingFrom = await mark('bench-paging')
const stalled = await pageTo(page, N)
if (stalled) console.log(`paging stalled ${stalled} times at the bottom (asked again or left and reached again)`)
const cards = await cardCount()
const scrollFrom = await mark('bench-scroll')
for (let pass = 0; pass < PASSES; pass++) {
  await scroller((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(500)
  await scroller(async (el) => {
    const step = el.clientHeight
    for (let y = 0; y < el.scrollHeight; y += step) {
      el.scrollTo(0, y)
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    }
  })
  await page.waitForTimeout(500)
}
const dom = await page.evaluate(() => ({
  nodes: document.getElementsByTagName('*').length,
  perCard:
    [...document.querySelectorAll('.troupe-card')].reduce((n, c) => n + c.getElementsByTagName('*').length + 1, 0) /
    Math.max(1, document.querySelectorAll('.troupe-card').length),
  heapMB: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : null,
}))
if (NOTRACE) {
  const long = await page.evaluate(() => window.__long)
  console.log(`${cards} cards, no trace; long tasks seen by the page:`)
  for (const [name, from, to] of [
    ['paging', pagingFrom, scrollFrom],
    ['scrolling', scrollFrom, Infinity],
  ]) {
    const list = long.filter(([t]) => t >= from && t < to).map(([, d]) => d)
    console.log(
      `== ${name}: ${list.length} over 50 ms, longest ${Math.round(Math.max(0, ...list))} ms; ${await heldFrames(from, to)}`,
    )
  }
  await browser.close()
  await backend.close()
  process.exit(0)
}
await cdp.send('Tracing.end')
await traced
if (process.env.OUT) writeFileSync(process.env.OUT, JSON.stringify(events))

const on = mainThreadEvents(events)
const marks = Object.fromEntries(events.filter((e) => e.name?.startsWith('bench-')).map((e) => [e.name, e.ts]))
const KIND = TASK_KIND
const tasks = on.filter((e) => e.name === 'RunTask' && e.dur >= BUDGET * 1000)
const inside = (t) => on.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)
const ms = (us) => (us / 1000).toFixed(1)
const quadSize = (q) => (q ? `${Math.round(q[2] - q[0])}x${Math.round(q[5] - q[1])}` : '?')

function describe(t) {
  const evs = inside(t)
  const split = {}
  const names = {}
  // a paint inside a paint (a block's inside the document's) is counted once, in the outer one
  let outer = null
  for (const e of evs) {
    names[e.name] = (names[e.name] ?? 0) + e.dur
    const nested = outer && outer.name === e.name && e.ts < outer.ts + outer.dur
    if (KIND[e.name] && !nested) {
      split[KIND[e.name]] = (split[KIND[e.name]] ?? 0) + e.dur
      outer = e
    }
  }
  const kind = Object.entries(split).sort((a, b) => b[1] - a[1])[0]?.[0] ?? 'other'
  const splitText = Object.entries(split)
    .sort((a, b) => b[1] - a[1])
    .map(([k, d]) => `${k} ${ms(d)}`)
    .join(', ')
  const paints = evs
    .filter((e) => e.name === 'Paint')
    .map((e) => `layer ${e.args?.data?.layerId ?? '?'} ${quadSize(e.args?.data?.clip)} ${ms(e.dur)}ms`)
  const layouts = evs
    .filter((e) => e.name === 'Layout')
    .map((e) => {
      const b = e.args?.beginData ?? {}
      const roots = e.args?.endData?.layoutRoots ?? []
      return `${b.dirtyObjects}/${b.totalObjects} objects${b.partialLayout ? ' partial' : ''}, ${roots.length} roots (${roots
        .slice(0, 3)
        .map((r) => quadSize(r.quad))
        .join(' ')}) ${ms(e.dur)}ms`
    })
  const styles = evs
    .filter((e) => e.name === 'UpdateLayoutTree')
    .map((e) => `${e.args?.elementCount ?? '?'} elements ${ms(e.dur)}ms`)
  const decodes = evs.filter((e) => /Decode/i.test(e.name)).length
  // what scheduled the style work of the task (with INVALIDATIONS=1)
  const reasons = {}
  for (const e of events)
    if (e.ph !== 'X' && /Invalidat/.test(e.name) && e.ts >= t.ts - 200000 && e.ts <= t.ts + t.dur) {
      const d = e.args?.data ?? {}
      const key = `${e.name} ${d.reason ?? ''} ${d.nodeName ?? ''} ${d.changedClass ?? d.changedAttribute ?? d.changedPseudo ?? ''} ${(d.invalidationList ?? []).map((l) => JSON.stringify(l).slice(0, 80)).join(' ')}`
      reasons[key] = (reasons[key] ?? 0) + 1
    }
  const top = Object.entries(names)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, d]) => `${n} ${ms(d)}`)
    .join(', ')
  return { ms: t.dur / 1000, kind, splitText, paints, layouts, styles, decodes, top, ts: t.ts, reasons }
}

const held = {
  paging: await heldFrames(pagingFrom, scrollFrom),
  scrolling: await heldFrames(scrollFrom, Infinity),
}
const phases = [
  ['paging', marks['bench-paging'] ?? 0, marks['bench-scroll'] ?? Infinity],
  ['scrolling', marks['bench-scroll'] ?? Infinity, Infinity],
]
console.log(
  `${cards} cards; ${dom.nodes} elements, ${dom.perCard.toFixed(1)} per card; heap ${dom.heapMB?.toFixed(1)} MB`,
)
for (const [name, from, to] of phases) {
  const list = tasks.filter((t) => t.ts >= from && t.ts < to).map(describe)
  const byKind = list.reduce((o, t) => ({ ...o, [t.kind]: (o[t.kind] ?? 0) + 1 }), {})
  // where the main thread's time went in this phase, tasks of any length
  const total = {}
  for (const e of on) if (e.ts >= from && e.ts < to && KIND[e.name]) total[e.name] = (total[e.name] ?? 0) + e.dur
  console.log(
    `\n== ${name}: ${list.length} tasks over ${BUDGET} ms, longest ${Math.max(0, ...list.map((t) => t.ms)).toFixed(0)} ms; ${JSON.stringify(byKind)}`,
  )
  const frames = on.filter((e) => e.ts >= from && e.ts < to && e.name === 'ProxyMain::BeginMainFrame').length
  const laidOut = on
    .filter((e) => e.ts >= from && e.ts < to && e.name === 'Layout')
    .map((e) => e.args?.beginData?.dirtyObjects ?? 0)
  console.log(
    `   ${frames} frames; per frame ${[
      'IntersectionObserverController::computeIntersections',
      'Layout',
      'Paint',
      'PrePaint',
    ]
      .map((n) => `${n.split('::')[0]} ${((total[n] ?? 0) / 1000 / Math.max(1, frames)).toFixed(1)} ms`)
      .join(', ')}; most objects laid out at once ${Math.max(0, ...laidOut)}`,
  )
  console.log(
    '   time by event: ' +
      Object.entries(total)
        .sort((a, b) => b[1] - a[1])
        .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
        .join(', '),
  )
  // a block's first drawing: the task whose layout lays out a block's worth of objects at once
  const runTasks = on.filter((e) => e.ts >= from && e.ts < to && e.name === 'RunTask')
  const drawn = new Map()
  let at = 0
  for (const e of on) {
    if (e.name !== 'Layout' || e.ts < from || e.ts >= to) continue
    while (at < runTasks.length && runTasks[at].ts + runTasks[at].dur < e.ts) at++
    const t = runTasks[at]
    if (t && t.ts <= e.ts) drawn.set(t, Math.max(drawn.get(t) ?? 0, e.args?.beginData?.dirtyObjects ?? 0))
  }
  const drawings = [...drawn]
    .map(([t, objects]) => ({ ms: t.dur / 1000, objects }))
    .filter((d) => d.objects >= BLOCK_OBJECTS)
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
  console.log(
    `   block drawings (a layout of ${BLOCK_OBJECTS}+ objects): ${drawings.length}; objects median ${median(drawings.map((d) => d.objects))}; ` +
      `task median ${median(drawings.map((d) => d.ms)).toFixed(1)} ms, longest ${Math.max(0, ...drawings.map((d) => d.ms)).toFixed(1)} ms, ${drawings.filter((d) => d.ms >= BUDGET).length} of ${BUDGET} ms or more`,
  )
  console.log(`   the page's frames: ${held[name]}`)
  const gcs = on.filter((e) => e.ts >= from && e.ts < to && GC.has(e.name)).map((e) => e.dur / 1000)
  console.log(
    `   garbage collection: ${gcs.length} pauses, ${gcs.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, longest ${Math.max(0, ...gcs).toFixed(0)} ms, ${gcs.filter((d) => d >= BUDGET).length} of ${BUDGET} ms or more`,
  )
  for (const t of [...list].sort((a, b) => b.ms - a.ms).slice(0, TOP)) {
    console.log(
      `-- ${t.ms.toFixed(0)} ms ${t.kind} at +${((t.ts - from) / 1e6).toFixed(1)} s (${t.splitText}): ${t.top}`,
    )
    if (t.paints.length)
      console.log(
        `   paint: ${t.paints.slice(0, 6).join('; ')}${t.paints.length > 6 ? ` (+${t.paints.length - 6})` : ''}`,
      )
    if (t.layouts.length) console.log(`   layout: ${t.layouts.join('; ')}`)
    if (t.styles.length) console.log(`   style: ${t.styles.join('; ')}`)
    if (t.decodes) console.log(`   image decodes: ${t.decodes}`)
    for (const [k, n] of Object.entries(t.reasons)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8))
      console.log(`   ${n}x ${k}`)
  }
}
await browser.close()
await backend.close()
