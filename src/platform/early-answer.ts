// Answers the page's early script asked for while the app's own script was still downloading.
// The http client takes one, once, for the identical GET (same address, same login) instead of
// asking the server again.

/** where the early script leaves its calls */
const SLOT = '__pvEarly'

interface EarlyCall {
  url: string
  /** the Authorization header it was sent with, '' for none */
  auth: string
  answer: Promise<Response>
}

/**
 * Starts such a GET from the page's early script and leaves it for the app. A failed start leaves
 * nothing behind, so that the app asks for itself.
 */
export function earlyFetch(url: string, auth: string): void {
  const answer = fetch(url, { headers: auth ? { Authorization: auth } : {}, credentials: 'same-origin' })
  // a failure nobody takes is no page error: the app asks for itself
  answer.catch(() => undefined)
  const slot = globalThis as Record<string, unknown>
  const list = Array.isArray(slot[SLOT]) ? (slot[SLOT] as EarlyCall[]) : (slot[SLOT] = [] as EarlyCall[])
  list.push({ url, auth, answer })
}

function calls(): EarlyCall[] {
  const list = (globalThis as Record<string, unknown>)[SLOT]
  return Array.isArray(list) ? (list as EarlyCall[]) : []
}

function sameAddress(a: string, b: string): boolean {
  if (a === b) return true
  try {
    const base = globalThis.location?.href
    return new URL(a, base).href === new URL(b, base).href
  } catch {
    return false
  }
}

/** the answers of the early calls still waiting for their taker */
export function earlyCalls(): Promise<Response>[] {
  return calls()
    .map((c) => c?.answer)
    .filter((a): a is Promise<Response> => a instanceof Promise)
}

/**
 * The early answer to this GET, taken once: its response, or null when the page asked for none.
 * A failed early call, or an abort of the call that takes it, rejects as a fetch would.
 */
export function takeEarlyAnswer(url: string, auth: string, signal?: AbortSignal): Promise<Response> | null {
  const list = calls()
  const i = list.findIndex((c) => c && typeof c.url === 'string' && sameAddress(c.url, url) && (c.auth || '') === auth)
  if (i < 0) return null
  const [call] = list.splice(i, 1)
  if (!(call.answer instanceof Promise)) return null
  if (!signal) return call.answer
  return new Promise<Response>((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason)
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    call.answer.then(resolve, reject)
  })
}
