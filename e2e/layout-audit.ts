// What a host could not tap or read on the screen shown: tap targets under 44 x 44 px, targets on
// top of each other, text cut off, lines run into each other, text outside the screen; at normal
// and at doubled text size, with a screenshot of each kept as a test artifact.
import { mkdirSync } from 'node:fs'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

const SHOTS = '.e2e-artifacts/screens'

export interface Finding {
  kind: 'small' | 'cut' | 'outside' | 'overlap'
  what: string
  size: string
}

/** what a host could not tap or read on the visible screen: the top page, open sheets, the tab bar */
export function audit(page: Page): Promise<Finding[]> {
  // runs in the page
  return page.evaluate(() => {
    const out: { kind: string; what: string; size: string }[] = []
    const vw = document.documentElement.clientWidth
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) return false
      const cs = getComputedStyle(el)
      return cs.visibility !== 'hidden' && Number(cs.opacity) > 0
    }
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const size = (r: DOMRect) =>
      `${Math.round(r.width)}x${Math.round(r.height)} at ${Math.round(r.x)},${Math.round(r.y)}`
    // a bar that sticks keeps its own place in the flow: what slides under it scrolls out again
    const stuck = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement)
        if (getComputedStyle(e).position === 'sticky') return true
      return false
    }
    // text reached by a swipe (a sideways list on the screen), or marked as not presented
    // (decoration, a slide not shown): its place outside the screen is intended
    const swipedOrHidden = (el: Element) => {
      if (el.closest('[aria-hidden="true"]')) return true
      for (let e = el.parentElement; e; e = e.parentElement) {
        if (!/auto|scroll/.test(getComputedStyle(e).overflowX) || e.scrollWidth <= e.clientWidth) continue
        const r = e.getBoundingClientRect()
        return r.left >= -1 && r.right <= vw + 1
      }
      return false
    }
    // the part of a target its scrolling boxes leave in view: the rest is scrolled away, not covered
    const inView = (el: Element, r: DOMRect) => {
      let { left, top, right, bottom } = r
      for (let e = el.parentElement; e; e = e.parentElement) {
        const cs = getComputedStyle(e)
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
        const c = e.getBoundingClientRect()
        left = Math.max(left, c.left)
        top = Math.max(top, c.top)
        right = Math.min(right, c.right)
        bottom = Math.min(bottom, c.bottom)
      }
      return { left, top, right, bottom }
    }
    const roots = [
      ...document.querySelectorAll('.pv-page'),
      ...document.querySelectorAll('.van-popup'),
      ...document.querySelectorAll('.pv-tabbar'),
    ].filter(shown)
    const taps =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], .van-radio, .van-checkbox, .van-popup__close-icon, .lunar-picker__field'
    for (const root of roots) {
      const placed: [Element, ReturnType<typeof inView>][] = []
      for (const el of root.querySelectorAll(taps)) {
        if (!shown(el)) continue
        // the map's own zoom buttons and markers: sized and placed by the map library
        if (el.closest('.leaflet-pane, .leaflet-control-container')) continue
        // a control inside another tappable control is tapped through that one
        if (el.parentElement?.closest(taps) && root.contains(el.parentElement.closest(taps))) continue
        // the backdrop of a sheet closes it from anywhere: not a target of its own
        if (el.classList.contains('van-overlay')) continue
        const r = el.getBoundingClientRect()
        // only what a tap can reach: a control under an open sheet, or scrolled out of view, is not
        const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1)
        const cy = r.top + r.height / 2
        if (cy < 0 || cy >= innerHeight) continue
        const hit = document.elementFromPoint(cx, cy)
        if (!hit || !(el === hit || el.contains(hit))) continue
        if (r.width < 43.5 || r.height < 43.5) out.push({ kind: 'small', what: name(el), size: size(r) })
        // two targets on top of each other: a tap cannot tell them apart
        const v = inView(el, r)
        for (const [other, o] of placed) {
          const w = Math.min(v.right, o.right) - Math.max(v.left, o.left)
          const h = Math.min(v.bottom, o.bottom) - Math.max(v.top, o.top)
          if (w > 1 && h > 1 && stuck(el) === stuck(other))
            out.push({ kind: 'overlap', what: `${name(el)} / ${name(other)}`, size: size(r) })
        }
        placed.push([el, v])
      }
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el)) continue
        // the map's markers and callouts lie on panes far larger than the screen, clipped by the map view
        if (el.closest('.leaflet-pane')) continue
        const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
        if (!hasText) continue
        const r = el.getBoundingClientRect()
        if ((r.left < -1 || r.right > vw + 1) && !swipedOrHidden(el))
          out.push({ kind: 'outside', what: name(el), size: size(r) })
        const cs = getComputedStyle(el)
        // lines closer than the text is high run into each other
        if (cs.lineHeight !== 'normal' && parseFloat(cs.lineHeight) < parseFloat(cs.fontSize) * 0.95) {
          out.push({ kind: 'cut', what: name(el), size: `line ${cs.lineHeight} < font ${cs.fontSize}` })
        }
        const clips = cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis'
        if (clips && el.scrollWidth > el.clientWidth + 1 && el.tagName !== 'INPUT') {
          out.push({ kind: 'cut', what: name(el), size: `${el.scrollWidth}>${el.clientWidth}` })
        }
      }
    }
    return out as Finding[]
  })
}

