// A pay-first collection on two phones: the initiator books and pays, shares the link; a villager
// opens it without an account, logs in on the way to paying in, and both phones follow the total
// to "已兑齐". Names and greetings holding markup stay text everywhere.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SMS_CODE, api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'
import { confirmToPayment, openBookingSheet } from './booking-walk'
import { check, textScale } from './layout-audit'

const browser = useBrowser()

/**
 * Put into the page as HTML, this makes an image whose source fails to load, which fires the
 * alert. Put in as text it does neither, so the tests look for both signs: an `img` with that
 * source, and a dialog.
 */
const MARKUP = '<img src=x onerror=alert(1)>'
/**
 * Adds whole days of 86 400 000 ms and keeps the date part in UTC: at 20:00 UTC on 1 March an
 * offset of 2 gives 3 March. Close to midnight the result can differ from the local date by a day,
 * which does not matter this far ahead.
 */
const futureDay = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10)
/**
 * Both ends count, so offsets 230 and 232 make three days. `seededLink` books from day 260 on,
 * which keeps its orders clear of these dates.
 */
const START = futureDay(230)
const END = futureDay(232)
const requirement = `startDate=${START}&endDate=${END}&haveStage=1&count=6`

/**
 * Just the fields of an order that these tests read. The state is cast to this shape and not
 * checked, so a field renamed in the backend shows up as `undefined` in an expectation, not as a
 * type error.
 */
interface StandInOrder {
  id: number
  userId: number
  orderType: string
  orderStatus: string
  totalAmount: number
  depositAmount: number
  paidAmount: number
}

/**
 * Takes a fresh snapshot at every call, so an order held from an earlier call keeps its old
 * amounts. A phone without a user gives an empty list, because no order has an undefined owner.
 */
async function ordersOf(phone: string) {
  const s = (await control('state')) as { users: { userId: number; phone: string }[]; orders: StandInOrder[] }
  const user = s.users.find((u) => u.phone === phone)
  return s.orders.filter((o) => o.userId === user?.userId)
}

/**
 * Resolves to whatever screen is on top when it is called, so the tests use it for the list of
 * links as well as for the link page.
 */
const link = (page: Page) => topPage(page)
/**
 * Reads the text once. Where the figure is still on its way, the caller wraps this in
 * `expect.poll`.
 */
const money = (page: Page, test: string) => link(page).locator(`[data-test=${test}]`).textContent()

/** every markup-made element or fired dialog is a failure of the page */
function watchForScript(page: Page) {
  // The array is returned at once and filled by later events, so a test calls this before its
  // first navigation and compares the array with an empty one at the end.
  const fired: string[] = []
  page.on('dialog', (d) => {
    fired.push(d.message())
    // Once a dialog listener is attached, Playwright leaves closing the dialog to it; an alert
    // left open would block the page, and the test would hang instead of reporting the message.
    void d.dismiss()
  })
  page.on('pageerror', (e) => fired.push(`error: ${e.message}`))
  return fired
}

/**
 * Expects the payment screen on top and leaves the page back on the collection link, so the
 * initiator and the visitor can share it. The cashier sheet is looked up in the whole page, the
 * buttons before and after it in the top screen.
 */
async function payInCashier(page: Page) {
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const sheet = page.locator('[data-test=sandbox-cashier]')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await sheet.locator('[data-test=cashier-confirm]').click()
  await page.waitForURL(/pay-status/)
  await expect
    .poll(() => topPage(page).locator('[data-test=status-title]').textContent(), { timeout: 10_000 })
    .toBe('支付成功')
  await topPage(page).getByRole('button', { name: '回到兑钱链接' }).click()
  await page.waitForURL(/order-confirm-first-link/)
}

/** the initiator's way: the search tab, a free troupe, the villagers' mode, the confirmation, the deposit */
async function bookPayFirst(page: Page, token: string) {
  const sheet = await openBookingSheet(page, token, requirement, /村民兑钱定戏/)
  await confirmToPayment(page, sheet)
  // The confirmation's order may not have reached the payment screen yet; the wait for something
  // other than ￥0 keeps the pay button from being tapped before there is an amount.
  await expect.poll(() => topPage(page).locator('[data-test=payable]').textContent()).not.toBe('￥0')
  await payInCashier(page)
}

