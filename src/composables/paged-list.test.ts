/*
 * Runs the paged list against scripted answers instead of a server. A fresh detached page is put
 * in place before each test, because `usePagedList` looks up its page and hangs its hooks on it
 * while it is being set up. The lists are then driven in two ways: by calling `reload`, `loadMore`
 * and `retry` directly, or by emitting the page's reached-bottom hook. Row ids are built from the
 * page number, so the items left at the end show which pages were answered and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createPageContext, emitPageHook, setBottomCheck, setDetachedPage, type PageContext } from '@/platform/page'
import { answerPage, usePagedList, useWholeList, type ListPage } from './paged-list'

type Row = { id: number }

/**
 * The promise executor runs at once, so both functions are set before the return; this is what the
 * `!` on them relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * `rows(20, 2)` gives ids 20 and 21, so with `n * 10` as the start the tens digit names the page a
 * row came from.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

let page: PageContext
beforeEach(() => {
  page = createPageContext('/pages/x/x')
  setDetachedPage(page)
})
afterEach(() => setDetachedPage(null))

/**
 * Runs inside an effect scope so that the list can register its disposal. `extra` is spread last
 * and so can replace a default here, `mapRow` included.
 */
function make(fetchPage: (n: number) => Promise<ListPage<Row>>, extra = {}) {
  return effectScope().run(() =>
    usePagedList<Row, number>({ pageSize: 2, fetchPage, mapRow: (r) => r.id, bindReachBottom: true, ...extra }),
  )!
}

describe('usePagedList', () => {
  it('pages on to the last page and stops there', async () => {
    // Pages 1 and 2 hold two rows, as many as the page size, so another page is expected; page 3
    // holds one and ends the paging. The fourth request below is then refused by `finished`, which
    // keeps the count at 3.
    const fetchPage = vi.fn(async (n: number) => ({ rows: n < 3 ? rows(n * 10, 2) : rows(n * 10, 1) }))
    const list = make(fetchPage)
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11, 20, 21, 30])
    expect(list.finished.value).toBe(true)
    await list.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(3)
  })

  it('ends by the total when the answer gives one', async () => {
    // Both pages are full, so only the total can end the list: 2 < 4 after page 1 leaves more to
    // come, 4 < 4 after page 2 does not.
    const list = make(async (n) => ({ rows: rows(n * 10, 2), total: 4 }))
    await list.reload()
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.finished.value).toBe(true)
  })

  it('drops an older answer that arrives after a newer one', async () => {
    const first = deferred<ListPage<Row>>()
    const second = deferred<ListPage<Row>>()
    const answers = [first, second]
    // Requests take the answers in order, so the first reload waits on `first`. The second reload
    // raises the generation, and the late answer to the first no longer matches it: neither the
    // items nor `loading` are touched.
    const list = make(() => answers.shift()!.promise)
    const a = list.reload()
    const b = list.reload()
    second.resolve({ rows: rows(50, 2) })
    await b
    first.resolve({ rows: rows(1, 2) })
    await a
    expect(list.items.value).toEqual([50, 51])
    expect(list.loading.value).toBe(false)
  })

  it('asks for a failed later page again, keeping what it had', async () => {
    let fail = true
    const fetchPage = vi.fn(async (n: number) => {
      // Page 2 fails once only. The failure leaves `pageNum` at 1, so the next `loadMore` works
      // out 1 + 1 and asks for page 2 again, giving the calls 1, 2, 2.
      if (n === 2 && fail) {
        fail = false
        throw new Error('timeout')
      }
      return { rows: rows(n * 10, 2) }
    })
    const onError = vi.fn()
    const list = make(fetchPage, { onError })
    await list.reload()
    await list.loadMore()
    expect(list.items.value).toEqual([10, 11])
    expect(list.pageNum.value).toBe(1)
    expect(list.error.value).toBeInstanceOf(Error)
    expect(onError).toHaveBeenCalledWith(expect.any(Error), 2)
    await list.loadMore()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.items.value).toEqual([10, 11, 20, 21])
    expect(list.error.value).toBeNull()
  })

  // Keeping the rows leaves `finished` false so that paging can go on; emptying them sets it true,
  // so reaching the bottom of the emptied list sends nothing.
  it.each([
    [false, [10, 11], false],
    [true, [], true],
  ])('a failed page 1 with emptying %j leaves %j, finished %j', async (empty, left, finished) => {
    let fail = false
    const list = make(
      async (n: number) => {
        if (fail) throw new Error('offline')
        return { rows: rows(n * 10, 2) }
      },
      { emptyOnFailedReload: () => empty },
    )
    await list.reload()
    fail = true
    await list.reload()
    expect(list.items.value).toEqual(left)
    expect(list.finished.value).toBe(finished)
    expect(list.error.value).toBeInstanceOf(Error)
  })

  it('sends one request for many reached-bottom hooks while one is on its way', async () => {
    const later = deferred<ListPage<Row>>()
    const fetchPage = vi.fn(async (n: number) => (n === 1 ? { rows: rows(0, 2) } : later.promise))
    const list = make(fetchPage)
    await list.reload()
    // The first hook sets `loading` before anything is awaited, so the other nine return at once.
    // The two calls counted below are page 1 and a single page 2.
    for (let i = 0; i < 10; i++) emitPageHook(page, 'reachBottom')
    later.resolve({ rows: rows(2, 2) })
    // The hook hands back no promise to await, so the test polls until the second page has been
    // added.
    await vi.waitFor(() => expect(list.items.value).toHaveLength(4))
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('treats an answer without rows as an empty last page and leaves out rows mapped to null', async () => {
    const list = effectScope().run(() =>
      usePagedList<Row, number>({
        pageSize: 2,
        fetchPage: async () => ({ rows: [{ id: 1 }, { id: -1 }] }),
        mapRow: (r) => (r.id > 0 ? r.id : null),
      }),
    )!
    await list.reload()
    expect(list.items.value).toEqual([1])
    // With no `rows` array the answer counts as zero rows, and 0 is less than the page size of 2,
    // which ends the list.
    const empty = make(async () => ({}) as ListPage<Row>)
    await empty.reload()
    expect(empty.items.value).toEqual([])
    expect(empty.finished.value).toBe(true)
  })
})

