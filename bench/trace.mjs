// What the bench scripts share: the slow phone (its screen and its network), the renderer's
// main thread in a trace, and the kind of work each of its events is.

/** the phone's screen, language and zone, for browser.newContext */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

/** 150 ms latency, 1.6 Mbps down, 750 kbps up */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/** the trace categories the bench records: what its task counts need and no more */
export const BENCH_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
]

export const TASK_KIND = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  'v8.compile': 'script',
  IntersectionObserverController: 'intersection',
  'IntersectionObserverController::computeIntersections': 'intersection',
}

/** the complete events of the renderer's main thread (the busiest thread named so), in order */
export function mainThreadEvents(events) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const count = (m) => events.filter((e) => e.pid === m.pid && e.tid === m.tid).length
  const main = mains.sort((a, b) => count(b) - count(a))[0]
  return events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts)
}

/** the events that only wrap a task's work: left out when a task is taken apart */
export const WRAPPER_EVENTS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'RunMicrotasks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'Receive mojo message',
  'SimpleWatcher::OnHandleReady',
])

/**
 * Every request of a page as a CDP session sees it: its address without `base`, when it was sent
 * and finished (the browser's seconds) and its bytes; `navAt()` is when the page's own was sent.
 */
export function requestLog(cdp, base) {
  const reqs = []
  let navAt = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document') navAt = e.timestamp
    reqs.push({ id: e.requestId, url: e.request.url.replace(base, ''), sent: e.timestamp })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.find((x) => x.id === e.requestId)
    if (r) {
      r.done = e.timestamp
      r.bytes = e.encodedDataLength
    }
  })
  return { reqs, navAt: () => navAt }
}

/** runs `fn` in the page over the scroll box of the screen shown */
export function inScroller(page, fn) {
  return page.evaluate(
    `(${fn})([...document.querySelectorAll('.pv-page')].find((p) => p.style.display !== 'none').querySelector('.pv-page__scroll'))`,
  )
}

/**
 * Pages the list shown to `target` cards the way a host's thumb does: to the bottom, and again
 * once the next page is there. Stuck at the bottom, a failed page is asked again and a bottom
 * whose marker never left the view (the next fling came before the frame that saw the new rows)
 * is left and reached again. Returns how often it was stuck.
 */
export async function pageTo(page, target, card = '.troupe-card') {
  const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, card)
  let stalled = 0
  for (let guard = 0; guard < target / 5 && (await count()) < target; guard++) {
    const before = await count()
    await inScroller(page, (el) => el.scrollTo(0, el.scrollHeight))
    for (let t = 0; t < 100 && (await count()) <= before; t++) await new Promise((r) => setTimeout(r, 100))
    if ((await count()) > before) continue
    stalled++
    const again = page.locator('.pv-page:visible .pv-list-end__button')
    if (await again.count()) await again.first().click()
    else await inScroller(page, (el) => el.scrollTo(0, el.scrollHeight - 3 * el.clientHeight))
    await page.waitForTimeout(300)
  }
  return stalled
}
