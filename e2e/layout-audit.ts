// What a host could not tap or read on the screen shown: tap targets under 44 x 44 px, targets on
// top of each other, text cut off, lines run into each other, text outside the screen; at normal
// and at doubled text size, with a screenshot of each kept as a test artifact.
import { mkdirSync } from 'node:fs'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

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
    const roots = [
      ...document.querySelectorAll('.pv-page'),
      ...document.querySelectorAll('.van-popup'),
      ...document.querySelectorAll('.pv-tabbar'),
    ].filter(shown)
    const taps =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], .van-radio, .van-checkbox, .van-popup__close-icon, .lunar-picker__field'
    for (const root of roots) {
      const placed: [Element, DOMRect][] = []
      for (const el of root.querySelectorAll(taps)) {
        if (!shown(el)) continue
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
        for (const [other, o] of placed) {
          const w = Math.min(r.right, o.right) - Math.max(r.left, o.left)
          const h = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top)
          if (w > 1 && h > 1) out.push({ kind: 'overlap', what: `${name(el)} / ${name(other)}`, size: size(r) })
        }
        placed.push([el, r])
      }
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el)) continue
        const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
        if (!hasText) continue
        const r = el.getBoundingClientRect()
        if (r.left < -1 || r.right > vw + 1) out.push({ kind: 'outside', what: name(el), size: size(r) })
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