/**
 * Waits for the login screen itself, since the caller has just tapped something that leads there.
 * It ends with the tap on login and does not wait for the result: the caller checks where the app
 * goes next.
 */
async function loginOnScreen(page: Page, phone: string) {
  await page.waitForURL(/pages\/login\/login/)
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入手机号').blur()
  await page.locator('[data-test="code-button"]').click()
  await expect.poll(() => page.locator('[data-test="code-button"]').textContent()).toMatch(/^\s*(60|59)s\s*$/)
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.locator('[data-test="agree"]').click()
  await page.locator('[data-test="login"]').click()
}

/** a pay-in of a third villager, straight through the API and the sandbox */
async function payInByApi(orderId: number, amount: number, name: string) {
  // The payer's account is the same at every call; the name shown in the collection is the
  // separate `paymentPerson`, so one account can pay in under different names. The first call
  // opens a payment and the second settles it by its number, and the check on the status stops a
  // test early if the money did not arrive.
  const token = await loginByApi('13700009903')
  const opened = await api('/wxPay/appPay', {
    token,
    body: { orderId, paymentChannel: 'WECHAT_APP', amount, paymentPerson: name },
  })
  const settled = await api(`/sandbox/pay/${opened.data.paymentNo}`, { token, body: { outcome: 'success' } })
  expect(settled.data.paymentStatus).toBe('SUCCESS')
}

