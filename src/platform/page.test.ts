import { describe, expect, it, vi } from 'vitest'
import { createPageContext, emitPageHook, lendPage, onLoad, runningPage, setDetachedPage } from './page'

describe('the page the running code works for', () => {
  it('is the page whose hook runs, then whoever lent theirs for the rest of the task, then none', async () => {
    const tab = createPageContext('pages/tab/tab')
    const link = createPageContext('pages/link/link')
    const seen: (string | undefined)[] = []
    setDetachedPage(tab)
    onLoad(() => {
      seen.push(runningPage()?.route)
      // the hook's async rest has lost its hook, as a covered tab's chained calls do
      void Promise.resolve().then(() => seen.push(runningPage()?.route))
    })
    setDetachedPage(null)
    emitPageHook(tab, 'load', {})
    await Promise.resolve()
    expect(seen).toEqual(['pages/tab/tab', undefined])

    // a settled call lends its page to the code awaiting it, microtasks included
    lendPage(link)
    await Promise.resolve()
    expect(runningPage()).toBe(link)
    // and is given back once the task is over
    await vi.waitFor(() => expect(runningPage()).toBeNull())
  })
})
