// A host's walk to a booking as the screens offer it: the saved requirement, the search tab's
// first priced troupe, a booking mode's sheet, the confirmation's contact.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { api, appUrl, topPage } from './harness'

/** saves the requirement as the host's search, opens the search tab and its first priced troupe */
export async function openFirstPricedTroupe(page: Page, token: string, requirement: string): Promise<void> {
  // the requirement the search tab restores as the host's saved search
  await api(`/api/troupe/searchPrice?pageNum=1&pageSize=10&${requirement}`, { token })
  await page.goto(appUrl())
  await page.getByText('开始选择剧团').click()
  const card = topPage(page).locator('.troupe-card').first()
  await expect.poll(() => card.locator('.troupe-card__group').textContent(), { timeout: 10_000 }).toMatch(/￥\d+/)
  await card.click()
  await page.waitForURL(/troupe-order-info/)
  await expect.poll(() => topPage(page).locator('[data-test="group-price"]').textContent()).toMatch(/￥\d+/)
}

/** the first priced troupe's booking sheet in a mode (the detail's button of that name) */
export async function openBookingSheet(page: Page, token: string, requirement: string, mode: RegExp) {
  await openFirstPricedTroupe(page, token, requirement)
  await topPage(page).getByRole('button', { name: mode }).click()
  const sheet = topPage(page).locator('[data-test="booking-sheet"]')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  return sheet
}

/** the confirmation's name, phone and address */
export async function fillContact(page: Page): Promise<void> {
  const screen = topPage(page)
  await screen.locator('[data-test=name]').fill('王支书')
  await screen.locator('[data-test=mobile]').fill('13912345678')
  await screen.locator('[data-test=address]').fill('李庄村东头戏台')
}

/** through the sheet's next step and the confirmation to the payment screen */
export async function confirmToPayment(page: Page, sheet: ReturnType<Page['locator']>): Promise<void> {
  await sheet.locator('[data-test="next"]').click()
  await page.waitForURL(/order-confirm/)
  await fillContact(page)
  await topPage(page).locator('[data-test=pay]').click()
  await page.waitForURL(/order-payment/)
}