describe('a pay-first collection on two phones', () => {
  it('books, shares, takes a visitor’s pay-in after a login and completes on both phones', async () => {
    const initiatorPhone = '13700009901'
    const token = await loginByApi(initiatorPhone)
    const initiator = await browser.phone({ token })
    // the phone's share sheet: what the app hands it is kept for the test
    await initiator.addInitScript(() => {
      // An init script runs in every document the page loads from now on, before the app's own
      // code, so it has to be added ahead of the first navigation. The list starts empty again
      // with each document.
      const w = window as unknown as { __shared: unknown[] }
      w.__shared = []
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves with nothing, as the real `navigator.share` does after a successful share, so
        // the app carries on as if the sheet had been used.
        value: async (data: unknown) => void w.__shared.push(data),
      })
    })
    const initiatorFired = watchForScript(initiator)
    await bookPayFirst(initiator, token)

    // The phone is used by this test alone, so its first order is the one just booked. The object
    // is a snapshot: `order.paidAmount` stays at the first payment while the collection grows.
    const [order] = await ordersOf(initiatorPhone)
    expect(order).toMatchObject({ orderType: 'TROUPE_FIRST', orderStatus: 'PENDING_PART' })
    // the initiator's first payment is the deposit the confirmation showed
    const first = order.paidAmount
    expect(first).toBeGreaterThan(0)
    expect(topRoute(initiator)).toBe(`/pages/order/order-confirm-first-link?orderId=${order.id}`)
    await expect.poll(() => money(initiator, 'people')).toBe('兑款详情（共1人）')
    expect(await money(initiator, 'collected')).toBe(`￥ ${first}`)
    // The figures follow from the order itself: with a total of 8000 and a first payment of 500,
    // 7500 is still missing.
    expect(await money(initiator, 'missing')).toBe(`${order.totalAmount - first}元`)
    const troupeName = await money(initiator, 'troupe-name')

    // shared: the title and the web address of this very page
    await link(initiator).locator('[data-test=share]').click()
    // A poll settles without giving back the value it saw, so the entry is read from the page a
    // second time once it is there.
    const shared = await expect
      .poll(() => initiator.evaluate(() => (window as unknown as { __shared: { text?: string }[] }).__shared))
      .toHaveLength(1)
      .then(() => initiator.evaluate(() => (window as unknown as { __shared: { text: string }[] }).__shared[0]))
    expect(shared.text.startsWith(`一起请戏：${troupeName} | 目标${order.totalAmount}元 `)).toBe(true)
    // The address is the last word after a space, which works because it contains none itself. The
    // space at the end of the title checked above keeps the two apart.
    const address = shared.text.split(' ').pop()!
    expect(address).toBe(appUrl(`/pages/order/order-confirm-first-link?orderId=${order.id}`))

    // a villager opens it with no account
    const visitor = await browser.phone()
    const visitorFired = watchForScript(visitor)
    await visitor.goto(address)
    await expect.poll(() => money(visitor, 'collected')).toBe(`￥ ${first}`)
    expect(await money(visitor, 'missing')).toBe(`${order.totalAmount - first}元`)
    expect(await money(visitor, 'initiator')).toBe('王支书')
    // The link is open to anyone who has it, so a visitor without an account must not find this
    // mobile number on it.
    expect(await link(visitor).textContent()).not.toContain('13912345678')

    // paying in asks for the login, and the dialog is open again on return
    await link(visitor).locator('[data-test=pay]').click()
    // Another account than the initiator's, so the payment that follows is a second person's and
    // the count of people goes from 1 to 2.
    await loginOnScreen(visitor, '13700009902')
    await visitor.waitForURL(/order-confirm-first-link/)
    const dialog = link(visitor).locator('[data-test=pay-dialog]')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('[data-test=dialog-missing]').textContent()).toBe(`${order.totalAmount - first}元`)
    // the dialog's own checks first
    await dialog.locator('[data-test=pay-now]').click()
    // The name is checked with the dialog still untouched. The amount comes next with 0, which is
    // refused, and then with 100.5, which shows that fractions of a yuan are taken.
    await expect.poll(() => dialog.locator('[data-test=name-error]').textContent()).toBe('请输入兑款人姓名')
    await dialog.locator('[data-test=payer-name]').fill(MARKUP)
    await dialog.locator('[data-test=payer-amount]').fill('0')
    await dialog.locator('[data-test=pay-now]').click()
    await expect.poll(() => dialog.locator('[data-test=amount-error]').textContent()).toBe('请输入有效兑款金额')
    await dialog.locator('[data-test=payer-amount]').fill('100.5')
    await dialog.locator('[data-test=pay-now]').click()
    await visitor.waitForURL(/order-payment/)
    // Name and amount travel in the route's query. The name has spaces and equals signs of its
    // own, so this also shows that it arrives whole and does not break the query apart.
    expect(topRoute(visitor)).toContain(`amount=100.5&paymentPerson=${MARKUP}`)
    await expect.poll(() => topPage(visitor).locator('[data-test=payable]').textContent()).toBe('￥100.5')
    await payInCashier(visitor)

    // A half is exact in binary, so adding it to a whole first payment leaves no stray decimals:
    // 500 becomes 600.5, and the text can be compared literally.
    const afterVisitor = first + 100.5
    await expect.poll(() => money(visitor, 'collected')).toBe(`￥ ${afterVisitor}`)
    expect(await money(visitor, 'people')).toBe('兑款详情（共2人）')
    const names = link(visitor).locator('[data-test=pay-in-name]')
    // The initiator comes before the visitor, in the order they paid. The markup has to appear
    // here as readable text, while the next check makes sure that no element was made of it.
    expect(await names.allTextContents()).toEqual(['王支书', MARKUP])
    expect(await visitor.locator('img[src="x"]').count()).toBe(0)

    // the initiator's list of links shows the same total
    // opened afresh at its address, as from a bookmark (a hash change alone counts as going back)
    await initiator.goto(appUrl('/pages/my/my-pay-links'))
    await initiator.reload()
    const row = link(initiator).locator('[data-test=link-card]')
    await expect.poll(() => row.count()).toBe(1)
    await expect
      .poll(() => row.locator('[data-test=amount-line]').textContent())
      .toBe(`已付定金￥${order.depositAmount}，已兑金额￥${afterVisitor}`)

    // the rest comes in: both phones show the collection complete
    await payInByApi(order.id, order.totalAmount - afterVisitor, '张三')
    await row.locator('[data-test=open]').click()
    await initiator.waitForURL(/order-confirm-first-link/)
    for (const phone of [initiator, visitor]) {
      // The initiator has just opened the link from the list and gets current figures. The
      // visitor's page was loaded before the last payment, so it is reloaded.
      if (phone === visitor) await visitor.reload()
      const pay = link(phone).locator('[data-test=pay]')
      await expect.poll(() => pay.textContent()).toContain('已兑齐')
      expect(await pay.isDisabled()).toBe(true)
      await expect.poll(() => link(phone).locator('[data-test=done-dialog]').isVisible()).toBe(true)
      expect(await link(phone).locator('[data-test=done-dialog]').textContent()).toContain('钱款已收齐')
      // the sum collected, not a figure of the picture
      expect(await money(phone, 'done-amount')).toBe(`${order.totalAmount}元`)
      expect(await money(phone, 'missing')).toBe('0元')
    }
    // nothing more is taken
    expect((await ordersOf(initiatorPhone))[0]).toMatchObject({ orderStatus: 'PAID', paidAmount: order.totalAmount })

    // a greeting with markup, published by the villager and read by the initiator
    await link(visitor).locator('[data-test=stay]').click()
    await link(visitor).locator('[data-test=congrats]').click()
    await visitor.waitForURL(/pub-congrats\?orderId=/)
    const congrats = topPage(visitor)
    await expect.poll(() => congrats.locator('[data-test=suggestion]').textContent()).not.toBe('')
    // the field tapped before typing, as a host does: "发表" sits where "发表庆语" was tapped
    await congrats.locator('[data-test=input]').click()
    // The spaces around the greeting are there on purpose: the published text is compared with the
    // bare markup, so it has to be trimmed on the way.
    await congrats.locator('[data-test=input]').fill(`  ${MARKUP}  `)
    await congrats.locator('[data-test=publish]').click()
    await expect.poll(() => toasts(visitor)).toContain('发表成功')
    await expect.poll(() => congrats.locator('[data-test=greeting-content]').allTextContents()).toEqual([MARKUP])
    expect(await congrats.locator('[data-test=input]').inputValue()).toBe('')

    await link(initiator).locator('[data-test=stay]').click()
    await link(initiator).locator('[data-test=congrats]').click()
    await initiator.waitForURL(/pub-congrats/)
    await expect
      .poll(() => topPage(initiator).locator('[data-test=greeting-content]').allTextContents())
      .toEqual([MARKUP])
    for (const phone of [initiator, visitor]) expect(await phone.locator('img[src="x"]').count()).toBe(0)
    // Checked last, so that the two lists cover the whole walk, from the booking to the greetings
    // on both phones.
    expect(initiatorFired).toEqual([])
    expect(visitorFired).toEqual([])
  })
})

