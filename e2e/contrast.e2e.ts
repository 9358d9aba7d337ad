// What a host with weak eyes could not read: every text, placeholder and focus ring of a screen
// measured against what is really behind it, in the built app, on the screens a host reaches by
// their address; and the page can be zoomed.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeTable } from '../src/app.config'
import { api, appUrl, loginByApi, topPage, useBrowser } from './harness'

const browser = useBrowser()

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number]
/** the measuring pieces the contrast audit leaves on the page */
interface ContrastKit {
  /**
   * Null means the ground cannot be measured as one colour, so a caller has to skip the element
   * rather than treat null as a failure.
   */
  behind(el: Element): Rgba | null
  ratio(a: Rgba, b: Rgba): number
  parse(colour: string): Rgba | null
}

/** texts and placeholders of the top page and its open sheets below 4.5:1 (3:1 when large) */
function lowContrast(page: Page): Promise<string[]> {
  // runs in the page
  return page.evaluate(() => {
    type C = [number, number, number, number]
    // Reads the comma form of computed colours: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], and
    // "rgb(…)" gets alpha 1. Any other notation gives null, which judge passes over.
    const parse = (s: string): C | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(s)
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null
    }
    // Paints one colour on another, weighting each by its alpha. Black at 0.5 over solid white
    // gives a = 0.5 + 1 × 0.5 = 1 and 127.5 in each channel.
    const over = (top: C, under: C): C => {
      const a = top[3] + under[3] * (1 - top[3])
      // Two fully transparent colours would otherwise divide by zero in mix.
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    // Relative luminance as WCAG defines it: 0 for black, 1 for white. The alpha is ignored, so
    // translucent text has to go through over first.
    const lum = ([r, g, b]: C) => {
      // The assignment inside the condition scales the channel to 0..1 before either branch uses
      // it.
      const f = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const ratio = (a: C, b: C) => {
      // The lighter colour goes first, so the order of the arguments does not matter and the
      // result is at least 1; black with white gives 1.05 / 0.05 = 21.
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p)
      return (x + 0.05) / (y + 0.05)
    }
    /** the solid colour behind an element, or null when a picture, video or gradient is behind it */
    const behind = (el: Element): C | null => {
      let layers: C[] = []
      let laidOver = false
      let ground: Element = document.body
      // Starts at the element itself, because its own background lies behind its text, and
      // collects translucent layers from the inside out.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.backgroundImage !== 'none' || /^(IMG|VIDEO|CANVAS)$/.test(e.tagName)) return null
        const bg = parse(cs.backgroundColor)
        if (bg && bg[3] > 0) layers.push(bg)
        // Nothing beyond an opaque background shows through, so the walk ends here, and this
        // ancestor becomes the area searched for pictures below.
        if (bg && bg[3] === 1) {
          ground = e
          break
        }
        // Reached only while no opaque background has been found, so a positioned box with a solid
        // colour of its own does not count as laid over something.
        if (/absolute|fixed/.test(cs.position)) laidOver = true
      }
      // a box laid over a picture: the picture, not the box's parent, is behind it
      if (laidOver) {
        const r = el.getBoundingClientRect()
        for (const m of ground.querySelectorAll('img, video, canvas')) {
          const p = m.getBoundingClientRect()
          // The comparisons are strict: boxes that merely share an edge do not overlap.
          if (p.left < r.right && r.left < p.right && p.top < r.bottom && r.top < p.bottom) return null
        }
      }
      // Painting has to go from the outermost layer inwards, with each layer over the result so
      // far. White is the base when no ancestor is opaque.
      layers = layers.reverse()
      return layers.reduce<C>((acc, l) => over(l, acc), [255, 255, 255, 1])
    }
    // Each page.evaluate call runs as a separate function in the page, so the helpers are left on
    // window for the focus test to reuse. They vanish when a new document loads.
    Object.assign(window, { __contrast: { behind, ratio, parse } })
    // Opacity is not inherited but multiplies down the tree: 0.8 inside a parent of 0.5 shows at
    // 0.4.
    const opacity = (el: Element) => {
      let o = 1
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
      return o
    }
    // offsetParent is null for fixed elements as well as for undisplayed ones, hence the second
    // test. An undisplayed fixed popup still gets through, but judge drops its contents for having
    // no size.
    const scope = [...document.querySelectorAll('.pv-page'), ...document.querySelectorAll('.van-popup')].filter(
      (e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed',
    )
    const low: string[] = []
    const judge = (el: Element, colour: string, what: string) => {
      const cs = getComputedStyle(el)
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden') return
      if (el.closest('[aria-hidden="true"], :disabled, [aria-disabled="true"], .van-button--disabled')) return
      const o = opacity(el)
      if (o === 0) return
      const back = behind(el)
      const fg = parse(colour)
      if (!back || !fg) return
      // The element's combined opacity thins the text colour before it is laid on the background,
      // so faded text is judged as it appears.
      const shown = over([fg[0], fg[1], fg[2], fg[3] * o], back)
      const size = parseFloat(cs.fontSize)
      // Sizes are in CSS pixels: 24 px is 18 pt, and 18.66 px is about 14 pt, which counts as
      // large only when bold.
      const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700)
      const value = ratio(shown, back)
      // The margin lets through what would print as the limit itself: 4.496 passes, 4.49 is
      // reported.
      if (value < (large ? 3 : 4.5) - 0.005)
        low.push(
          `${what} ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${value.toFixed(2)} (${colour} on ${back.map(Math.round).join(',')})`,
        )
    }
    for (const root of scope) {
      for (const el of root.querySelectorAll('*')) {
        // Only text nodes directly inside the element count, so a wrapper is not judged for words
        // that its children draw in their own colours.
        const text = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        )
        if (text) judge(el, getComputedStyle(el).color, `"${(el.textContent ?? '').trim().slice(0, 12)}"`)
        // A placeholder shows only while the field is empty. Its colour comes from the
        // pseudo-element, while judge takes size and weight from the field.
        if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder && !el.value)
          judge(el, getComputedStyle(el, '::placeholder').color, `placeholder "${el.placeholder.slice(0, 12)}"`)
      }
    }
    // A popup inside a page is walked once for each root, so the same finding can come up twice.
    return [...new Set(low)]
  })
}

