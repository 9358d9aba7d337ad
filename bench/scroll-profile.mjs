import { chromium } from 'playwright-core'
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'
const { startBackend } = await import('../server/index.ts')
const N = Number(process.env.N || 400)
const backend = await startBackend({ port: 0, staticDir: 'dist', quiet: true, troupeCount: N + 5 })
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
await context.addInitScript(() => localStorage.setItem('pavona:privacy_consent', 'true'))
const page = await context.newPage()
await page.goto(`${backend.url}/`)
await page.waitForSelector('.troupe-card')
const sc = () =>
  page.evaluate(
    `[...document.querySelectorAll('.pv-page')].find((p) => p.style.display !== 'none').querySelector('.pv-page__scroll').scrollTo(0, 1e9)`,
  )
while ((await page.evaluate(() => document.querySelectorAll('.troupe-card').length)) < N) {
  await sc()
  await page.waitForTimeout(150)
}
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.evaluate(
  `[...document.querySelectorAll('.pv-page')].find((p) => p.style.display !== 'none').querySelector('.pv-page__scroll').scrollTo(0, 0)`,
)
await page.waitForTimeout(2000)
const events = []
cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.start', {
  categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink',
  transferMode: 'ReportEvents',
})
await page.evaluate(async () => {
  const el = [...document.querySelectorAll('.pv-page')]
    .find((p) => p.style.display !== 'none')
    .querySelector('.pv-page__scroll')
  const step = el.clientHeight
  for (let y = 0; y < Math.min(el.scrollHeight, 60 * step); y += step) {
    el.scrollTo(0, y)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  }
})
await cdp.send('Tracing.end')
await done
const tasks = events.filter((e) => e.name === 'RunTask' && e.dur > 0)
const tid = Object.entries(tasks.reduce((m, e) => ((m[e.tid] = (m[e.tid] ?? 0) + e.dur), m), {})).sort(
  (a, b) => b[1] - a[1],
)[0][0]
const main = events.filter((e) => String(e.tid) === tid && e.ph === 'X')
const by = {}
for (const e of main) by[e.name] = (by[e.name] ?? 0) + e.dur / 1000
console.log(
  Object.entries(by)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `${v.toFixed(0)} ms ${k}`)
    .join('\n'),
)
console.log('long tasks', main.filter((e) => e.name === 'RunTask' && e.dur > 50000).length)
await browser.close()
await backend.close()
