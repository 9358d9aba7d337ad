// A host following their orders: the list by state with its actions, cancel and refund, the
// group countdown, the order detail with its confirmations and poster, the movements.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, appUrl, control, loginByApi, toasts, topPage, topRoute, useBrowser } from './harness'

const browser = useBrowser()
/**
 * Seeded orders are filed under this number and the token is fetched for the same one; that is
 * what makes them appear in this host's list.
 */
const PHONE = '13800138111'

/**
 * Creates orders straight in the backend and returns the first id. A refused seed throws with the
 * whole answer, so the test fails here and not later on a card that never appears.
 */
async function seed(fields: Record<string, unknown>): Promise<number> {
  const answer = await control('orders', { phone: PHONE, ...fields })
  if (!answer.ids) throw new Error(JSON.stringify(answer))
  return answer.ids[0]
}
/**
 * Reads the order as the backend holds it, to check that an action on screen took effect there
 * too, or had none.
 */
const stored = async (id: number) => (await control(`orders/${id}`)).order
/**
 * The same order may be drawn more than once on the screen, so the first visible copy is taken.
 */
const card = (page: Page, id: number) => topPage(page).locator(`.order-card[data-order="${id}"]:visible`).first()
/**
 * Takes the direct child buttons only, in the order shown. It doesn't wait: for a card that is not
 * there yet it returns an empty list, so a test first polls for the card or for the label it
 * expects.
 */
const buttons = (page: Page, id: number) =>
  card(page, id)
    .locator('.order-card__actions > button')
    .evaluateAll((els) => els.map((e) => e.textContent?.trim()))

/**
 * Returns once a tab is marked active, which says nothing about the rows; callers still have to
 * poll for their cards.
 */
async function openOrders(page: Page, tab = 0) {
  await page.goto(appUrl(`/pages/my/my-order?order=${tab}`))
  await expect.poll(() => topPage(page).locator('.my-order__tab.is-active').textContent()).toBeTruthy()
}

/**
 * The text is checked before any button is tapped, so a test can't confirm a different question by
 * mistake. Passing false for confirm takes the cancel button.
 */
async function answerDialog(page: Page, text: string, confirm = true) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.textContent()).toContain(text)
  await dialog.getByRole('button', { name: confirm ? '确定' : '取消' }).click()
}

let token = ''
beforeEach(async () => {
  await control('faults', undefined, 'DELETE')
  await control('reset', {})
  // Logs in after the reset, so the token belongs to the fresh state. The variable is shared by
  // the tests of this file and replaced before each of them.
  token = await loginByApi(PHONE)
})

