// Logging in and talking to the backend, as a host meets it.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SAME_ORIGIN_API_CONNECTIONS } from '../src/platform/http-client'
import { SMS_CODE, appUrl, control, loginByApi, toasts, topRoute, useBrowser } from './harness'

const browser = useBrowser()

beforeEach(async () => {
  // Clears before a test rather than after it, so a fault left behind by a failed test, such as
  // the 800 ms latency further down, can't leak into the next one.
  await control('faults', undefined, 'DELETE')
})

/**
 * Stops short of tapping the login button, so a caller can look at the countdown first or send a
 * wrong code. The page must already be on the login screen.
 */
async function fillLogin(page: Page, phone: string, code: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入手机号').blur()
  await page.locator('[data-test="code-button"]').click()
  // The first tick may pass before the poll reads the label, so 59 is as good as 60. Waiting here
  // also proves that the tap was accepted before the code is typed.
  await expect.poll(() => page.locator('[data-test="code-button"]').textContent()).toMatch(/^\s*(60|59)s\s*$/)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.locator('[data-test="agree"]').click()
}

describe('login', () => {
  it('takes a visitor who opened a guarded route through phone and code to that route', async () => {
    const page = await browser.phone()
    await page.goto(appUrl('/pages/my/settings'))
    await page.waitForURL(/pages\/login\/login/)
    await fillLogin(page, '13912345678', SMS_CODE)
    const label = page.locator('[data-test="code-button"]')
    // fillLogin has already seen 60 or 59, so any value from 58 down to 50 proves that the label
    // really ticks. From 60 that takes two seconds, well inside the four allowed.
    await expect.poll(() => label.textContent(), { timeout: 4000 }).toMatch(/^\s*5[0-8]s\s*$/)
    await page.locator('[data-test="login"]').click()
    await page.waitForURL(/pages\/my\/settings/)
    expect(topRoute(page)).toBe('/pages/my/settings')
    expect(await toasts(page)).toEqual(expect.arrayContaining(['请先登录', '验证码已发送', '登录成功']))
    // the page below the settings is the first tab: the login screen was replaced
    await page.goBack()
    await page.waitForURL(/troupe-filter$/)
  })

  it('keeps the inputs and says so when the code is wrong', async () => {
    const page = await browser.phone()
    await page.goto(appUrl('/pages/login/login'))
    // This is a wrong code only as long as SMS_CODE is something other than 000000.
    await fillLogin(page, '13912345679', '000000')
    await page.locator('[data-test="login"]').click()
    await expect.poll(() => toasts(page)).toContain('登录失败，请稍后重试')
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345679')
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe('000000')
    expect(topRoute(page)).toMatch(/^\/pages\/login\/login/)
  })

  it('returns a host who is already logged in after half a second', async () => {
    const token = await loginByApi('13800000001')
    const page = await browser.phone({ token })
    await page.goto(appUrl('/pages/login/login'))
    // The limit covers loading the app as well as the half second, so it is an upper bound and not
    // a measurement of the delay.
    await page.waitForURL(/#\/pages\/my\/my$/, { timeout: 5000 })
  })
})

describe('backend trouble', () => {
  it('sends the host to login with the current page as the return route when the login expires', async () => {
    // a token the backend no longer knows: the first tab's saved search is answered with 401
    const page = await browser.phone({ token: 'expired-token' })
    await page.goto(appUrl())
    await page.waitForURL(/pages\/login\/login/)
    expect(topRoute(page)).toBe('/pages/login/login?redirect=/pages/troupe/troupe-filter&openType=switchTab')
  })

  it('shows one toast when the backend can not be reached, and a time-out as such', async () => {
    const page = await browser.phone()
    await page.route('**/backend/api/troupe/**', (route) => route.abort('connectionrefused'))
    await page.goto(appUrl())
    await expect.poll(() => toasts(page)).toContain('网络请求失败，请稍后重试')
    // However many matching requests were refused, the message may stand in the list once.
    expect((await toasts(page)).filter((t) => t === '网络请求失败，请稍后重试')).toHaveLength(1)

    const slow = await browser.phone()
    // The fake clock has to be in place before the app loads, or the app's timers would run on
    // real time and the jump below would not reach them.
    await slow.clock.install()
    // A handler that neither answers nor aborts leaves the request pending, so the app's own time
    // limit is what has to end it.
    await slow.route('**/backend/api/troupe/**', () => undefined)
    await slow.goto(appUrl())
    await slow.waitForURL(/troupe-filter$/)
    await slow.clock.fastForward('01:01')
    await expect.poll(() => toasts(slow)).toContain('请求超时，请稍后重试')
  })
})

describe('launch', () => {
  it('sends the 26 dictionary and region requests together, as many at once as the connection budget allows', async () => {
    const page = await browser.phone()
    let inFlight = 0
    let most = 0
    let sent = 0
    const isDict = (url: string) => /\/backend\/api\/(common\/dictType\/|region\/tree)/.test(url)
    page.on('request', (r) => {
      if (!isDict(r.url())) return
      sent += 1
      // The new request is counted before the comparison: with three open, a fourth makes inFlight
      // 4 and raises the peak to 4.
      most = Math.max(most, ++inFlight)
    })
    const done = (r: { url(): string }) => {
      if (isDict(r.url())) inFlight--
    }
    // Failed requests must free their place as well, otherwise a lost one would count as open for
    // good and push the peak up.
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    // Slow answers make the requests overlap. With instant ones, a request could end before the
    // next began and the peak would stay below the budget.
    await control('faults', { match: '/api/common/dictType/', latencyMs: 800 })
    await page.goto(appUrl())
    // the API shares the app's origin here: two of the browser's six connections stay for the app's files
    await expect.poll(() => sent, { timeout: 15000 }).toBe(26)
    // The peak can only rise when a request is sent, so after the 26th it is final. The exact
    // match catches too many at once as well as too few.
    expect(most).toBe(SAME_ORIGIN_API_CONNECTIONS)
  })

  it('keeps working with empty lists when one dictionary fails', async () => {
    const page = await browser.phone()
    await control('faults', {
      match: '/api/common/dictType/stage_size',
      envelopeCode: 500,
      envelopeMsg: '字典服务异常',
    })
    await page.goto(appUrl())
    const card = page.locator('.troupe-card').first()
    await expect.poll(() => card.textContent(), { timeout: 10000 }).toContain('舞台--')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForURL(/#\/pages\/my\/my$/)
    await expect.poll(() => page.getByText('大戏订单').count()).toBe(1)
  })
})
