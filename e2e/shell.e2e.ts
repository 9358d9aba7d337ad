// The app shell as a host meets it: tabs, the page stack, the login guard, reload and back.
import { describe, expect, it } from 'vitest'
import { ACCENT_RGB, appUrl, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

describe('app shell', () => {
  it('opens on the first tab with the four tabs, the first selected in the accent colour', async () => {
    const page = await browser.phone()
    await page.goto(appUrl())
    await page.waitForURL(/#\/pages\/troupe\/troupe-filter$/)
    const tabs = page.locator('.pv-tabbar__item')
    // Polled because the address can be right before the bar is drawn; toEqual also fixes the
    // order of the tabs.
    await expect.poll(() => tabs.allTextContents()).toEqual(['请戏', '戏报', '配演', '我的'])
    const colours = await tabs.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    // The browser reports a computed hex or named colour as "rgb(r, g, b)", so ACCENT_RGB has to
    // be in that same form.
    expect(colours).toEqual([ACCENT_RGB, 'rgb(89, 89, 89)', 'rgb(89, 89, 89)', 'rgb(89, 89, 89)'])
    expect(await page.locator('.pv-tabbar').evaluate((e) => e.getBoundingClientRect().height)).toBe(50)
  })

  it('keeps each tab’s state across tab switches and a pushed page’s return', async () => {
    const page = await browser.phone()
    await page.goto(appUrl())
    // A locator looks its element up again at each use, so this one still finds the field after
    // the tab was left and shown again.
    const name = page.getByPlaceholder('剧团名称')
    await name.fill('豫剧')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForURL(/#\/pages\/my\/my$/)
    await page.getByRole('tab', { name: '请戏' }).click()
    await expect.poll(() => name.inputValue()).toBe('豫剧')

    await page.getByText('请戏流程').first().click()
    await page.waitForURL(/invitation-process/)
    // The tab underneath holds the same words, as the tap above shows, so the search is kept to
    // the top page.
    await expect.poll(() => topPage(page).getByText('请戏流程').count()).toBeGreaterThan(0)
    await page.goBack()
    await page.waitForURL(/#\/pages\/troupe\/troupe-filter$/)
    await expect.poll(() => name.inputValue()).toBe('豫剧')
  })

  it('sends a visitor who opens a private route to login once, with the route to return to', async () => {
    const page = await browser.phone()
    await page.goto(appUrl())
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByText('我的订单').click()
    await page.waitForURL(/pages\/login\/login/)
    const url = new URL(page.url())
    // Decoded, redirect is /pages/my/my-order?order=0: the target keeps its own query, and
    // openType stays a parameter of the login route.
    expect(url.hash).toBe('#/pages/login/login?redirect=%2Fpages%2Fmy%2Fmy-order%3Forder%3D0&openType=redirectTo')
    expect((await toasts(page)).filter((t) => t === '请先登录')).toHaveLength(1)
  })

  it('opens a deep link on top of the first tab through the guard, and keeps the top page on reload', async () => {
    const page = await browser.phone()
    await page.goto(appUrl('/pages/my/settings'))
    await page.waitForURL(/pages\/login\/login/)
    expect(topRoute(page)).toBe('/pages/login/login?redirect=/pages/my/settings&openType=redirectTo')

    await page.goto(appUrl('/pages/invitation-process/invitation-process'))
    await page.waitForURL(/invitation-process/)
    await page.reload()
    // The address already matches before the reload, so waiting for the URL would prove nothing;
    // the top route is polled instead.
    await expect.poll(() => topRoute(page)).toBe('/pages/invitation-process/invitation-process')
    await expect.poll(() => topPage(page).locator('.pv-navbar').textContent()).toContain('请戏流程')
    // the page below is the first tab
    await page.goBack()
    await page.waitForURL(/#\/pages\/troupe\/troupe-filter$/)
  })

  it('asks for consent on the first start, remembers it, and closes on "退出应用"', async () => {
    const page = await browser.phone({ consent: false })
    await page.goto(appUrl())
    await expect.poll(() => page.getByText('服务协议和隐私政策').isVisible()).toBe(true)
    // Read after the dialog is visible, so a zero means the bar is kept out of the document and
    // not that the app is still starting; count() sees hidden elements too.
    expect(await page.locator('.pv-tabbar').count()).toBe(0)
    await page.getByRole('button', { name: '同意并接受' }).click()
    await page.waitForURL(/troupe-filter$/)
    await page.reload()
    await page.waitForURL(/troupe-filter$/)
    // The bar has to be there before the dialog's absence counts: on a screen not yet drawn the
    // next check would pass for no reason.
    await expect.poll(() => page.locator('.pv-tabbar').count()).toBe(1)
    expect(await page.getByText('服务协议和隐私政策').isVisible()).toBe(false)

    // The first phone has agreed by now, so the refusal needs another one that starts without
    // consent.
    const refusing = await browser.phone({ consent: false })
    await refusing.goto(appUrl())
    await refusing.getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => refusing.getByText('确认提示').isVisible()).toBe(true)
    await refusing.getByRole('button', { name: '退出应用' }).click()
    await expect.poll(() => refusing.getByText('应用已退出').isVisible()).toBe(true)
  })

  it('leaves the app when back is pressed on a tab page', async () => {
    const page = await browser.phone()
    // Puts an entry behind the app in the history; without it there would be nothing for back to
    // leave to.
    await page.goto('about:blank')
    await page.goto(appUrl())
    await page.waitForURL(/troupe-filter$/)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForURL(/#\/pages\/my\/my$/)
    await page.goBack()
    // One back has to be enough from the second tab. A tab switch that left the first tab's entry
    // in the history would land on troupe-filter here.
    await page.waitForURL('about:blank')
  })

  it('shares a page’s card from its bar: the link is copied where the phone has no share sheet', async () => {
    const page = await browser.phone()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    // Runs before the app's own scripts, so the app meets a navigator without share from the
    // start.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    await page.goto(appUrl('/pages/my/my'))
    await page.waitForURL(/#\/pages\/my\/my$/)
    await page.locator('[data-test="share"]').click()
    await expect.poll(() => toasts(page)).toContain('链接已复制')
    // The shared link is that of the map page, not of /pages/my/my on screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(appUrl('/pages/map/map'))
  })
})