describe('my orders', () => {
  it('shows each state with its label, amount line and actions, and pays the way the order asks', async () => {
    const unpaid = await seed({ orderStatus: 'PENDING_DEPOSIT' })
    const groupUnpaid = await seed({ orderType: 'GROUP', orderStatus: 'PENDING_DEPOSIT' })
    const deposit = await seed({ orderStatus: 'DEPOSIT_PAID' })
    // Thirty hours is past the 24 after which the date is locked. The buttons stay the same as for
    // the fresh deposit, and the difference shows in the timeline text further down.
    const locked = await seed({ orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 30 })
    const payFirst = await seed({ orderType: 'TROUPE_FIRST', orderStatus: 'PENDING_DEPOSIT' })
    const paid = await seed({ orderStatus: 'PAID' })
    const refunded = await seed({ orderStatus: 'REFUNDED' })
    const cancelled = await seed({ orderStatus: 'CANCELLED' })
    const d = await stored(deposit)

    const page = await browser.phone({ token })
    await openOrders(page)
    await expect.poll(() => card(page, unpaid).count()).toBe(1)

    // Each row gives the order, its label and the complete list of buttons from left to right. The
    // order of type TROUPE_FIRST has the same label as the other unpaid ones but no payment
    // button.
    const expectations: Array<[number, string, string[]]> = [
      [unpaid, '待付定金', ['订单详情', '支付定金']],
      [groupUnpaid, '待付定金', ['订单详情', '支付定金']],
      [deposit, '定金已托管', ['订单详情', '申请售后', '支付尾款']],
      [locked, '定金已托管', ['订单详情', '申请售后', '支付尾款']],
      [payFirst, '待付定金', ['订单详情']],
      [paid, '已付全款', ['订单详情', '申请售后']],
      [refunded, '已退款', ['订单详情']],
      [cancelled, '已取消', ['订单详情']],
    ]
    for (const [id, label, actions] of expectations) {
      await expect.poll(() => card(page, id).locator('[data-test="status"]').textContent()).toBe(label)
      // An exact comparison, so a button too many fails as well as a missing one. No poll is
      // needed, since the label of the same card has just been read.
      expect(await buttons(page, id)).toEqual(actions)
    }
    const money = (id: number) => card(page, id).locator('[data-test="money"]').textContent()
    expect(await money(deposit)).toContain(`已付定金￥${d.depositAmount}，未付尾款￥${d.finalAmount}`)
    expect(await money(refunded)).toContain(`已退金额￥${(await stored(refunded)).refundAmount}`)
    expect(await card(page, deposit).locator('[data-test="timeline"]').textContent()).toContain('剧团已接收订单')
    expect(await card(page, locked).locator('[data-test="timeline"]').textContent()).toContain(
      '锁单已超24小时，剧团已为您锁定档期',
    )
    expect(await card(page, unpaid).locator('[data-test="timeline"]').count()).toBe(0)
    // textContent includes hidden text, so a raw value in a folded part of a card is caught as
    // well.
    const body = await topPage(page).textContent()
    for (const bad of ['undefined', 'null', 'NaN', '[object Object]']) expect(body).not.toContain(bad)

    await card(page, groupUnpaid).getByRole('button', { name: '支付定金' }).click()
    await expect.poll(() => topRoute(page)).toContain('/pages/pay/order-payment?')
    // The parameters are checked one by one, so their order in the address doesn't matter.
    // groupAction is what sets the payment of a started group apart.
    expect(topRoute(page)).toContain(`orderId=${groupUnpaid}`)
    expect(topRoute(page)).toContain('provider=wxpay')
    expect(topRoute(page)).toContain('groupAction=start')
  })

  it('pages ten at a time to the end and takes in a new order on a pull-down', async () => {
    // Calls control directly because the ids are not needed. Twelve orders make one full page of
    // 10 and a second of 2.
    await control('orders', { phone: PHONE, orderStatus: 'DEPOSIT_PAID', count: 12 })
    const page = await browser.phone({ token })
    await openOrders(page)
    const visibleCards = () => topPage(page).locator('.order-card:visible').count()
    await expect.poll(visibleCards).toBe(10)
    const scroller = topPage(page).locator('.pv-page__scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(visibleCards).toBe(12)
    await expect.poll(() => topPage(page).getByText('没有更多了').count()).toBe(1)

    // Added behind the app's back, so the card can appear only if the pull really asks the backend
    // again.
    const added = await seed({ orderStatus: 'PENDING_DEPOSIT' })
    // Back to the top first: further down, the same finger movement would scroll the list instead
    // of pulling it.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    // Sends raw touch events through the browser's debugging protocol, which Playwright offers for
    // Chromium only, because the gesture needs a press, a drag and a release.
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 200, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
    // Eleven moves of 20 pixels take the finger from 200 down to 420, so the app sees a drag and
    // not a single jump.
    for (let y = 220; y <= 420; y += 20)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    // An empty list of points means that no finger is left on the screen, which is the release
    // that ends the pull.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => card(page, added).count()).toBe(1)
  })

  it('offers a review for a fully paid order and shows the review of a completed one', async () => {
    const paid = await seed({ orderStatus: 'PAID' })
    const done = await seed({ orderStatus: 'COMPLETED', startInDays: -10 })
    // This order must stay out of the review tab: three are seeded and two are expected.
    await seed({ orderStatus: 'DEPOSIT_PAID' })
    const page = await browser.phone({ token })
    await openOrders(page, 2)
    await expect.poll(() => topPage(page).locator('.order-card:visible').count()).toBe(2)
    // The same paid order offers 订单详情 and 申请售后 in the list of all orders; in this tab the review
    // button replaces both.
    expect(await buttons(page, paid)).toEqual(['待评价'])
    expect(await buttons(page, done)).toEqual(['查看评价'])
    await card(page, done).getByRole('button', { name: '查看评价' }).click()
    await expect.poll(() => topRoute(page)).toContain('/pages/comment/comment-detail?')
    expect(topRoute(page)).toContain(`performanceId=${done}`)
  })

  it('leads to a new after-sale request, or to the request already filed', async () => {
    const fresh = await seed({ orderStatus: 'DEPOSIT_PAID' })
    // An after-sale id on the order is what changes the button from a new request to the existing
    // one, and it is also the id the detail route must receive.
    const filed = await seed({ orderStatus: 'DEPOSIT_PAID', afterSalesId: 77 })
    const page = await browser.phone({ token })
    await openOrders(page)
    await expect.poll(() => buttons(page, filed)).toContain('售后详情')
    await card(page, fresh).getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => topRoute(page)).toBe(`/pages/after-sale/after-sale?orderId=${fresh}`)
    await page.goBack()
    await expect.poll(() => card(page, filed).count()).toBe(1)
    await card(page, filed).getByRole('button', { name: '售后详情' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/after-sale/after-sale-detail?id=77')
  })

  it('cancels and refunds after asking, and the list shows the new states after its reload', async () => {
    const unpaid = await seed({ orderStatus: 'PENDING_DEPOSIT' })
    // Two hours and thirty hours lie on either side of the 24-hour limit, so the first refund must
    // go through and the second must be refused.
    const deposit = await seed({ orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 2 })
    const locked = await seed({ orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 30 })
    const page = await browser.phone({ token })
    await openOrders(page)
    await expect.poll(() => card(page, unpaid).count()).toBe(1)

    // the menu closes without an action when the layer around it is tapped
    await card(page, unpaid).locator('[data-test="more"]').click()
    // The tap goes to a corner of the layer, because a tap in its middle could land on something
    // lying over it.
    await topPage(page)
      .locator('[data-test="menu-layer"]')
      .click({ position: { x: 10, y: 10 } })
    await expect.poll(() => card(page, unpaid).getByRole('menuitem').count()).toBe(0)

    await card(page, unpaid).locator('[data-test="more"]').click()
    await card(page, unpaid).getByRole('menuitem', { name: '取消演出' }).click()
    await answerDialog(page, '确认取消本次演出？', false)
    // Declining the question must not reach the backend, so the stored state is read and not just
    // the screen.
    expect((await stored(unpaid)).orderStatus).toBe('PENDING_DEPOSIT')
    await card(page, unpaid).locator('[data-test="more"]').click()
    await card(page, unpaid).getByRole('menuitem', { name: '取消演出' }).click()
    await answerDialog(page, '确认取消本次演出？')
    await expect.poll(() => toasts(page)).toContain('已取消演出')
    // No reload is made by the test here: the list has to fetch the new state by itself after the
    // action.
    await expect.poll(() => card(page, unpaid).locator('[data-test="status"]').textContent()).toBe('已取消')
    expect((await stored(unpaid)).orderStatus).toBe('CANCELLED')

    // Read before the refund, so the amount shown afterwards is compared with what was really
    // paid.
    const paidAmount = (await stored(deposit)).paidAmount
    await card(page, deposit).locator('[data-test="more"]').click()
    await card(page, deposit).getByRole('menuitem', { name: '申请退款' }).click()
    await answerDialog(page, '确认申请退款？')
    await expect.poll(() => toasts(page)).toContain('已成功申请退款')
    // The amount appears only when the list has been fetched again after the refund, hence the
    // longer limit.
    await expect
      .poll(() => card(page, deposit).locator('[data-test="money"]').textContent(), { timeout: 8000 })
      .toContain(`已退金额￥${paidAmount}`)
    expect(await card(page, deposit).locator('[data-test="status"]').textContent()).toBe('已退款')
    expect(await stored(deposit)).toMatchObject({ orderStatus: 'REFUNDED', refundAmount: paidAmount })

    // locked for over a day: the server's reason, nothing changed
    await card(page, locked).locator('[data-test="more"]').click()
    await card(page, locked).getByRole('menuitem', { name: '申请退款' }).click()
    await answerDialog(page, '确认申请退款？')
    // The toasts are joined into one string because the server's reason may hold more words than
    // these; a search in the list would need the complete text.
    await expect.poll(async () => (await toasts(page)).join('|')).toContain('锁单已超24小时')
    expect((await stored(locked)).orderStatus).toBe('DEPOSIT_PAID')

    // After a fresh start the app has no memory of the taps, so the states must come from the
    // backend.
    await page.reload()
    await expect.poll(() => card(page, unpaid).locator('[data-test="status"]').textContent()).toBe('已取消')
    expect(await card(page, deposit).locator('[data-test="status"]').textContent()).toBe('已退款')
  })

  it('counts a filling group down live, right again after another tab and another screen', async () => {
    const id = await seed({ orderType: 'GROUP', orderStatus: 'DEPOSIT_PAID', groupSecondsLeft: 7200 })
    const page = await browser.phone({ token })
    await openOrders(page)
    // Turns the text into seconds: 01:59:58 gives 3600 + 59 * 60 + 58 = 7198. Without any text the
    // result is NaN, which fails the comparisons below.
    const shown = async () => {
      const t = (await card(page, id).locator('[data-test="countdown"]').textContent()) ?? ''
      const [h, m, s] = t.split(':').map(Number)
      return h * 3600 + m * 60 + s
    }
    // Asked anew each time, so the reference keeps running while the test waits.
    const serverLeft = async () => (await control(`orders/${id}`)).row.groupCountdownSeconds as number
    await expect.poll(() => card(page, id).locator('[data-test="countdown"]').count()).toBe(1)
    expect(await card(page, id).locator('[data-test="timeline"]').textContent()).toContain(
      '平台承诺四日内100%完成拼单，剩余',
    )
    const first = await shown()
    // The two values are read one after the other and in whole seconds, so a difference of up to
    // two is accepted.
    expect(Math.abs(first - (await serverLeft()))).toBeLessThanOrEqual(2)
    await expect.poll(shown, { timeout: 5000 }).toBeLessThan(first)

    await topPage(page).getByRole('tab', { name: '我的售后' }).click()
    await expect.poll(() => card(page, id).count()).toBe(0)
    // Waits until the backend is more than two seconds past the first reading. A countdown that
    // stood still meanwhile would then be off by more than the tolerance and fail: from 7195 the
    // backend reaches 7192 or less, at least 3 away.
    await expect.poll(async () => (await serverLeft()) < first - 2, { timeout: 8000 }).toBe(true)
    await topPage(page).getByRole('tab', { name: '全部订单' }).click()
    await expect.poll(() => card(page, id).count()).toBe(1)
    expect(Math.abs((await shown()) - (await serverLeft()))).toBeLessThanOrEqual(2)

    // covered by the detail screen for a while, then back
    await card(page, id).getByRole('button', { name: '订单详情' }).click()
    await expect.poll(() => topRoute(page)).toContain('/pages/my/my-order-detail')
    const covered = await serverLeft()
    await expect.poll(async () => (await serverLeft()) < covered - 2, { timeout: 8000 }).toBe(true)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toContain('/pages/my/my-order')
    // A poll this time, since the list may need a moment after coming back to correct its
    // countdown.
    await expect.poll(async () => Math.abs((await shown()) - (await serverLeft()))).toBeLessThanOrEqual(2)
  })

  it('shows a group that ran out of time as refunded', async () => {
    // Three seconds are short enough to run out during the test, but the first status has to be
    // read before they do.
    const id = await seed({ orderType: 'GROUP', orderStatus: 'DEPOSIT_PAID', groupSecondsLeft: 3 })
    const deposit = (await stored(id)).paidAmount
    const page = await browser.phone({ token })
    await openOrders(page)
    await expect.poll(() => card(page, id).locator('[data-test="status"]').textContent()).toBe('拼单中')
    // the countdown runs out on screen, and the list asks again by itself
    await expect
      .poll(() => card(page, id).locator('[data-test="status"]').textContent(), { timeout: 10_000 })
      .toBe('已退款')
    expect(await card(page, id).locator('[data-test="money"]').textContent()).toContain(`已退金额￥${deposit}`)
    expect(await buttons(page, id)).toEqual(['订单详情'])
    // The group must have failed as well; a refunded order alone would not show that.
    expect((await control(`orders/${id}`)).group.status).toBe('FAILED')
  })
})

describe('order detail', () => {
  it('keeps the confirmations across a reload, saves the poster and leads to the movements', async () => {
    // The two status values return as data-stage on the movements screen, 1 for the troupe and 2
    // for the equipment, and the booked service as a line of text there.
    const id = await seed({ orderStatus: 'DEPOSIT_PAID', troupeStatus: '1', deviceStatus: '2', serviceIds: [1] })
    const o = await stored(id)
    const page = await browser.phone({ token })
    await page.goto(appUrl(`/pages/my/my-order-detail?id=${id}`))
    const money = topPage(page).locator('[data-test="money"]')
    await expect.poll(() => money.textContent()).toContain(o.orderNo)
    expect(await money.textContent()).toContain(`已付金额:￥${o.depositAmount}`)
    // What remains is the total less the deposit: a total of 1000 with a deposit of 300 must show
    // 700.
    expect(await money.textContent()).toContain(`剩余金额:￥${o.totalAmount - o.depositAmount}`)

    const sw = (key: string) => topPage(page).locator(`[data-switch="${key}"]`)
    // Three cases in one go: address is switched on and stays on, gas goes on and off again, and
    // sleep is never touched and must remain off.
    await sw('address').click()
    await sw('gas').click()
    await expect.poll(() => sw('address').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => sw('gas').getAttribute('aria-checked')).toBe('true')
    await sw('gas').click()
    await expect.poll(() => sw('gas').getAttribute('aria-checked')).toBe('false')
    expect(await stored(id)).toMatchObject({ addressStatus: 'Y', sleepStatus: 'N', gasStatus: 'N' })
    await page.reload()
    // Only the first switch is polled. Once it shows the stored value the order has been loaded,
    // and the others can be read directly.
    await expect.poll(() => sw('address').getAttribute('aria-checked')).toBe('true')
    expect(await sw('sleep').getAttribute('aria-checked')).toBe('false')
    expect(await sw('gas').getAttribute('aria-checked')).toBe('false')

    // Deliberately not awaited yet: the listener must exist before the tap, and the result is
    // collected after it.
    const download = page.waitForEvent('download')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    expect((await download).suggestedFilename()).toBe(`order-${id}.jpg`)
    await expect.poll(() => toasts(page)).toContain('保存成功')

    await topPage(page).getByRole('button', { name: '查看动向' }).click()
    await expect.poll(() => topRoute(page)).toContain('/pages/my/my-order-detail-troupe-device')
    const equipment = topPage(page).locator('[data-test="equipment"]')
    await expect.poll(() => equipment.getAttribute('data-stage')).toBe('2')
    expect(await equipment.textContent()).toContain('舞台烟雾特效')
    expect(await topPage(page).locator('[data-test="troupe"]').getAttribute('data-stage')).toBe('1')
    expect(await topPage(page).textContent()).toContain(o.performanceInfo.performanceAddress)
  })

  it('refuses another host the order with a clear message and none of its data', async () => {
    const id = await seed({ orderStatus: 'DEPOSIT_PAID' })
    // Read through the control interface, so the test knows the values that must not turn up on
    // the other host's screen.
    const o = await stored(id)
    const otherToken = await loginByApi('13800138222')
    const page = await browser.phone({ token: otherToken })
    await page.goto(appUrl(`/pages/my/my-order-detail?id=${id}`))
    // The message says that there is no such order, the same thing a host would be told about an
    // id that was never used.
    await expect.poll(() => topPage(page).getByRole('alert').textContent()).toContain('订单不存在')
    const text = (await topPage(page).textContent()) ?? ''
    for (const secret of [o.orderNo, o.userMobile, o.troupeName, o.performanceInfo.performanceAddress])
      expect(text).not.toContain(secret)
    expect(await topPage(page).getByRole('button', { name: '查看动向' }).count()).toBe(0)
  })
})

describe('troupe trend', () => {
  it('lists the booked performances and opens their movements', async () => {
    const id = await seed({ orderStatus: 'PAID', troupeStatus: '2', deviceStatus: '3' })
    // An order without a paid deposit is no booked performance yet, so the single card expected
    // below must be the paid one.
    await seed({ orderStatus: 'PENDING_DEPOSIT' })
    const page = await browser.phone({ token })
    await page.goto(appUrl('/pages/my/my-troupe-trend'))
    await expect.poll(() => topPage(page).locator('.order-card:visible').count()).toBe(1)
    expect(await card(page, id).textContent()).toContain(' 实付金额￥')
    await card(page, id).getByRole('button', { name: '查看动向' }).click()
    await expect.poll(() => topRoute(page)).toContain(`/pages/my/my-order-detail-troupe-device?id=${id}`)
    await expect.poll(() => topPage(page).locator('[data-test="equipment"]').getAttribute('data-stage')).toBe('3')
    expect(await topPage(page).locator('[data-test="troupe"]').getAttribute('data-stage')).toBe('2')
  })
})

describe('bad answers and big text', () => {
  // With hang the backend never answers, so a loading text is an acceptable screen; that is why
  // 加载中 is among the texts accepted below.
  const FAULTS: Array<[string, Record<string, unknown>]> = [
    ['HTTP 500', { httpStatus: 500 }],
    ['a malformed body', { malformed: true }],
    ['missing fields', { omitFields: ['rows', 'troupeName', 'orderStatus', 'totalAmount', 'performanceInfo'] }],
    ['a business error', { envelopeCode: 500, envelopeMsg: '系统繁忙' }],
    ['an answer that never comes', { hang: true }],
  ]
  // ID stands for the id of the seeded order and is replaced in the loop; the routes without it
  // pass through unchanged.
  const SCREENS = ['/pages/my/my-order?order=0', '/pages/my/my-order-detail?id=ID', '/pages/my/my-troupe-trend']

  it.each(FAULTS)('every screen stays whole under %s and can be left', async (_name, fault) => {
    const id = await seed({ orderStatus: 'PAID' })
    await control('faults', { match: '/opera/order/', ...fault })
    // A new page per screen gives each its own history and its own list of errors, so a failure
    // points to one screen.
    for (const route of SCREENS) {
      const page = await browser.phone({ token })
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.goto(appUrl(route.replace('ID', String(id))))
      await expect.poll(() => topRoute(page)).toContain(route.split('?')[0])
      // whatever went wrong, the screen says so and offers a way on, or shows what it could read
      await expect
        .poll(async () =>
          /重新加载|点击重试|暂无|系统繁忙|加载中|总金额|演出时间/.test((await topPage(page).textContent()) ?? ''),
        )
        .toBe(true)
      const text = (await topPage(page).textContent()) ?? ''
      for (const bad of ['undefined', 'null', 'NaN', '[object Object]']) expect(text).not.toContain(bad)
      // The screen was opened directly by its address, so the app itself has to see to it that
      // there is a page to go back to.
      await page.goBack()
      await expect.poll(() => topRoute(page)).not.toContain(route.split('?')[0])
      expect(errors).toEqual([])
      await page.close()
    }
  })

  it('keeps the order cards and the detail inside the screen at double text size', async () => {
    // A group with a countdown and two services, together with the locked order below and its long
    // timeline line, fills the cards with much text.
    const id = await seed({
      orderType: 'GROUP',
      orderStatus: 'DEPOSIT_PAID',
      groupSecondsLeft: 7200,
      serviceIds: [1, 2],
    })
    await seed({ orderStatus: 'DEPOSIT_PAID', paidHoursAgo: 30 })
    const page = await browser.phone({ token })
    // An init script runs again on every navigation of this page, so one call covers all three
    // routes. Doubling the root font size enlarges everything sized in rem.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'))
    })
    const routes = [
      '/pages/my/my-order?order=0',
      `/pages/my/my-order-detail?id=${id}`,
      `/pages/my/my-order-detail-troupe-device?id=${id}`,
    ]
    for (const route of routes) {
      await page.goto(appUrl(route))
      // One selector serves the cards of all three screens. Without this wait an empty screen
      // would pass, as it has nothing that could stick out.
      await expect
        .poll(() => topPage(page).locator('.order-card, .order-detail__card, .tracking__card').count())
        .toBeGreaterThan(0)
      const overflow = await topPage(page)
        .locator('.pv-page__scroll')
        .evaluate((el) => {
          const box = el.getBoundingClientRect()
          const out = [...el.querySelectorAll('button, p, h2, h3, span, strong')].filter((e) => {
            const r = e.getBoundingClientRect()
            // Elements without width are not shown and are skipped. One pixel of slack absorbs
            // fractional layout: with the edge at 390, a right side of 390.6 passes and 392 does
            // not.
            return r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1)
          })
          // The first 20 characters of each offending element are returned, so a failure names the
          // text that sticks out.
          return { scroll: el.scrollWidth - el.clientWidth, out: out.map((e) => e.textContent?.slice(0, 20)) }
        })
      expect(overflow).toEqual({ scroll: 0, out: [] })
    }
  })
})