describe('usePagedList and a bottom still in view', () => {
  it('has the page look at its bottom again after each drawn page that may have a next, never after the last, a failure or a page that drew nothing', async () => {
    const check = vi.fn()
    setBottomCheck(page, check)
    // In order: page 1 draws two rows and is followed by a check; page 2 fails; page 2 again
    // brings ids -1 and 0, both mapped to null; page 3 is short and the last. The third answer is
    // still a full page, since the raw rows are counted, so it is the lack of drawn rows that
    // holds the check back.
    const answers = [{ rows: rows(1, 2) }, new Error('offline'), { rows: rows(-1, 2) }, { rows: rows(3, 1) }]
    // a row without an id is not drawn
    const list = make(
      async () => {
        const next = answers.shift()
        if (next instanceof Error) throw next
        return next!
      },
      { mapRow: (r: Row) => (r.id > 0 ? r.id : null) },
    )
    await list.reload()
    // The check is put off to the next tick, after the new rows are drawn, so the count is read
    // only after waiting for one.
    await nextTick()
    expect(check).toHaveBeenCalledTimes(1)
    await list.loadMore()
    await nextTick()
    expect(check).toHaveBeenCalledTimes(1)
    await list.loadMore()
    await nextTick()
    expect([list.items.value, check.mock.calls.length]).toEqual([[1, 2], 1])
    await list.loadMore()
    await nextTick()
    expect(list.finished.value).toBe(true)
    expect(check).toHaveBeenCalledTimes(1)
  })
})

