// A host with a keyboard alone (Tab, Shift+Tab, Enter, Space, the arrows) from a cold start: the
// requirement in its sheet (both lunar days, the shows, a price cap, the stage), a priced troupe,
// its booking sheet and the confirmation. No click, no tap.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appUrl, loginByApi, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

/** what has the focus, as a short text */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null
    return a ? `${a.getAttribute('aria-label') ?? ''} ${a.textContent?.trim().slice(0, 40) ?? ''}`.trim() : ''
  })

/** presses Tab (or Shift+Tab) until the focus is on a control matching `selector` with `text` */
async function tabTo(page: Page, selector: string, text: RegExp, back = false) {
  for (let i = 0; i < 120; i++) {
    const hit = await page.evaluate(
      ({ selector, source }) => {
        const a = document.activeElement as HTMLElement | null
        if (!a || !a.matches(selector)) return false
        const labelledBy = (a.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
        const name = `${a.getAttribute('aria-label') ?? ''} ${labelledBy} ${a.textContent ?? ''}`
        return new RegExp(source).test(name)
      },
      { selector, source: text.source },
    )
    if (hit) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached ${selector} ${text} (last: ${await focused(page)})`)
}

const wheel = (page: Page) => page.locator('.van-popup:visible:has(> .van-picker)').last()

/** the selected index of a wheel column, and how many it has */
const column = (page: Page, n: number) =>
  wheel(page)
    .locator('.van-picker-column')
    .nth(n)
    .evaluate((col) => {
      const items = [...col.querySelectorAll('.van-picker-column__item')]
      return { at: items.findIndex((i) => i.classList.contains('van-picker-column__item--selected')), of: items.length }
    })

async function confirmWheel(page: Page) {
  await tabTo(page, '.van-picker__confirm', /确认/)
  await page.keyboard.press('Enter')
  await expect.poll(() => page.locator('.van-popup:visible:has(> .van-picker)').count()).toBe(0)
}

describe('keyboard only', () => {
  it(
    'takes a host from a cold start through the requirement and a troupe to the confirmation',
    { timeout: 180_000 },
    async () => {
      const page = await browser.phone({ token: await loginByApi('13700007001') })
      await page.goto(appUrl())
      const sheet = page.getByRole('dialog', { name: '填写定戏信息 查看演出具体价格' })
      // a first start without a saved search opens the requirement, with the focus in it
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)

      // the first day: where the wheel opens
      await tabTo(page, '.lunar-picker__field', /开始日期/)
      await page.keyboard.press('Enter')
      await expect.poll(() => wheel(page).isVisible()).toBe(true)
      await confirmWheel(page)
      expect(await focused(page)).toMatch(/^开始日期：(?!请)/)

      // the last day: four days on by the arrows, into the next month when this one ends
      await page.keyboard.press('Tab')
      expect(await focused(page)).toMatch(/^结束日期/)
      await page.keyboard.press('Space')
      await expect.poll(() => wheel(page).isVisible()).toBe(true)
      const day = await column(page, 2)
      if (day.at + 3 < day.of) {
        await tabTo(page, '.van-picker-column:nth-child(3) .van-picker-column__item--selected', /./)
        for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown')
        await expect.poll(async () => (await column(page, 2)).at).toBe(day.at + 3)
      } else {
        await tabTo(page, '.van-picker-column:nth-child(2) .van-picker-column__item--selected', /./)
        await page.keyboard.press('ArrowDown')
        await tabTo(page, '.van-picker-column:nth-child(3) .van-picker-column__item--selected', /./)
        for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown')
      }
      // back to the confirm mark the other way round
      await tabTo(page, '.van-picker__confirm', /确认/, true)
      await page.keyboard.press('Enter')
      await expect.poll(() => page.locator('.van-popup:visible:has(> .van-picker)').count()).toBe(0)
      await expect.poll(() => sheet.textContent()).toMatch(/已选天数：\s*[3-9]天/)

      // the shows: the first offered
      await tabTo(page, 'button', /场\s*数/)
      await page.keyboard.press('Enter')
      await expect.poll(() => wheel(page).isVisible()).toBe(true)
      await confirmWheel(page)
      await expect.poll(() => sheet.textContent()).toMatch(/\d+场/)

      // a price cap: Space on "设置", the arrows over to "不设置" and back
      const cap = sheet.getByRole('radiogroup', { name: /价格上限/ })
      const capRadio = (text: string) => cap.locator('[role="radio"]', { hasText: new RegExp(`^${text}$`) })
      await tabTo(page, '[role="radio"]', /^\s*设置$/)
      await page.keyboard.press('Space')
      await expect.poll(() => capRadio('设置').getAttribute('aria-checked')).toBe('true')
      await page.keyboard.press('ArrowRight')
      await expect.poll(() => capRadio('不设置').getAttribute('aria-checked')).toBe('true')
      await page.keyboard.press('ArrowLeft')
      await expect.poll(() => capRadio('设置').getAttribute('aria-checked')).toBe('true')
      await tabTo(page, 'button', /价格/)
      await page.keyboard.press('Enter')
      await expect.poll(() => wheel(page).isVisible()).toBe(true)
      // a cap of 4万: most troupes fall below it
      await tabTo(page, '.van-picker-column__item--selected', /./)
      for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown')
      await tabTo(page, '.van-picker__confirm', /确认/, true)
      await page.keyboard.press('Enter')
      await expect.poll(() => sheet.textContent()).toMatch(/不高于4万(?!以上)/)

      // the stage: "有" by Space
      const stage = sheet.getByRole('radiogroup', { name: /戏台/ })
      await tabTo(page, '[role="radio"]', /^\s*有$/)
      await page.keyboard.press('Space')
      await expect
        .poll(() => stage.locator('[role="radio"]', { hasText: /^有$/ }).getAttribute('aria-checked'))
        .toBe('true')

      await tabTo(page, 'button', /开始选择剧团/)
      await page.keyboard.press('Enter')
      await expect.poll(() => sheet.isVisible()).toBe(false)

      // the priced list: the first troupe card, by its name
      const card = topPage(page).locator('.troupe-card').first()
      await expect.poll(() => card.textContent(), { timeout: 10_000 }).toMatch(/拼单价：￥\d+/)
      const name = (await card.locator('.troupe-card__title').textContent())!.trim()
      await tabTo(page, '.troupe-card__open', new RegExp(name))
      await page.keyboard.press('Enter')
      await expect.poll(() => topRoute(page)).toContain('troupe-order-info')

      // its booking sheet, a package by Space, then "下一步"
      await expect.poll(() => topPage(page).locator('[data-test="group-price"]').textContent()).toMatch(/￥\d+/)
      await tabTo(page, 'button', /直接定戏/)
      await page.keyboard.press('Enter')
      const booking = page.getByRole('dialog').filter({ has: page.locator('[data-test="next"]') })
      await expect.poll(() => booking.isVisible()).toBe(true)
      await tabTo(page, '[data-test="sku-chip"]', /./)
      await page.keyboard.press('Space')
      await tabTo(page, '[data-test="next"]', /下一步/)
      await page.keyboard.press('Enter')
      await expect.poll(() => topRoute(page)).toContain('order-confirm')
      await expect.poll(() => topPage(page).textContent()).toContain('时间场次')
    },
  )

  it('picks the requirement input\u2019s time range in its calendar', { timeout: 120_000 }, async () => {
    const page = await browser.phone({ token: await loginByApi('13700007002') })
    await page.goto(appUrl(`/pages/order/order-input?category=${encodeURIComponent('看戏设施')}`))
    await expect.poll(() => topRoute(page)).toContain('order-input')
    await tabTo(page, '[data-test="range"]', /时间范围/)
    await page.keyboard.press('Enter')
    const calendar = page.getByRole('dialog', { name: '选择时间范围' })
    await expect.poll(() => calendar.isVisible()).toBe(true)
    // the days are one Tab stop; the arrows walk them, Enter chooses
    await tabTo(page, '.van-calendar__day', /\d/)
    await page.keyboard.press('Enter')
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect.poll(() => calendar.locator('.van-calendar__day--end').count()).toBe(1)
    await tabTo(page, '.van-calendar__confirm', /确认/)
    await page.keyboard.press('Enter')
    await expect.poll(() => calendar.isVisible()).toBe(false)
    await expect.poll(() => topPage(page).locator('[data-test="range"]').textContent()).not.toContain('请选择时间范围')
  })
})