async function openAs(page: Page, route: string) {
  // Going between addresses that differ only after the # would keep the same document; passing
  // through a blank page makes each route start afresh.
  await page.goto('about:blank')
  await page.goto(appUrl(route))
  await expect.poll(() => topPage(page).count(), { timeout: 10000 }).toBe(1)
  await page.waitForLoadState('networkidle')
}

// every screen by its address; those that need an opener's query show their empty or failed state,
// which a host must be able to read too. A few are opened with the query a host arrives with.
const WITH_QUERY: Record<string, string> = {
  'pages/troupe/troupe-order-info': '?id=1',
  'pages/troupe/troupe-base-info': '?id=1',
}
/**
 * Table paths have no leading slash, and WITH_QUERY is keyed by them in that form:
 * 'pages/troupe/troupe-base-info' becomes '/pages/troupe/troupe-base-info?id=1'.
 */
const ROUTES = routeTable
  .map((r) => r.path)
  .filter((p) => p !== 'pages/added/subnvue/overlay')
  .map((p) => `/${p}${WITH_QUERY[p] ?? ''}`)

describe('contrast', () => {
  let hostPage: Page | undefined
  // The first route logs in and the later ones reuse that page. This relies on the tests running
  // one after another, since calls made at the same time would each log in.
  const asHost = async () => (hostPage ??= await browser.phone({ token: await loginByApi('13700088001') }))

  it.each(ROUTES)('every text and placeholder of %s reads at 4.5:1 (3:1 when large)', async (route) => {
    const page = await asHost()
    await openAs(page, route)
    // what the screen draws once its answers (or its failure) are in
    await expect.poll(() => lowContrast(page), { timeout: 5000 }).toEqual([])
  })

  it('every text and placeholder of the login screen, as a visitor sees it, reads at 4.5:1', async () => {
    // A phone of its own, because the shared one carries a host's token.
    const visitor = await browser.phone()
    await openAs(visitor, '/pages/login/login')
    await expect.poll(() => lowContrast(visitor), { timeout: 5000 }).toEqual([])
  })

  it('the priced list, the troupe detail, its booking sheet and the confirmation, walked as a host books', async () => {
    const token = await loginByApi('13700088003')
    // Gives YYYY-MM-DD in UTC, counted in whole days of 86,400,000 ms from now.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
    await api(
      `/api/troupe/searchPrice?pageNum=1&pageSize=10&startDate=${day(210)}&endDate=${day(212)}&haveStage=1&count=6`,
      {
        token,
      },
    )
    const page = await browser.phone({ token })
    await page.goto(appUrl())
    // Findings from the later steps are gathered and checked once at the end, so one run reports
    // every step; the start screen is checked at once.
    const found: string[] = []
    await expect.poll(() => lowContrast(page)).toEqual([])
    await page.getByText('开始选择剧团').click()
    const card = topPage(page).locator('.troupe-card').first()
    // lowContrast measures a single moment here, without polling, so the price has to be on screen
    // first or its text would go unmeasured.
    await expect.poll(() => card.locator('.troupe-card__group').textContent(), { timeout: 10_000 }).toMatch(/￥\d+/)
    found.push(...(await lowContrast(page)).map((f) => `list: ${f}`))
    await card.click()
    await page.waitForURL(/troupe-order-info/)
    await expect.poll(() => topPage(page).locator('[data-test="group-price"]').textContent()).toMatch(/￥\d+/)
    found.push(...(await lowContrast(page)).map((f) => `detail: ${f}`))
    await topPage(page)
      .getByRole('button', { name: /直接定戏/ })
      .click()
    const sheet = topPage(page).locator('[data-test="booking-sheet"]')
    await expect.poll(() => sheet.locator('[data-test="service-chip"]').count()).toBeGreaterThan(0)
    // Choosing a chip first puts its selected look into the measurement.
    await sheet.locator('[data-test="service-chip"]').first().click()
    found.push(...(await lowContrast(page)).map((f) => `booking sheet: ${f}`))
    await sheet.locator('[data-test="next"]').click()
    await page.waitForURL(/order-confirm/)
    await expect.poll(() => topPage(page).locator('[data-test=total]').textContent()).toMatch(/\d/)
    found.push(...(await lowContrast(page)).map((f) => `confirmation: ${f}`))
    expect(found).toEqual([])
  })

  it('rings each control the keyboard reaches in a focus colour at 3:1 on what is around it', async () => {
    const token = await loginByApi('13700088002')
    const page = await browser.phone({ token })
    for (const route of ['/pages/login/login', '/pages/troupe/troupe-filter', '/pages/my/my']) {
      await openAs(page, route)
      // Called for the helpers it leaves on window, not for its result; it has to follow openAs,
      // which loads a new document.
      await lowContrast(page)
      let rung = 0
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab')
        const ring = await page.evaluate(() => {
          const { behind, ratio, parse } = (window as unknown as { __contrast: ContrastKit }).__contrast
          const el = document.activeElement
          if (!el || el === document.body) return null
          const cs = getComputedStyle(el)
          // An outline is drawn outside the element's box, so it is compared with what lies behind
          // the parent.
          const around = el.parentElement ? behind(el.parentElement) : null
          const colour = parse(cs.outlineColor)
          return {
            what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`,
            style: cs.outlineStyle,
            width: parseFloat(cs.outlineWidth),
            ratio: around && colour ? ratio(colour, around) : null,
          }
        })
        // Focus was on the body or nowhere, so this press does not count as a control reached.
        if (!ring) continue
        rung++
        if (rung === 2) await page.screenshot({ path: `.e2e-artifacts/screens/focus-${route.split('/').pop()}.png` })
        expect(ring.style, `${route} ${ring.what}`).toBe('solid')
        expect(ring.width, `${route} ${ring.what}`).toBeGreaterThanOrEqual(2)
        // over a picture the ring is not measured; elsewhere it stands out from its surroundings
        if (ring.ratio !== null) expect(ring.ratio, `${route} ${ring.what}`).toBeGreaterThanOrEqual(3)
      }
      // Keeps the loop from passing without checking anything: at least two of the five presses
      // must land on a control.
      expect(rung, `${route}: controls the keyboard reached`).toBeGreaterThan(1)
    }
  })

  it('lets the page be zoomed', async () => {
    const page = await browser.phone()
    await openAs(page, '/pages/login/login')
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).toContain('width=device-width')
    // Any maximum-scale is refused, even a generous one such as 5.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })
})