describe('usePagedList on a page with several lists', () => {
  it('answers the page hooks only while active, and a failed first page waits for a retry when asked to', async () => {
    let on = false
    let fail = true
    const fetchPage = vi.fn(async (n: number) => {
      if (fail) throw new Error('offline')
      return { rows: rows(n * 10, 2) }
    })
    const list = make(fetchPage, { active: () => on, retryOnReachBottom: false })
    emitPageHook(page, 'reachBottom')
    expect(fetchPage).not.toHaveBeenCalled()
    on = true
    await list.reload()
    // The failed first page left no items and an error, and with `retryOnReachBottom` false the
    // hook stops there; the one call counted is the reload's own.
    emitPageHook(page, 'reachBottom')
    expect(fetchPage).toHaveBeenCalledTimes(1)
    fail = false
    await list.retry()
    // The second argument is the page size, not a page number.
    expect(fetchPage).toHaveBeenLastCalledWith(1, 2)
    emitPageHook(page, 'reachBottom')
    await vi.waitFor(() => expect(list.items.value).toEqual([10, 11, 20, 21]))
  })

  it('retries the page that failed: page 1 after a failed reload over shown rows, else the next', async () => {
    let fail = false
    const fetchPage = vi.fn(async (n: number) => {
      if (fail) throw new Error('offline')
      return { rows: rows(n * 10, 2) }
    })
    const list = make(fetchPage)
    await list.reload()
    await list.loadMore()
    fail = true
    // `pageNum` is still 2 after this failure, so `retry` has to go by the page that failed: that
    // was 1, hence a reload and not page 3.
    await list.reload()
    expect(list.items.value).toEqual([10, 11, 20, 21])
    fail = false
    await list.retry()
    expect(fetchPage).toHaveBeenLastCalledWith(1, 2)
    expect(list.items.value).toEqual([10, 11])
    fail = true
    // Here the failed page is 2 with page 1 shown, so `retry` goes through `loadMore` and adds to
    // the rows instead of replacing them.
    await list.loadMore()
    fail = false
    await list.retry()
    expect(fetchPage).toHaveBeenLastCalledWith(2, 2)
    expect(list.items.value).toEqual([10, 11, 20, 21])
  })
})

describe('answerPage', () => {
  // A total counts only as a number, so the text '9' becomes null. An answer without rows, or null
  // itself, becomes an empty page instead of throwing.
  it.each([
    [
      { rows: [1, 2], total: 9 },
      { rows: [1, 2], total: 9 },
    ],
    [
      { rows: [1], total: '9' },
      { rows: [1], total: null },
    ],
    [[1, 2], { rows: [1, 2], total: null }],
    [
      { code: 200, msg: '操作成功' },
      { rows: [], total: null },
    ],
    [null, { rows: [], total: null }],
  ])('%j -> %j', (answer, page) => expect(answerPage(answer)).toEqual(page))
})

describe('useWholeList', () => {
  it('holds the one answer, asks for no later page, and empties on failure unless asked to keep', async () => {
    let fail = false
    const fetchAll = vi.fn(async () => {
      if (fail) throw new Error('offline')
      return [1, 2, 3]
    })
    const onError = vi.fn()
    // Both lists share `fetchAll`, so the two calls expected below are one load each, with nothing
    // added by `loadMore`. Only the first is given `onError`, hence a single report for two
    // failures.
    const [emptying, keeping] = effectScope().run(() => [
      useWholeList(fetchAll, { onError }),
      useWholeList(fetchAll, { keepOnFailure: true }),
    ])!
    await emptying.reload()
    await keeping.reload()
    expect(emptying.finished.value).toBe(true)
    await emptying.loadMore()
    expect(fetchAll).toHaveBeenCalledTimes(2)
    fail = true
    await emptying.reload()
    await keeping.reload()
    expect(emptying.items.value).toEqual([])
    expect(keeping.items.value).toEqual([1, 2, 3])
    expect(onError).toHaveBeenCalledTimes(1)
  })
})
