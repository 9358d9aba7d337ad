// Thumb-sized targets and large text on the troupe screens, the booking sheet and the order and
// payment screens: each opened the way a host reaches it, at normal size and with the root font
// size doubled. A screenshot of each is kept under .e2e-artifacts/screens.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { SMS_CODE, api, appUrl, control, loginByApi, topPage, useBrowser } from './harness'
import { openFirstPricedTroupe } from './booking-walk'
import { brokenWords, check, tallBottomBars, textScale } from './layout-audit'

const browser = useBrowser()
const VIEW = { width: 375, height: 812 }

/**
 * The date `offset` days from now, counted as 86,400,000 ms a day and cut from the ISO string, so
 * it is the UTC date. Offsets keep the bookings in the future whenever the tests run.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
const START = day(200)
/**
 * Both ends count, so days 200 to 202 make three days. The draft's performDays of 3 and count of 6
 * below have to agree with this range.
 */
const END = day(202)
const REQUIREMENT = `startDate=${START}&endDate=${END}&haveStage=1&count=6`

/**
 * Raised before use, so the first host gets the ending 0001. The prefix of seven digits and the
 * four padded ones make an eleven-digit number, and each host in this run has an account of its
 * own, with no orders or partner status carried over from another test.
 */
let phones = 0
/** a logged-in host on a phone of the audited size */
async function host(): Promise<{ page: Page; token: string; phone: string }> {
  const phone = `1370009${String(++phones).padStart(4, '0')}`
  const token = await loginByApi(phone)
  const page = await browser.phone({ token })
  await page.setViewportSize(VIEW)
  return { page, token, phone }
}

/** a visitor's phone whose storage holds what the opening screen hands over */
async function handedOver(entries: Record<string, unknown>): Promise<Page> {
  const page = await browser.phone()
  await page.setViewportSize(VIEW)
  // The function runs inside the page before the app's own scripts, on each load, so the entries
  // are there when a screen first reads them. The mark in sessionStorage makes later loads skip
  // the seeding; otherwise each open() would overwrite what the app has stored since. Values are
  // stored as JSON under the `pavona:` prefix.
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('layout-seeded')) return
    sessionStorage.setItem('layout-seeded', '1')
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(`pavona:${k}`, JSON.stringify(v))
  }, entries)
  return page
}

/**
 * The whole of a screen, one screenful at a time: the audit looks at what a thumb can reach now,
 * so a long screen (or a sheet's own scrolling body) is scrolled through.
 */
async function checkAll(page: Page, name: string, scale: 1 | 2, scroller?: Locator) {
  // The size must be set before measuring, because larger text makes the content taller and so
  // changes the number of steps.
  await textScale(page, scale)
  const box = scroller ?? topPage(page).locator('.pv-page__scroll')
  // Each step moves 80 % of the visible height, so neighbouring screenfuls overlap by a fifth and
  // a control cut by one edge shows whole in the next. With 2000 px of content in 800 px, 1200 /
  // 640 rounds up to 2 steps.
  const steps = await box.evaluate((el) => Math.ceil((el.scrollHeight - el.clientHeight) / (el.clientHeight * 0.8)))
  // The bound is inclusive: 2 steps mean three audits, at 0, 640 and 1280, the last clamped by the
  // browser to 1200. Content that fits gives 0 steps and is still audited once.
  for (let i = 0; i <= steps; i++) {
    await box.evaluate((el, k) => (el.scrollTop = el.clientHeight * 0.8 * k), i)
    // The first screenful keeps the plain name and later ones get a number, so their results stay
    // apart.
    await check(page, i === 0 ? name : `${name}-${i}`, scale)
    if (scale === 2) expect(await tallBottomBars(page), `${name}: a bottom bar over a fifth of the screen`).toEqual([])
  }
  await box.evaluate((el) => (el.scrollTop = 0))
}

/** a screen opened by its address: a fresh start of the app, not a change of the address's hash */
async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(appUrl(route))
}