describe('after a real purchase', () => {
  /** a booking through the purchase call, its deposit paid in the sandbox */
  async function bookAndPay(mode: 'directPurchase' | 'groupBuyStartPurchase'): Promise<number> {
    // The sku id is derived from the troupe: 3 * 10000 + 306 = 30306. Changing the troupe here
    // therefore changes the sku as well.
    const troupeId = 3
    // Gives a date n days ahead. Days 40 to 42, both included, are the three days named in
    // performDays, and six shows make two a day.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10)
    const booked = await api(`/opera/order/${mode}`, {
      token,
      body: {
        troupeId,
        userName: '王支书',
        address: '王庄村文化广场',
        userMobile: PHONE,
        haveStage: '1',
        orderSource: 1,
        skuId: troupeId * 10000 + 306,
        performanceInfo: { troupeId, startDate: day(40), endDate: day(42), performDays: 3, performCount: 6 },
        orderValueItems: [],
      },
    })
    const id = booked.data?.id
    // A refused booking or payment throws with the backend's answer, so the cause is in the test
    // report and the steps after it don't run on a missing id.
    if (!id) throw new Error(JSON.stringify(booked))
    const paying = await api('/wxPay/appPay', { token, body: { orderId: id, paymentChannel: 'WECHAT_APP' } })
    // In the sandbox the prepay id is the payment number behind a prefix, so sandbox-12 becomes
    // 12, which is the number the settling call takes in its path.
    const no = String(paying.data?.prepayid ?? '').replace('sandbox-', '')
    const settled = await api(`/sandbox/pay/${no}`, { token, body: { outcome: 'success' } })
    if (settled.code !== 200) throw new Error(JSON.stringify(settled))
    return id
  }

  it('lists a paid direct booking as held in escrow and refunds it in full within the day', async () => {
    const id = await bookAndPay('directPurchase')
    const deposit = (await stored(id)).paidAmount
    // A deposit of zero would make the refund amount checked below meaningless.
    expect(deposit).toBeGreaterThan(0)
    const page = await browser.phone({ token })
    await openOrders(page)
    await expect.poll(() => card(page, id).locator('[data-test="status"]').textContent()).toBe('定金已托管')
    expect(await card(page, id).locator('[data-test="timeline"]').textContent()).toContain('资金已托管至平台')
    await card(page, id).locator('[data-test="more"]').click()
    await card(page, id).getByRole('menuitem', { name: '申请退款' }).click()
    await answerDialog(page, '确认申请退款？')
    await expect
      .poll(() => card(page, id).locator('[data-test="money"]').textContent(), { timeout: 8000 })
      .toContain(`已退金额￥${deposit}`)
    const after = await control(`orders/${id}`)
    // Comparing the whole list also proves that there was a single payment and that it was the one
    // refunded.
    expect(after.payments.map((p: any) => p.paymentStatus)).toEqual(['REFUND_SUCCESS'])
  })

  it('refunds a started group that nobody filled once its four days are over', async () => {
    const id = await bookAndPay('groupBuyStartPurchase')
    const deposit = (await stored(id)).paidAmount
    const page = await browser.phone({ token })
    await openOrders(page)
    await expect.poll(() => card(page, id).locator('[data-test="status"]').textContent()).toBe('拼单中')
    // Four days are 96 hours, and moments after the payment the countdown already stands just
    // below that, so both 96 and 95 hours are right.
    expect(await card(page, id).locator('[data-test="countdown"]').textContent()).toMatch(/^9[56]:\d\d:\d\d$/)
    // Moves the backend's clock by 345,660,000 ms, four days and one minute, so the deadline is
    // clearly passed without waiting for it.
    await control('clock', { advanceMs: 4 * 86_400_000 + 60_000 })
    // The list on screen was fetched before the jump, so it has to be loaded again to learn that
    // the group's time is over.
    await page.reload()
    await expect.poll(() => card(page, id).locator('[data-test="status"]').textContent()).toBe('已退款')
    expect(await card(page, id).locator('[data-test="money"]').textContent()).toContain(`已退金额￥${deposit}`)
    expect((await control(`orders/${id}`)).group.status).toBe('FAILED')
  })
})
