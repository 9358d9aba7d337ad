// A host on a bad backend: hung, down or failing. The app stays usable, says it once, and keeps
// the host's secrets out of its log.
import { createServer, request as httpRequest, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SMS_CODE, api, appUrl, baseUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()

interface LoggedRequest {
  path: string
  query: Record<string, string>
  endedAt: number | null
}
/**
 * Fetches the log afresh on each call, so a poll built on it sees progress, while a kept result is
 * a snapshot.
 */
const requests = async () => ((await control('state')) as { requests: LoggedRequest[] }).requests

/** every console line the app writes, its values spelled out (errors with their own fields) */
async function recordConsole(page: Page): Promise<() => Promise<string>> {
  // An init script runs before the page's own scripts on each load, so recordConsole has to be
  // called before goto. A reload starts an empty list.
  await page.addInitScript(() => {
    const lines: string[] = []
    ;(window as unknown as { __lines: string[] }).__lines = lines
    // String(v) on an object gives "[object Object]" and would hide a nested secret, so fields are
    // spelled out: { data: { code: 1 } } becomes "data=code=1". The depth limit ends the recursion
    // on objects that refer to themselves. An Error's message is not enumerable, so Object.entries
    // misses it and it is added by hand.
    const text = (v: unknown, depth = 0): string => {
      if (typeof v !== 'object' || v === null || depth > 5) return String(v)
      const own = Object.entries(v).map(([k, x]) => `${k}=${text(x, depth + 1)}`)
      return v instanceof Error ? `${v.message} ${own.join(' ')}` : own.join(' ')
    }
    for (const level of ['log', 'error', 'warn'] as const) {
      const original = console[level].bind(console)
      console[level] = (...args: unknown[]) => {
        lines.push(args.map((a) => text(a)).join(' '))
        original(...args)
      }
    }
  })
  return () => page.evaluate(() => (window as unknown as { __lines: string[] }).__lines.join('\n'))
}

describe('a hung backend', () => {
  it('lets a host leave the coupon screen by its back arrow at once, with the first tab’s files loaded', async () => {
    await control('faults', undefined, 'DELETE')
    const page = await browser.phone({ token: await loginByApi('13600000001') })
    // Set after loginByApi, which needs answers from the same backend, and before goto, so that
    // the start-up calls are held.
    await control('faults', { hang: true })
    await page.goto(appUrl('/pages/coupon/coupon'))
    const coupon = topPage(page)
    await expect.poll(() => coupon.getAttribute('data-route')).toBe('pages/coupon/coupon')
    // the screen's own code came through beside the held calls
    await expect.poll(() => coupon.locator('.pv-page__scroll').innerText()).not.toBe('')
    // Playwright's click waits until the element can take it, so the one-second limit is itself
    // the check that the arrow works at once.
    await coupon.locator('.pv-navbar .van-nav-bar__left').click({ timeout: 1000 })
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe('/pages/troupe/troupe-filter')
    const icons = page.locator('.pv-tabbar__icon')
    await expect.poll(() => icons.count()).toBe(4)
    // naturalWidth is 0 until an image has loaded. every() is true for an empty list, which is why
    // the four icons are awaited first.
    await expect
      .poll(() => icons.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    // the tabs answer taps while the calls still hang
    await page.getByRole('tab', { name: '我的' }).click({ timeout: 1000 })
    await page.waitForURL(/#\/pages\/my\/my$/)
    await control('faults', undefined, 'DELETE')
  })
})

describe('single-flight', () => {
  it('sends one name search for ten presses of Enter on a slow link', async () => {
    await control('faults', undefined, 'DELETE')
    const { rows } = await api('/api/troupe/searchDefaultList?pageNum=1&pageSize=10')
    // Taken from the fourth row, so that the closing check on the first card would not already
    // hold for the unfiltered list in this order.
    const name: string = rows[3].name
    const page = await browser.phone()
    await page.goto(appUrl())
    await expect.poll(() => topPage(page).locator('.troupe-card').count()).toBeGreaterThan(0)
    // Slowed only once the first list is drawn. The delay keeps the first search unanswered while
    // further presses arrive.
    await control('faults', { match: '/api/troupe/searchDefaultList', latencyMs: 1500 })
    const input = page.getByPlaceholder('剧团名称')
    await input.fill(name)
    for (let i = 0; i < 10; i++) await input.press('Enter')
    // The start-up list call has the same path, so the name in the query is what tells a search
    // from it.
    const searches = async () =>
      (await requests()).filter((r) => r.path === '/api/troupe/searchDefaultList' && r.query.name === name)
    // Counts only after the logged searches have ended. The length check is needed because every()
    // also holds before any search is logged.
    await expect
      .poll(async () => (await searches()).every((r) => r.endedAt !== null) && (await searches()).length > 0, {
        timeout: 10_000,
      })
      .toBe(true)
    expect(await searches()).toHaveLength(1)
    await expect.poll(() => topPage(page).locator('.troupe-card').first().textContent()).toContain(name)
    await control('faults', undefined, 'DELETE')
  })
})

describe('a backend that is down', () => {
  it('shows one network toast for a whole start', async () => {
    await control('reset', {})
    await control('faults', { down: true })
    const page = await browser.phone()
    await page.goto(appUrl())
    // every start-up call has been tried and has failed
    await expect
      .poll(
        async () => {
          const all = await requests()
          // The minimum keeps the poll from passing early, when the first few calls have failed
          // and later ones are not yet sent.
          return all.length >= 27 && all.every((r) => r.endedAt !== null)
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    await expect.poll(() => toasts(page)).toContain('网络请求失败，请稍后重试')
    // toasts() returns the texts recorded since the page loaded, including toasts that have since
    // gone, so a repeat in a new element would be counted.
    expect((await toasts(page)).filter((t) => t === '网络请求失败，请稍后重试')).toHaveLength(1)
    // the first tab's own "加载失败" for the same outage is not said on top of it
    expect(await toasts(page)).toEqual(['网络请求失败，请稍后重试'])
    await control('faults', undefined, 'DELETE')
  })
})

describe('secrets in the log', () => {
  it('keeps the SMS code, its uuid and the phone number out of the log of a failed login', async () => {
    await control('faults', undefined, 'DELETE')
    const phone = '13600000077'
    const page = await browser.phone()
    const lines = await recordConsole(page)
    await page.goto(appUrl('/pages/login/login'))
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入手机号').blur()
    await page.locator('[data-test="code-button"]').click()
    await expect.poll(() => toasts(page)).toContain('验证码已发送')
    const { uuid } = (await control(`sms/${phone}`)) as { uuid: string }
    // Set after the code was sent and limited to the login path, so only the login itself fails.
    await control('faults', { match: '/app/mobile/login', httpStatus: 500 })
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.locator('[data-test="agree"]').click()
    await page.locator('[data-test="login"]').click()
    await expect.poll(() => toasts(page)).toContain('登录失败，请稍后重试')
    const log = await lines()
    // These two checks show that the failed login was recorded, since the absence checks below
    // would also pass on an empty log. The number keeps its first three and last four digits:
    // 13600000077 becomes 136****0077.
    expect(log).toContain('appPhoneLogin error:')
    expect(log).toContain('136****0077')
    for (const secret of [SMS_CODE, uuid, phone]) expect(log).not.toContain(secret)
    await control('faults', undefined, 'DELETE')
  })

  it('keeps the bearer token out of the log of a failed signed-in call', async () => {
    await control('faults', undefined, 'DELETE')
    const token = await loginByApi('13600000078')
    const page = await browser.phone({ token })
    const lines = await recordConsole(page)
    await control('faults', { httpStatus: 500 })
    await page.goto(appUrl())
    await expect.poll(() => toasts(page)).toContain('服务器内部错误')
    // Waits for a failure line, so that the token's absence is not read from an empty log.
    await expect.poll(lines).toMatch(/失败/)
    expect(await lines()).not.toContain(token)
    await control('faults', undefined, 'DELETE')
  })
})

/**
 * The stand-in behind one HTTP/1.1 origin that holds every API call and every picture of the
 * content hosts without an answer, as a hung backend on the app's own origin does: each held
 * request keeps one of the browser's six connections to the origin busy.
 */
async function hungOrigin(target: string) {
  // Entries are never removed, so held() lists every request held so far, in order of arrival.
  const held: ServerResponse[] = []
  const server = createServer((req, res) => {
    const path = req.url ?? '/'
    // Only these prefixes are held. Other paths, the page and its scripts among them, are passed
    // on to the target.
    if (/^\/(backend|res|oss)\//.test(path)) {
      held.push(res)
      return
    }
    const upstream = httpRequest(`${target}${path}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    // Without this a failed upstream call would leave the browser waiting, just like a held one.
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })
  server.keepAliveTimeout = 60_000
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    held: () => held.map((r) => r.req.url ?? ''),
    close: async () => {
      // server.close() calls back only once the connections have ended, and a held response never
      // ends by itself, so both are cut first.
      held.forEach((r) => r.destroy())
      server.closeAllConnections()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

describe('a hung backend on the app’s own origin', () => {
  it('still brings every tab’s script while the API calls and the pictures are held', async () => {
    await control('faults', undefined, 'DELETE')
    const token = await loginByApi('13600000002')
    const hung = await hungOrigin(baseUrl())
    try {
      const page = await browser.phone({ token })
      await page.goto(`${hung.url}/`)
      await expect.poll(() => page.getByRole('tab', { name: '我的' }).isVisible(), { timeout: 10_000 }).toBe(true)
      // the calls and the pictures of the first tab fill what they may of the six connections
      await expect.poll(() => hung.held().filter((u) => u.startsWith('/backend/')).length).toBeGreaterThan(2)
      for (const [tab, route] of [
        ['我的', 'pages/my/my'],
        ['戏报', 'pages/map/map'],
        ['配演', 'pages/added/added'],
      ]) {
        await page.getByRole('tab', { name: tab }).click({ timeout: 1000 })
        const frame = page.locator(`.pv-page[data-route="${route}"]`)
        // the tab's own script has come: its screen draws, not the frame's failure line
        await expect
          .poll(() => frame.evaluate((el) => el.querySelector('.pv-page__scroll > :not(.pv-page__end)') !== null), {
            timeout: 10_000,
          })
          .toBe(true)
        expect(await frame.locator('.pv-page__failed').count()).toBe(0)
      }
      const held = hung.held()
      expect(held.filter((u) => /^\/(res|oss)\//.test(u)).length).toBeGreaterThanOrEqual(2)
      // With the earlier wait for more than two, this pins the API calls at exactly three, leaving
      // half of the six connections to pictures and scripts.
      expect(held.filter((u) => u.startsWith('/backend/')).length).toBeLessThanOrEqual(3)
    } finally {
      // Runs on a failed check too, so the server and its held connections do not outlive the
      // test.
      await hung.close()
    }
  })
})
