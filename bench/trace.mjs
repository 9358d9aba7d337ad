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
