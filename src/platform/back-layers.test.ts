/*
 * Presses back against the real page stack and checks which layers closed and which routes remain.
 * Every test starts on page a above index, so a back that no layer holds has a page to return to.
 * The layer list belongs to the module and outlives a test, so each test ends with its own layers
 * gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { closeOnBack, pushBackLayer } from './back-layers'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  registerRoutes,
  setExitHandler,
  topPage,
} from './navigation'
import { setDetachedPage } from './page'

const screen = () => Promise.resolve({ default: {} })
registerRoutes(['pages/index/index', 'pages/a/a', 'pages/b/b'].map((path) => ({ path, title: path, load: screen })))
const exit = vi.fn()
setExitHandler(exit)
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * A back held by a layer is a navigation its interceptor refused; a rejection from it is swallowed
 * so the test can go on to the state.
 */
const back = () => navigateBack().catch(() => undefined)

beforeEach(async () => {
  exit.mockClear()
  await reLaunch({ url: '/pages/index/index' })
  await navigateTo({ url: '/pages/a/a' })
})

describe('back layers', () => {
  it('closes the newest layer of the page on top, an app-wide one included, before any page goes', async () => {
    const closed: string[] = []
    const pageA = topPage()!.id
    pushBackLayer(() => closed.push('sheet of a'), pageA)
    await navigateTo({ url: '/pages/b/b' })
    pushBackLayer(() => closed.push('cashier'), null)
    await back()
    // the sheet of the page below stays for when that page is back on top
    expect([closed, routes()]).toEqual([['cashier'], ['pages/index/index', 'pages/a/a', 'pages/b/b']])
    // The first back skips the sheet, whose page is not on top, and leaves b; the second finds a
    // on top and closes it.
    await back()
    await back()
    expect([closed, routes()]).toEqual([
      ['cashier', 'sheet of a'],
      ['pages/index/index', 'pages/a/a'],
    ])
    await back()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('follows an open flag, and a sheet that hands back to the one it came from is closed next', async () => {
    setDetachedPage(topPage()!.ctx)
    const sheet = ref<'requirement' | 'cap' | null>('cap')
    const scope = effectScope()
    // closing a picker opened from the sheet gives the sheet back, as the search tab does
    scope.run(() =>
      closeOnBack(
        () => sheet.value !== null,
        () => (sheet.value = sheet.value === 'cap' ? 'requirement' : null),
      ),
    )
    await back()
    expect(sheet.value).toBe('requirement')
    // The flag stays true through the handover, so the watcher does not fire: the layer is pushed
    // again on the next tick.
    await nextTick()
    await back()
    expect([sheet.value, routes()]).toEqual([null, ['pages/index/index', 'pages/a/a']])
    await nextTick()
    await back()
    expect(routes()).toEqual(['pages/index/index'])
    // The scope stops before the watcher's queued run, so no layer is pushed.
    sheet.value = 'cap'
    scope.stop()
    await navigateTo({ url: '/pages/a/a' })
    await back()
    // a layer ends with its screen
    expect([sheet.value, routes()]).toEqual(['cap', ['pages/index/index']])
    setDetachedPage(null)
  })
})
