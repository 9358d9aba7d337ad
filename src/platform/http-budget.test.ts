/*
 * Checks which requests the client lets through to fetch, and in what order, when the number of
 * connections is limited. The stubbed fetch holds each call until the test answers it, so the list
 * of calls shows what has been sent, while a request still waiting in the client is absent from
 * it. The tests go in steps: answer a call, settle, then see who took the free place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from './http-client'

/** a fetch whose answers the test gives one by one */
function heldFetch() {
  const calls: { url: string; answer: () => void }[] = []
  const fetch = vi.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({ url, answer: () => resolve(new Response('{"code":200}', { status: 200 })) })
        // Rejects on abort as the real fetch does; otherwise a held call would never end when its
        // signal is aborted.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return calls
}

/**
 * A zero timer runs after the promise callbacks already queued, so the client has reacted to an
 * answer by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => void vi.unstubAllGlobals())

describe('connection budget', () => {
  it('keeps the calls on the wire within the budget; a waiting call of higher priority goes first', async () => {
    const calls = heldFetch()
    const client = createHttpClient({ baseURL: '/backend', timeout: 60_000, maxConnections: 2 })
    // all of the screen in front: the whole budget is theirs
    const front = () => true
    const answers = ['a', 'b', 'c', 'd'].map((p) =>
      client.request({ url: `/${p}`, priority: p === 'c' ? 'low' : undefined, foreground: front }),
    )
    const urgent = client.request({ url: '/urgent', priority: 'high', foreground: front })
    await settle()
    expect(calls.map((c) => c.url)).toEqual(['/backend/a', '/backend/b'])
    calls[0].answer()
    await settle()
    calls[1].answer()
    await settle()
    // a and b fill the two places while c (low), d (no priority) and urgent (high) wait. The first
    // answer lets urgent out although it was asked for last, the second lets d out ahead of c.
    expect(calls.map((c) => c.url)).toEqual(['/backend/a', '/backend/b', '/backend/urgent', '/backend/d'])
    calls.slice(2).forEach((c) => c.answer())
    await settle()
    expect(calls.map((c) => c.url).pop()).toBe('/backend/c')
    calls[4].answer()
    await Promise.all([...answers, urgent])
  })

  it('keeps the last connection for the screen in front while a covered screen’s calls hang', async () => {
    const calls = heldFetch()
    const client = createHttpClient({ baseURL: '', timeout: 60_000, maxConnections: 3 })
    let front = 'tab'
    // Reads front at the time it is called, so a request already made changes sides when the
    // variable does. It is set before frontChanged for that reason.
    const of = (page: string) => () => front === page
    const tab = ['/dict1', '/dict2', '/dict3'].map((url) => client.request({ url, foreground: of('tab') }))
    const launch = client.request({ url: '/region' })
    await settle()
    expect(calls.map((c) => c.url)).toEqual(['/dict1', '/dict2', '/dict3'])
    // a deep link covers the tab while two of its calls hang: the link's call goes ahead of the
    // launch's, which keeps waiting for more than the last connection
    front = 'link'
    client.frontChanged()
    calls[0].answer()
    const link = client.request({ url: '/payLink', foreground: of('link') })
    await settle()
    expect(calls.map((c) => c.url)).toEqual(['/dict1', '/dict2', '/dict3', '/payLink'])
    calls[3].answer()
    await settle()
    // payLink is done but dict2 and dict3 still hang, so one place of three is free and region may
    // not take it. Answering dict2 makes two free, and region goes.
    expect(calls).toHaveLength(4)
    calls[1].answer()
    await settle()
    expect(calls.map((c) => c.url).pop()).toBe('/region')
    calls.slice(2).forEach((c) => c.answer())
    await Promise.all([...tab, launch, link])
  })

  it('times a call out while it waits for a connection, and frees the place of a failed one', async () => {
    const calls = heldFetch()
    const client = createHttpClient({ baseURL: '', timeout: 60_000, maxConnections: 1 })
    const first = client.request({ url: '/first', timeout: 50 })
    // Its 20 ms run out while first holds the only connection for 50 ms.
    const waiting = client.request({ url: '/waiting', timeout: 20 })
    await expect(waiting).rejects.toThrow('timeout')
    await expect(first).rejects.toThrow('timeout')
    const next = client.request({ url: '/next' })
    await settle()
    // waiting is absent: it ended in the queue and is not sent later. That next got through shows
    // the timed-out first gave its place back.
    expect(calls.map((c) => c.url)).toEqual(['/first', '/next'])
    calls[1].answer()
    await next
  })

  it('sends everything at once without a budget', async () => {
    const calls = heldFetch()
    const client = createHttpClient({ baseURL: '', timeout: 60_000 })
    const all = Array.from({ length: 8 }, (_, i) => client.request({ url: `/${i}` }))
    await settle()
    // All eight have been sent before a single one is answered.
    expect(calls).toHaveLength(8)
    calls.forEach((c) => c.answer())
    await Promise.all(all)
  })
})