/** a pay-first order of a host with one pay-in, made through the API */
async function seededLink(phone: string, day = 260) {
  // Skips the screens, so a test can start from a collection that exists. The days run from `day`
  // to `day + 2`, three in all, in line with the `performDays` sent below; a caller that needs a
  // second order passes another `day`.
  const token = await loginByApi(phone)
  const q = new URLSearchParams({ startDate: futureDay(day), endDate: futureDay(day + 2), haveStage: '0', count: '6' })
  const found = await api(`/api/troupe/searchPrice?${q}&pageNum=1&pageSize=10`, { token })
  // Takes the first troupe on the page of ten that is marked idle for these days. If there is
  // none, `row` is undefined and the next line throws, so the setup fails there and not in a later
  // check.
  const row = found.rows.find((r: { idleStatus: number }) => r.idleStatus === 1)
  const detail = await api(`/api/troupe/detailPrice/${row.id}?${q}`, { token })
  const sku = detail.data.skuList[0]
  // The markup goes in as the host's name here, and below as the name of the payer and as the
  // greeting. That gives the screens three separate places where it could turn into an element.
  const created = await api('/opera/order/troupeFirstPurchase', {
    token,
    body: {
      troupeId: row.id,
      goodsPicUrl: '',
      goodsDesc: '3天6场',
      couponCode: '',
      userName: MARKUP,
      address: '李庄村东头戏台',
      userMobile: '13912345678',
      haveStage: '0',
      orderSource: 1,
      skuId: sku.id,
      remark: '',
      performanceInfo: {
        troupeId: row.id,
        troupeName: '',
        performanceAddress: '李庄村东头戏台',
        startDate: futureDay(day),
        endDate: futureDay(day + 2),
        performDays: 3,
        performCount: 6,
      },
      orderValueItems: [],
    },
  })
  const orderId = created.data.id as number
  await payInByApi(orderId, 100, MARKUP)
  await api('/opera/performanceWish', { token, body: { orderId, wishContent: MARKUP } })
  return { token, orderId }
}