/** the draft the booking sheet leaves: a chosen troupe, package and contact */
async function seedDraft(page: Page) {
  // Vue puts the data-v-app attribute on its container when the app mounts. Before that there is
  // no app object to reach the store through.
  await expect.poll(() => page.evaluate(() => !!document.querySelector('#app')?.hasAttribute('data-v-app'))).toBe(true)
  // the draft's store follows the first list
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // Pinia keeps its stores in the `_s` map and adds one when it is first used, so the map
          // may lack 'order' for a while after mounting. Calling get too early would return
          // undefined. This leans on internals of Vue and Pinia, which an upgrade may change.
          const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
          return app.config.globalProperties.$pinia._s.has('order')
        }),
      { timeout: 15_000 },
    )
    .toBe(true)
  // The function is serialised and run in the page, where START and END do not exist, so they are
  // handed over as an argument.
  await page.evaluate(
    ({ start, end }) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__
      const store = app.config.globalProperties.$pinia._s.get('order')
      // The name and the three days given here are what the order screens' tests later wait to
      // see, so changing them means changing those expectations.
      store.chooseTroupe(
        { id: 1, name: '郏县曲剧团' },
        { startDate: start, endDate: end, performDays: 3, performCount: 6, performanceAddress: '李庄村东头戏台' },
      )
      store.setBooking({ mode: 'direct', skuId: 1, groupPrice: 36000, directPrice: 39000, serviceIds: [] })
      store.setContact({ userName: '王支书', userMobile: '13912345678' })
    },
    { start: START, end: END },
  )
}

/** a screen that reads the draft as it mounts: its code is held back until the draft is in place */
async function openWithDraft(page: Page, route: string) {
  // The last part of the route without its query, so '/pages/order/order-success' gives
  // 'order-success'. It works as long as the build names a screen's chunk after that part,
  // followed by a hash.
  const chunk = route.split('/').pop()!.split('?')[0]
  let release = () => {}
  // The promise runs its callback at once, so `release` already resolves `held` before the route
  // handler can use it. The empty function above just gives the variable a first value.
  const held = new Promise<void>((r) => (release = r))
  // The handler must be in place before the page opens, or the chunk could load unheld. Once
  // released the promise stays resolved, so later requests for the same chunk pass straight
  // through.
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (r) => {
    await held
    await r.continue()
  })
  await open(page, route)
  await seedDraft(page)
  // Letting go comes after the draft is written; the other way round, the screen could mount with
  // an empty draft.
  release()
}

/** a sheet that has finished sliding in */
async function settled(sheet: Locator) {
  // A sheet counts as visible from the start of its slide, so visibility alone is not enough.
  // getAnimations with subtree also covers CSS transitions on the elements inside, and an empty
  // list means positions no longer move under the audit or a click.
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}

const walkToSheet = (page: Page, token: string) => openFirstPricedTroupe(page, token, REQUIREMENT)

/** an unpaid order made through the purchase call (a direct one, or a pay-first collection) */
async function purchase(token: string, call = 'directPurchase', from = 40): Promise<number> {
  const q = `startDate=${day(from)}&endDate=${day(from + 2)}&haveStage=0&count=6&pageNum=1&pageSize=10`
  const found = await api(`/api/troupe/searchPrice?${q}`, { token })
  // Takes the first troupe whose idleStatus is 1. If the search finds none, reading row.id on the
  // next line throws and the test stops there.
  const row = found.rows.find((r: { idleStatus: number }) => r.idleStatus === 1)
  const troupe = (await api(`/api/troupe/detailPrice/${row.id}?${q}`, { token })).data
  const created = await api(`/opera/order/${call}`, {
    token,
    body: {
      troupeId: troupe.id,
      goodsPicUrl: '',
      goodsDesc: '3天6场',
      couponCode: '',
      userName: '王支书',
      address: '李庄村东头戏台',
      userMobile: '13912345678',
      haveStage: '0',
      orderSource: 1,
      skuId: troupe.skuList[0].id,
      remark: '',
      performanceInfo: {
        troupeId: troupe.id,
        troupeName: '',
        performanceAddress: '李庄村东头戏台',
        startDate: day(from),
        endDate: day(from + 2),
        performDays: 3,
        performCount: 6,
      },
      orderValueItems: [],
    },
  })
  return created.data.id as number
}

/** an unpaid direct order, opened on the payment screen */
async function openPayment(page: Page, token: string) {
  const id = await purchase(token)
  await page.goto(
    appUrl(`/pages/pay/order-payment?orderId=${id}&provider=wxpay&paymentPerson=${encodeURIComponent('王支书')}`),
  )
  // The amount reads ￥0 until the order has loaded, so a different text is the sign that the
  // screen is ready.
  await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).not.toBe('￥0')
}

/** an approved partner with coupon codes of its own */
async function partner(token: string, phone: string): Promise<string> {
  await control('partner/review', { ms: 0 })
  const { uuid } = await api('/app/phoneCaptcha', { body: { phonenumber: phone } })
  await api('/opera/partnerApply', {
    token,
    body: {
      inviteCode: 'PV2026',
      name: '王秀英',
      bankCardNo: '6222021234567890',
      bankName: '农业银行',
      phone,
      verifyCode: SMS_CODE,
      uuid,
    },
  })
  await control('partner/decide', { phone, status: 'APPROVED' })
  const list = await api('/opera/partnerApply/myCouponList', { token })
  return list.data.list[0].couponCode
}

