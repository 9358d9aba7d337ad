// A phone with a notch and a gesture bar, as the native shells show the app edge to edge.
import { describe, expect, it } from 'vitest'
import { appUrl, topPage, useBrowser } from './harness'

const browser = useBrowser()

describe('safe areas', () => {
  it('keeps the title bar below the status bar and the tab bar above the gesture bar', async () => {
    const page = await browser.phone()
    const cdp = await page.context().newCDPSession(page)
    // newer than the protocol types the browser driver ships
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 44, bottom: 34 } } as never)
    await page.goto(appUrl())
    await page.waitForURL(/#\/pages\/troupe\/troupe-filter$/)
    const tabBar = page.locator('.pv-tabbar')
    await expect.poll(() => tabBar.evaluate((e) => e.getBoundingClientRect().height)).toBe(84)
    // the items keep their height, clear of the gesture bar
    const [itemBottom, barBottom] = await page.evaluate(() => [
      document.querySelector('.pv-tabbar__item')!.getBoundingClientRect().bottom,
      document.querySelector('.pv-tabbar')!.getBoundingClientRect().bottom,
    ])
    expect(barBottom - itemBottom).toBe(34)
    // the first tab's page ends where the tab bar begins
    const bottoms = await page.evaluate(() => {
      const active = [...document.querySelectorAll<HTMLElement>('.pv-page')].find((p) => p.offsetParent !== null)
      return [active?.getBoundingClientRect().bottom, document.querySelector('.pv-tabbar')?.getBoundingClientRect().top]
    })
    expect(bottoms[0]).toBe(bottoms[1])

    await page.getByText('请戏流程').first().click()
    await page.waitForURL(/invitation-process/)
    const title = topPage(page).locator('.van-nav-bar__title')
    await expect.poll(() => title.evaluate((e) => e.getBoundingClientRect().top)).toBeGreaterThanOrEqual(44)
  })
})
