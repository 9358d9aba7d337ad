// Thumb-sized targets and large text on the search tab, the requirement sheet, the login screen
// and the my tab: at normal size and with the root font size doubled, no tappable control is
// smaller than 44 x 44 px and no text is cut off or leaves the screen. A screenshot of each is
// kept under .e2e-artifacts/screens.
import { mkdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, loginByApi, topPage, useBrowser } from './harness'

const browser = useBrowser()
const VIEW = { width: 375, height: 812 }
const SHOTS = '.e2e-artifacts/screens'

interface Finding {
  kind: 'small' | 'cut' | 'outside' | 'overlap'
  what: string
  size: string
}

/** what a host could not tap or read on the visible screen: the top page, open sheets, the tab bar */
function audit(page: Page): Promise<Finding[]> {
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

function dayFromToday(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}

async function host(phoneNumber: string): Promise<string> {
  const token = await loginByApi(phoneNumber)
  const query = new URLSearchParams({
    pageNum: '1',
    pageSize: '10',
    startDate: dayFromToday(20),
    endDate: dayFromToday(22),
    haveStage: '0',
    count: '6',
  })
  await api(`/api/troupe/searchPrice?${query}`, { token })
  return token
}

async function textScale(page: Page, scale: 1 | 2) {
  await page.evaluate((s) => (document.documentElement.style.fontSize = s === 2 ? '200%' : ''), scale)
  // two frames: the layout has settled on the new size
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

async function check(page: Page, screen: string, scale: 1 | 2) {
  await textScale(page, scale)
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: `${SHOTS}/${screen}-${scale * 100}.png` })
  expect(await audit(page), `${screen} at ${scale * 100} %`).toEqual([])
}

const sheetTitle = (page: Page) => page.getByText('填写定戏信息 查看演出具体价格')

describe.each([
  { scale: 1 as const, size: '100 %' },
  { scale: 2 as const, size: '200 %' },
])('at $size text', ({ scale }) => {
  it('the search tab and its requirement sheet', async () => {
    const token = await host(`1390013${scale}100`)
    const page = await browser.phone({ token })
    await page.setViewportSize(VIEW)
    await page.goto(appUrl())
    await expect.poll(() => sheetTitle(page).isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => topPage(page).locator('.van-radio').count()).toBeGreaterThan(0)
    await check(page, 'requirement-sheet', scale)
    // the stage can be chosen at any text size
    await page.locator('.van-radio', { hasText: /^有$/ }).click()
    await expect.poll(() => page.locator('.van-radio[aria-checked="true"]', { hasText: /^有$/ }).count()).toBe(1)

    await page.locator('.van-popup__close-icon').first().click()
    await expect.poll(() => sheetTitle(page).isVisible()).toBe(false)
    await expect.poll(() => topPage(page).locator('.tf-filter').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => topPage(page).locator('.troupe-card').count()).toBeGreaterThan(0)
    await check(page, 'search-tab', scale)
  })

  it('the login screen', async () => {
    const page = await browser.phone()
    await page.setViewportSize(VIEW)
    await page.goto(appUrl('/pages/login/login'))
    await expect.poll(() => page.getByPlaceholder('请输入验证码').isVisible()).toBe(true)
    await check(page, 'login', scale)
    // the code input keeps its room beside (or above) its button
    const input = (await page.getByPlaceholder('请输入验证码').boundingBox())!
    const button = (await page.locator('[data-test="code-button"]').boundingBox())!
    const overlap = input.x < button.x + button.width && button.x < input.x + input.width
    const sameRow = input.y < button.y + button.height && button.y < input.y + input.height
    expect(overlap && sameRow).toBe(false)
    expect(input.width).toBeGreaterThan(80)
  })

  it('the my tab', async () => {
    const token = await loginByApi(`1390013${scale}200`)
    const page = await browser.phone({ token, userInfo: { nickName: '老张', userName: '', phone: '13800138000' } })
    await page.setViewportSize(VIEW)
    await page.goto(appUrl('/pages/my/my'))
    await expect.poll(() => page.getByText('大戏订单').isVisible()).toBe(true)
    await check(page, 'my-tab', scale)
  })
})