describe.each([
  { scale: 1 as const, size: '100 %' },
  { scale: 2 as const, size: '200 %' },
])('at $size text', ({ scale }) => {
  it('the troupe detail, its booking sheet, the confirmation and the coupon look-up', async () => {
    const { page, token, phone } = await host()
    await walkToSheet(page, token)
    await checkAll(page, 'troupe-order-info', scale)
    // Drops the enlarged root size so that the walk to the sheet happens at normal size; checkAll
    // sets the scale again once the sheet is open.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''))
    await topPage(page)
      .getByRole('button', { name: /直接定戏/ })
      .click()
    const sheet = topPage(page).locator('[data-test="booking-sheet"]')
    await expect.poll(() => sheet.locator('[data-test="service-chip"]').count()).toBeGreaterThan(0)
    await settled(sheet)
    // The sheet scrolls in its own body, so that element is passed in. The default scroller would
    // move the page behind it.
    await checkAll(page, 'booking-sheet', scale, sheet.locator('.bs-body'))
    // the next step can be taken at any text size
    await sheet.locator('[data-test="next"]').click()
    await page.waitForURL(/order-confirm/)
    await expect.poll(() => topPage(page).locator('[data-test=total]').textContent()).toMatch(/\d/)
    await checkAll(page, 'order-confirm', scale)

    // The host turns partner here, after the booking part, so the confirmation above is audited
    // for an ordinary host.
    const code = await partner(token, phone)
    await open(page, '/pages/coupon/coupon-apply')
    await topPage(page).locator('[data-test="coupon-code"]').fill(code)
    await topPage(page).locator('[data-test="coupon-query"]').click()
    await expect.poll(() => topPage(page).locator('[data-test="coupon-result"]').isVisible()).toBe(true)
    await checkAll(page, 'coupon-apply', scale)
    await open(page, '/pages/coupon/coupon')
    await expect.poll(() => topPage(page).locator('[data-test="coupon"]').count()).toBeGreaterThan(0)
    await checkAll(page, 'coupon', scale)
  })

  it('the troupe information, list and guide screens', async () => {
    // With no entries this is simply a visitor who is not logged in.
    const page = await handedOver({})
    await open(page, '/pages/troupe/troupe-base-info?id=2')
    await expect.poll(() => topPage(page).locator('img').count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).textContent()).toMatch(/剧团/)
    await checkAll(page, 'troupe-base-info', scale)
    await open(page, '/pages/troupe/troupe')
    await expect.poll(() => topPage(page).locator('button').count()).toBeGreaterThan(1)
    await checkAll(page, 'troupe', scale)
    await open(page, '/pages/invitation-process/invitation-process')
    await expect.poll(() => topPage(page).locator('.pv-navbar').isVisible()).toBe(true)
    await checkAll(page, 'invitation-process', scale)
  })

  it('the members, honours and both viewers', async () => {
    const troupe = (await api('/api/troupe/detail/1')).data
    // The type is compared as a string, so 3 and '3' both match.
    const honours = troupe.mediaList.filter((m: { mediaType: unknown }) => String(m.mediaType) === '3')
    // These screens read their content from storage, so each key stands for what the screen before
    // would have left. Members and honours come from the backend's own troupe, which lets the
    // counts below be compared with the same lists.
    const page = await handedOver({
      troupe_member_list: troupe.memberList,
      troupe_member_troupe_name: troupe.name,
      troupe_honors: honours,
      imageViewerList: [1, 2, 3].map((k) => ({
        type: 'image',
        image: `/res/troupe/1/photo-${k}.jpg`,
        title: `图${k}`,
      })),
      videoViewerData: {
        name: '穆桂英挂帅',
        actor: '李红',
        videoUrl: '/res/troupe/1/clip-1.mp4',
        imageUrl: '/res/troupe/1/clip-1-cover.jpg',
      },
    })
    await open(page, '/pages/troupe/troupe-member-detail')
    await expect.poll(() => topPage(page).locator('[data-test="member"]').count()).toBe(troupe.memberList.length)
    await checkAll(page, 'troupe-member-detail', scale)
    await open(page, '/pages/troupe/troupe-honor-detail')
    await expect.poll(() => topPage(page).locator('[data-test="honor"]').count()).toBe(honours.length)
    await checkAll(page, 'troupe-honor-detail', scale)
    await open(page, '/pages/order/image-viewer?index=1')
    // The index in the address starts at 0 and the counter at 1, so index 1 of the three seeded
    // images reads 2/3.
    await expect.poll(() => topPage(page).locator('[data-test="counter"]').textContent()).toBe('2/3')
    await checkAll(page, 'image-viewer', scale)
    await open(page, '/pages/order/video-viewer')
    const player = topPage(page).locator('[data-test="player"]')
    // A readyState of 1 means the video's metadata is loaded, so its dimensions are known and the
    // player's layout can be judged.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    await checkAll(page, 'video-viewer', scale)
  })

  it('the requirement input, the order details and the greeting cards', async () => {
    const { page } = await host()
    await open(page, `/pages/order/order-input?category=${encodeURIComponent('看戏设施')}`)
    await expect.poll(() => topPage(page).locator('button').count()).toBeGreaterThan(1)
    await checkAll(page, 'order-input', scale)

    await openWithDraft(page, '/pages/order/order-input-detail')
    await expect.poll(() => topPage(page).locator('[data-test="name"]').isVisible()).toBe(true)
    // Matches the performDays of 3 in the seeded draft, which shows that the screen mounted with
    // the draft in place.
    await expect.poll(() => topPage(page).textContent()).toContain('3天')
    await checkAll(page, 'order-input-detail', scale)

    await openWithDraft(page, '/pages/order/order-success')
    await expect.poll(() => topPage(page).textContent()).toContain('郏县曲剧团')
    await checkAll(page, 'order-success', scale)

    await open(page, '/pages/order/order-join-group-success?groupAction=start')
    await expect.poll(() => topPage(page).locator('[data-test=group-heading]').textContent()).toBe('发起拼团成功')
    await checkAll(page, 'order-join-group-success', scale)
  })

  it('the pay-first form keeps every digit typed and says when the phone is wrong', async () => {
    const { page } = await host()
    await open(page, '/pages/order/order-pay-first')
    const phone = topPage(page).locator('[data-test="phone"]')
    await expect.poll(() => phone.isVisible()).toBe(true)
    await textScale(page, scale)
    // Twelve digits, one more than a mobile number has. The field must keep all of them and report
    // the error after blur; silently cutting the last digit would turn a typing mistake into a
    // valid but wrong number.
    await phone.fill('139123456789')
    await phone.blur()
    expect(await phone.inputValue()).toBe('139123456789')
    await expect.poll(() => topPage(page).locator('[data-test="phone-error"]').textContent()).toBe('请填写有效手机号')
    await checkAll(page, 'order-pay-first', scale)
  })

  it("a pay-first collection's link page", async () => {
    const { page, token } = await host()
    // Gives day 65 at normal size and day 70 at double size. Each booking lasts three days, 65 to
    // 67 and 70 to 72, so the two runs do not ask for overlapping dates.
    const id = await purchase(token, 'troupeFirstPurchase', 60 + scale * 5)
    await open(page, `/pages/order/order-confirm-first-link?orderId=${id}`)
    await expect.poll(() => topPage(page).locator('[data-test=pay]').isVisible(), { timeout: 10_000 }).toBe(true)
    await checkAll(page, 'order-confirm-first-link', scale)
    await textScale(page, scale)
    // The words are checked at both sizes here, so a label split across lines at normal size fails
    // as well.
    expect(await brokenWords(page, ['分享', '兑钱', '发表庆语', '合计兑款金额'])).toEqual([])
  })

  it('the payment screen, its cashier and the payment status', async () => {
    const { page, token } = await host()
    await openPayment(page, token)
    await checkAll(page, 'order-payment', scale)
    await textScale(page, scale)
    expect(await brokenWords(page, ['微信支付', '支付宝', '立即支付', '取消支付', '选择支付方式'])).toEqual([])
    // Back to normal size for the tap that opens the cashier.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''))
    await topPage(page).getByRole('button', { name: '立即支付' }).click()
    // Looked up from the whole page and not from the top screen, and left to settle so that it is
    // measured at rest.
    const cashier = page.locator('[data-test=sandbox-cashier]')
    await settled(cashier)
    await expect.poll(() => cashier.locator('[data-test=cashier-amount]').textContent()).toMatch(/￥\d/)
    // A single audit without scrolling, since checkAll would by default scroll the payment screen
    // and not the cashier.
    await check(page, 'sandbox-cashier', scale)
    expect(await brokenWords(page, ['微信支付'])).toEqual([])
    await cashier.locator('[data-test=cashier-confirm]').click()
    await page.waitForURL(/pay-status/)
    // The address changes before the result is known, so the title gets up to ten seconds to
    // report success.
    await expect
      .poll(() => topPage(page).locator('[data-test=status-title]').textContent(), { timeout: 10_000 })
      .toBe('支付成功')
    await checkAll(page, 'pay-status', scale)
  })
})