export async function textScale(page: Page, scale: 1 | 2) {
  await page.evaluate((s) => (document.documentElement.style.fontSize = s === 2 ? '200%' : ''), scale)
  // two frames: the layout has settled on the new size
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

export async function check(page: Page, screen: string, scale: 1 | 2) {
  await textScale(page, scale)
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${screen}-${scale * 100}.png` })
  expect(await audit(page), `${screen} at ${scale * 100} %`).toEqual([])
}

/**
 * text on the visible screen whose size does not follow the root font size (set in px): it stays
 * small when the host asks for large text. The shell's own bars are left out.
 */
export async function unscaled(page: Page): Promise<string[]> {
  const sizes = () =>
    page.evaluate(() => {
      const roots = [...document.querySelectorAll('.pv-page, .van-popup')].filter(
        (el) => el.getBoundingClientRect().height > 0,
      )
      const out: [string, number][] = []
      for (const root of roots)
        for (const el of root.querySelectorAll('*')) {
          if (el.closest('.pv-navbar, .pv-tabbar, .leaflet-pane, .leaflet-control-container')) continue
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) continue
          if (![...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')) continue
          const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
          out.push([what, parseFloat(getComputedStyle(el).fontSize)])
        }
      return out
    })
  await textScale(page, 1)
  const normal = new Map(await sizes())
  await textScale(page, 2)
  const large = await sizes()
  return large.filter(([what, px]) => normal.has(what) && px < normal.get(what)! * 1.5).map(([what]) => what)
}

/**
 * lines of text drawn over other text or over a small picture (an icon, an arrow) on the visible
 * screen: the boxes of the text itself, not of the elements around it
 */
export function textOverlaps(page: Page): Promise<string[]> {
  // runs in the page
  return page.evaluate(() => {
    const roots = [...document.querySelectorAll('.pv-page, .van-popup')].filter(
      (el) => el.getBoundingClientRect().height > 0,
    )
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const items: { el: Element; rects: DOMRect[] }[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement!
        if (!n.textContent!.trim() || el.closest('.leaflet-pane, .leaflet-control-container')) continue
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (rects.length) items.push({ el, rects })
      }
      for (const img of root.querySelectorAll('img')) {
        const r = img.getBoundingClientRect()
        if (r.width > 0 && r.width < 64 && r.height < 64) items.push({ el: img, rects: [r] })
      }
    }
    // text scrolled under a bar with a background is covered, not drawn over: what is on top at
    // the spot must be one of the two, with nothing painted between them
    const painted = (el: Element) => {
      const cs = getComputedStyle(el)
      return cs.backgroundImage !== 'none' || !/^(transparent|rgba\(.*, 0\))$/.test(cs.backgroundColor)
    }
    const bothShown = (a: Element, b: Element, x: number, y: number) => {
      const top = document.elementFromPoint(x, y)
      if (!top) return false
      const [upper, lower] =
        a === top || a.contains(top) ? [a, b] : b === top || b.contains(top) ? [b, a] : [null, null]
      if (!upper || !lower) return false
      for (let el: Element | null = top; el && !el.contains(lower); el = el.parentElement) if (painted(el)) return false
      return true
    }
    const out: string[] = []
    for (let i = 0; i < items.length; i++)
      for (let j = i + 1; j < items.length; j++) {
        const a = items[i]
        const b = items[j]
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const hit = a.rects.some((p) =>
          b.rects.some((q) => {
            const left = Math.max(p.left, q.left)
            const top = Math.max(p.top, q.top)
            const w = Math.min(p.right, q.right) - left
            const h = Math.min(p.bottom, q.bottom) - top
            return w > 2 && h > 2 && bothShown(a.el, b.el, left + w / 2, top + h / 2)
          }),
        )
        if (hit) out.push(`${name(a.el)} / ${name(b.el)}`)
      }
    return out
  })
}

/**
 * the words among `words` that the visible screen draws split over two lines ("微信支/付"): the
 * characters of each place the word is written must share one line box
 */
export function brokenWords(page: Page, words: string[]): Promise<string[]> {
  // runs in the page
  return page.evaluate((list) => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? ''
      for (const word of list) {
        for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
          const range = document.createRange()
          range.setStart(n, at)
          range.setEnd(n, at + word.length)
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
          if (rects.length === 0) continue
          const first = rects[0]
          if (rects.some((r) => r.top >= first.bottom - 1)) out.push(`"${word}" in "${text.trim().slice(0, 30)}"`)
        }
      }
    }
    return out
  }, words)
}

/** the computed font size of the first element a selector finds, in px */
export function fontPx(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
}

/**
 * the bars held at the bottom of the screen (fixed, sticky at the bottom, or in a page's bottom
 * place) that take more than `share` of the screen's height
 */
export function tallBottomBars(page: Page, share = 0.2): Promise<string[]> {
  // runs in the page
  return page.evaluate((most) => {
    const out: string[] = []
    const bars = new Set<Element>()
    for (const place of document.querySelectorAll('[id^="pv-bar-bottom-"]'))
      for (const child of place.children) bars.add(child)
    for (const el of document.querySelectorAll('.pv-page *')) {
      // a sheet and its backdrop cover the screen on purpose, and close
      if (el.closest('.van-popup, .van-overlay')) continue
      const cs = getComputedStyle(el)
      if ((cs.position === 'fixed' || cs.position === 'sticky') && cs.bottom !== 'auto') bars.add(el)
    }
    for (const el of bars) {
      const r = el.getBoundingClientRect()
      if (r.height === 0 || r.bottom < innerHeight - 2 || r.top > innerHeight) continue
      if (r.height > innerHeight * most)
        out.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.height)} px of ${innerHeight}`,
        )
    }
    return out
  }, share)
}

/** a shown element wholly inside the screen */
export function inViewport(target: Locator): Promise<boolean> {
  return target.first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    return r.top >= -1 && r.left >= -1 && r.bottom <= innerHeight + 1 && r.right <= innerWidth + 1
  })
}