/**
 * What a missing or wrongly typed value looks like once it has been put into a text.
 */
const RAW = /undefined|null|NaN|\[object Object\]/

/**
 * The order matters: larger text makes the content taller, so a scroll to the end made before the
 * scaling would stop short of it.
 */
async function textScaleThenEnd(page: Page) {
  await textScale(page, 2)
  await topPage(page)
    .locator('.pv-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('the collection screens', () => {
  it('show the initiator’s markup name as text on the link page and among the greetings, and no script runs', async () => {
    const { token, orderId } = await seededLink('13700009910')
    const visitor = await browser.phone()
    const fired = watchForScript(visitor)
    await visitor.goto(appUrl(`/pages/order/order-confirm-first-link?orderId=${orderId}`))
    await expect.poll(() => money(visitor, 'initiator')).toBe(MARKUP)
    // One name and not two: the seeded host has not paid a deposit, so the single pay-in made
    // through the API is the whole list.
    expect(await link(visitor).locator('[data-test=pay-in-name]').allTextContents()).toEqual([MARKUP])
    const host = await browser.phone({ token })
    const hostFired = watchForScript(host)
    await host.goto(appUrl(`/pages/pub-congrats/pub-congrats?orderId=${orderId}`))
    await expect.poll(() => topPage(host).locator('[data-test=greeting-content]').allTextContents()).toEqual([MARKUP])
    for (const page of [visitor, host]) expect(await page.locator('img[src="x"]').count()).toBe(0)
    expect([...fired, ...hostFired]).toEqual([])
  })

  const faults: [string, Record<string, unknown> | 'down'][] = [
    ['HTTP 500', { httpStatus: 500 }],
    ['a malformed body', { malformed: true }],
    [
      'missing fields',
      {
        omitFields: [
          'orderId',
          'id',
          'troupeName',
          'targetAmount',
          'totalAmount',
          'amount',
          'paymentPerson',
          'rows',
          'msg',
          'wishContent',
          'userName',
          'effectiveTime',
        ],
      },
    ],
    ['a business error', { envelopeCode: 500, envelopeMsg: '服务繁忙' }],
    ['an expired login', { envelopeCode: 401 }],
    ['the backend down', 'down'],
  ]
  it.each(faults)('show no raw value, throw nothing and can be left under %s', async (_, fault) => {
    // The row's index is the last digit of the phone, so every fault has a host of its own: the
    // first row gives 13700009920, the sixth 13700009925. It is looked up by label, which
    // therefore has to be unique, and an eleventh row would make the number a digit too long.
    const { token, orderId } = await seededLink(`1370000992${faults.findIndex((f) => f[0] === _)}`)
    const page = await browser.phone({ token })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const routes = [
      `/pages/order/order-confirm-first-link?orderId=${orderId}`,
      '/pages/my/my-pay-links',
      `/pages/pub-congrats/pub-congrats?orderId=${orderId}`,
    ]
    for (const route of routes) {
      // The screen is opened once without a fault, so that the app is known to be on the route
      // before the trouble starts.
      await control('faults', undefined, 'DELETE')
      // an expired login on the screen before cleared the token: the host logs in again
      if (page.url() !== 'about:blank')
        await page.evaluate((t) => localStorage.setItem('pavona:token', JSON.stringify(t)), token)
      await page.goto(appUrl(route))
      await page.reload()
      await expect.poll(() => topRoute(page)).toBe(route)
      // The one request that the screen cannot do without. The fault is matched to it, and the
      // hits are counted on it.
      const screenCall = route.includes('my-pay-links')
        ? '/opera/order/myPayLinks'
        : route.includes('pub-congrats')
          ? '/opera/performanceWish/'
          : '/api/payLink/detail/'
      // Counts how often the fault was met. Without it a screen that made no request at all would
      // pass as one that copes with trouble.
      let met = 0
      if (fault === 'down')
        await page.route('**/backend/**', (r) => {
          // Every backend request is refused, but just those of the screen under test are counted,
          // so a general call at launch cannot satisfy the check below.
          if (r.request().url().includes(screenCall)) met += 1
          return r.abort('connectionrefused')
        })
      else await control('faults', { match: screenCall, ...fault })
      // opened again: the screen's calls meet the fault
      await page.reload()
      await page.waitForLoadState('networkidle')
      if (fault !== 'down') met = ((await control('faults')) as { faults: { hits: number }[] }).faults[0].hits
      expect(met, route).toBeGreaterThan(0)
      // `innerText` gives the text as rendered, so hidden parts are left out. It is read from the
      // app's root and not from the top screen, which takes in dialogs and toasts as well.
      expect(await page.locator('#app').innerText()).not.toMatch(RAW)
      // Left in place, the interception would also break the next route's first, undisturbed
      // opening.
      if (fault === 'down') await page.unroute('**/backend/**')
      await control('faults', undefined, 'DELETE')
    }
    expect(errors).toEqual([])
    // With the fault gone, the link page is opened again and left by going back. Any other route
    // will do as the result; what counts is that the host is not stuck on it.
    await page.goto(appUrl(routes[0]))
    await page.reload()
    await page.goBack()
    await expect.poll(() => topRoute(page)).not.toContain('order-confirm-first-link')
  })

  it('refund every pay-in and cancel from the card menu of my pay links', async () => {
    const { token, orderId } = await seededLink('13700009940')
    // a second collection of another time (the same purchase repeated at once is the first order)
    const second = await seededLink('13700009940', 300)
    const page = await browser.phone({ token })
    await page.goto(appUrl('/pages/my/my-pay-links'))
    const cards = link(page).locator('[data-test=link-card]')
    await expect.poll(() => cards.count()).toBe(2)
    // newest first
    const [newer, older] = [cards.nth(0), cards.nth(1)]
    await newer.locator('[data-test=more]').click()
    await older.locator('[data-test=more]').click()
    // Opening the older card's menu has closed the newer one's, so one menu is left.
    expect(await link(page).locator('[data-test=menu]').count()).toBe(1)
    await older.locator('[data-test=refund]').click()
    await expect.poll(() => page.getByText('确认要对所有兑钱进行退款？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toasts(page)).toContain('已成功申请退款')
    // The toast confirms the request, and the money follows later, so the card gets up to six
    // seconds to change. The 100 is the pay-in made by `seededLink`.
    await expect
      .poll(() => older.locator('[data-test=amount-line]').textContent(), { timeout: 6000 })
      .toBe('已退金额￥100')

    await newer.locator('[data-test=more]').click()
    await newer.locator('[data-test=cancel]').click()
    await expect.poll(() => page.getByText('确认取消本次演出？').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    // Toasts from the refund are still in the list, so the last one is compared, and polled until
    // the cancellation's own has been added.
    await expect.poll(async () => (await toasts(page)).pop()).toBe('已取消演出')
    // a cancelled performance gives the money back too
    const state = (await control('state')) as { orders: (StandInOrder & { orderPlusStatus: string })[] }
    // Both orders end with their money returned; `orderPlusStatus` is what tells a plain refund
    // from a cancelled performance.
    expect(state.orders.find((o) => o.id === orderId)).toMatchObject({
      orderStatus: 'REFUNDED',
      orderPlusStatus: 'REFUNDED',
    })
    expect(state.orders.find((o) => o.id === second.orderId)).toMatchObject({
      orderStatus: 'REFUNDED',
      orderPlusStatus: 'CANCELLED',
      paidAmount: 0,
    })
  })

  it('walk the pay-first form to its fixed preview, which calls no server', async () => {
    const token = await loginByApi('13700009950')
    const page = await browser.phone({ token })
    await page.goto(appUrl('/pages/order/order-pay-first'))
    const form = topPage(page)
    // Sent empty first, to see the form refuse it. After that the phone is given a number with a
    // bad prefix, whose error appears on leaving the field and goes away as soon as a valid number
    // is typed.
    await form.locator('[data-test=send]').click()
    await expect.poll(() => toasts(page)).toContain('请完整填写信息')
    await form.locator('[data-test=name]').fill('王支书')
    await form.locator('[data-test=phone]').fill('12912345678')
    await form.locator('[data-test=phone]').blur()
    await expect.poll(() => form.locator('[data-test=phone-error]').textContent()).toBe('请填写有效手机号')
    await form.locator('[data-test=phone]').fill('13912345678')
    await expect.poll(() => form.locator('[data-test=phone-error]').count()).toBe(0)
    await form.locator('[data-test=target-0]').click()
    await form.locator('[data-test=send]').click()
    // The pattern ends right after the route, so the preview has to open without a query: there is
    // no order behind it.
    await page.waitForURL(/order-pay-first-link$/)

    await page.waitForLoadState('networkidle')
    const since = Date.now()
    const preview = topPage(page)
    await preview.getByRole('button', { name: '转发' }).click()
    await expect.poll(() => toasts(page)).toContain('转发成功')
    await preview.locator('[data-test=variant-startPay]').click()
    await preview.locator('[data-test=preview-name]').fill('李大娘')
    await preview.locator('[data-test=preview-amount]').fill('100')
    await preview.locator('[data-test=preview-pay]').click()
    await expect.poll(() => toasts(page)).toContain('兑款成功')
    const asked = ((await control('state')) as { requests: { path: string; startedAt: number }[] }).requests
    // the launch's dictionaries follow a deep link's start by up to a few seconds: they are not the preview's
    const launch = (path: string) => path.startsWith('/api/common/dictType/')
    // The paths themselves are compared with an empty list, not their number, so a failure names
    // the calls that were made.
    expect(asked.filter((r) => r.startedAt >= since && !launch(r.path)).map((r) => r.path)).toEqual([])
  })

  it.each([1, 2] as const)('keep everything readable and thumb-sized at %i x text', async (scale) => {
    // The scale is the last digit of the phone, giving 13700009931 and 13700009932, so the two
    // runs do not share a host or an order.
    const { token, orderId } = await seededLink(`1370000993${scale}`)
    const page = await browser.phone({ token })
    // The name on the left is what the audit is told. The link page is listed twice because its
    // second turn is measured with the pay dialog open.
    const screens: [string, string][] = [
      ['pay-link', `/pages/order/order-confirm-first-link?orderId=${orderId}`],
      ['pay-link-dialog', `/pages/order/order-confirm-first-link?orderId=${orderId}`],
      ['my-pay-links', '/pages/my/my-pay-links'],
      ['pub-congrats', `/pages/pub-congrats/pub-congrats?orderId=${orderId}`],
      ['order-pay-first', '/pages/order/order-pay-first'],
      ['order-pay-first-link', '/pages/order/order-pay-first-link'],
    ]
    for (const [screen, route] of screens) {
      await page.goto(appUrl(route))
      // The first two entries share an address, and going to it again need not load the document
      // anew. The reload gives each screen a fresh start, without a dialog or scroll position from
      // the one before.
      await page.reload()
      await page.waitForLoadState('networkidle')
      if (screen === 'pay-link-dialog') {
        await link(page).locator('[data-test=pay]').click()
        const dialog = link(page).locator('[data-test=pay-dialog]')
        // the popup's entry has ended
        await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
        // Full opacity can be reached while the popup is still moving. A running animation would
        // give the audit rectangles from the middle of the movement, so it waits until none is
        // left.
        await expect.poll(() => dialog.evaluate((el) => el.getAnimations().length)).toBe(0)
      }
      if (screen === 'pub-congrats' && scale === 2) {
        // at this size the suggestion's buttons start right where the input bar begins; the audit
        // reads rectangles unclipped, so the screen is read from its end, with the list above the bar
        await textScaleThenEnd(page)
      }
      await check(page, screen, scale)
    }
  })
})
