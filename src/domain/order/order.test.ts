/*
 * Checks the order domain through its index: which buttons a state and type give, the sentences
 * for amounts and dates, the countdown, the sums of a confirmation and the addresses of other
 * screens. The cases are mostly tables of raw rows beside the exact text or number expected, so a
 * changed character in a label or a moved query field fails here. Rows mix numbers, numeric text,
 * null and absent fields, because the functions take loosely typed records. The lunar converter
 * and the current time are handed in as arguments where a case needs them.
 */
import { describe, expect, it } from 'vitest'
import type { LunarConverter } from '@/platform/lunar'
import { toCatalog } from '@/api/catalog'
import {
  afterSaleLabel,
  amountLine,
  commentUrl,
  countdownText,
  depositText,
  discountOf,
  payableAmount,
  payableTotal,
  serviceAmount,
  servicesSum,
  dateLine,
  payAction,
  paymentLine,
  reviewAction,
  timeline,
  toOrderCard,
  moneyRows,
  posterAddress,
  trackingUrl,
  trendCard,
  updateDeadlines,
} from './index'

/**
 * Only GROUPING has a label here; for other values the stub answers '', so a card's status text
 * must then come from something else, as the '下单成功' of a PAID row below does.
 */
const labels = { orderPlusStatusLabel: (v: unknown) => (v === 'GROUPING' ? '拼单中' : '') }

describe('actions per state and type', () => {
  // The last column tells whether the address carries groupAction=start. Status alone does not
  // decide the button: PENDING_DEPOSIT asks for the deposit in DIRECT and GROUP but gives nothing
  // in TROUPE_FIRST, and a GROUP order starts its group with the deposit, not with the balance.
  it.each([
    ['DIRECT', 'PENDING_DEPOSIT', '支付定金', false],
    ['DIRECT', 'DEPOSIT_PAID', '支付尾款', false],
    ['PAY_TROUPE', 'PENDING_PART', '支付尾款', false],
    ['DIRECT', 'PENDING', '去支付', false],
    ['GROUP', 'PENDING_DEPOSIT', '支付定金', true],
    ['GROUP', 'DEPOSIT_PAID', '支付尾款', false],
    ['TROUPE_FIRST', 'PENDING_DEPOSIT', null, false],
    ['PAY_FIRST', 'PENDING', null, false],
    ['DIRECT', 'PAID', null, false],
    ['DIRECT', 'CANCELLED', null, false],
    ['GROUP', 'REFUNDED', null, false],
  ])('%s in %s: pay button %s', (orderType, orderStatus, label, groupStart) => {
    // The blank and the & in the name make the encoding visible: a raw & would end the
    // paymentPerson value early.
    const pay = payAction({ id: 7, orderType, orderStatus, userName: '王 支书&' })
    // The fallback to null lets one assertion serve both kinds of row; those without a button stop
    // at the return that follows.
    expect(pay?.label ?? null).toBe(label)
    if (!pay) return
    // a balance is due after the performance, and the button says so
    expect(pay.note).toBe(label === '支付尾款' ? '尾款待演出结束后支付' : '')
    // The whole string is compared, so the order of the fields is fixed as well, with groupAction
    // last. No amount is expected in it.
    expect(pay.url).toBe(
      `/pages/pay/order-payment?orderId=7&provider=wxpay&paymentPerson=${encodeURIComponent('王 支书&')}${groupStart ? '&groupAction=start' : ''}`,
    )
  })

  // unionType 2 counts as a number or as text. An afterSalesId then turns applying into viewing,
  // but on its own, with unionType '1', it brings no button.
  it.each([
    [{ unionType: 2 }, '申请售后'],
    [{ unionType: '2', afterSalesId: 31 }, '售后详情'],
    [{ unionType: '1', afterSalesId: 31 }, null],
    [{ unionType: 0 }, null],
    [{}, null],
  ])('after-sale button of %j: %s', (row, label) => expect(afterSaleLabel(row)).toBe(label))

  it.each([
    ['PAID', 'write'],
    ['COMPLETED', 'read'],
    ['DEPOSIT_PAID', null],
  ])('review of %s: %s', (orderStatus, action) => expect(reviewAction({ orderStatus })).toBe(action))

  it('places each action only on its tab', () => {
    // This row qualifies for both after-sale (unionType 2) and review (PAID), so when either is
    // absent from a card below, the tab is the reason and not the row.
    const row = { id: 3, orderType: 'DIRECT', orderStatus: 'PAID', unionType: 2, tag: ['拼单', 5, null] }
    const [all, afterSales, reviews] = [0, 1, 2].map((tab) => toOrderCard(row, tab, labels, null))
    // Tags come out as text: the number 5 turns into '5' and the null is dropped.
    expect([all.detail, all.menu, all.afterSale, all.review, all.tags]).toEqual([
      true,
      true,
      '申请售后',
      null,
      ['拼单', '5'],
    ])
    // The after-sale tab keeps the menu and the after-sale button but gives up the link to the
    // detail.
    expect([afterSales.detail, afterSales.menu, afterSales.pay, afterSales.afterSale]).toEqual([
      false,
      true,
      null,
      '申请售后',
    ])
    // Tags stay off the review tab although the row has them.
    expect([reviews.menu, reviews.afterSale, reviews.review, reviews.tags]).toEqual([false, null, 'write', []])
    expect(all.status).toBe('下单成功')
  })

  it('passes review queries percent-encoded, so a name cannot add a parameter', () => {
    // The empty performanceId and the null picture vanish from the query because queryOf drops
    // pairs without text. The '&performanceId=1' inside the name stays part of the troupeName
    // value.
    expect(commentUrl({ troupeId: 5, performanceId: '', troupeName: '红星&performanceId=1', goodsPicUrl: null })).toBe(
      `/pages/comment/comment?troupeId=5&troupeName=${encodeURIComponent('红星&performanceId=1')}`,
    )
  })
})

describe('amount lines', () => {
  // Deposit and refund are both 3000, so the wording around the figure is what tells those two
  // lines apart.
  const amounts = { depositAmount: 3000, finalAmount: 27000, paidAmount: 9000, refundAmount: 3000 }
  // The status picks which amounts are named. PENDING_PART pairs the deposit with what was paid so
  // far instead of the final amount, and a status without a line of its own, even an absent one,
  // reads as the amount paid.
  it.each([
    ['DEPOSIT_PAID', '已付定金￥3000，未付尾款￥27000'],
    ['PENDING_PART', '已付定金￥3000，已兑金额￥9000'],
    ['PENDING_DEPOSIT', '未付定金￥3000，未付尾款￥27000'],
    ['REFUNDED', '已退金额￥3000'],
    ['PAID', '实付金额￥9000'],
    [undefined, '实付金额￥9000'],
  ])('%s: %s', (orderStatus, line) => expect(amountLine({ ...amounts, orderStatus })).toBe(line))

  it('never shows a missing or broken amount as such', () => {
    // null and the non-numeric 'x' both print as 0, so the sentence keeps its shape.
    expect(amountLine({ orderStatus: 'DEPOSIT_PAID', depositAmount: null, finalAmount: 'x' })).toBe(
      '已付定金￥0，未付尾款￥0',
    )
  })

  it.each([
    ['TROUPE_FIRST_TYPE', '兑钱金额￥500'],
    ['DEPOSIT', '定金金额￥500'],
    ['FINAL', '尾款金额500'],
    ['OTHER', ''],
  ])('payment row %s: %s', (paymentType, line) => expect(paymentLine({ paymentType, paymentAmount: 500 })).toBe(line))

  it('a payment row in tab 1 shows its payment and is keyed by its number', () => {
    // unionType '1' makes this a payment row, but only tab 1 treats it as one. On tab 0 the same
    // row is keyed by its id and its line follows orderStatus PAID, where the absent paidAmount
    // gives ￥0.
    const row = {
      id: 9,
      unionType: '1',
      unionNo: 'PAY9',
      paymentType: 'FINAL',
      paymentAmount: 700,
      orderStatus: 'PAID',
    }
    expect(toOrderCard(row, 1, labels, null)).toMatchObject({ key: 'pay-PAY9', amount: '尾款金额700' })
    expect(toOrderCard(row, 0, labels, null)).toMatchObject({ key: 'order-9', amount: '实付金额￥0' })
  })
})

describe('countdown texts and the timeline', () => {
  // Fractions are cut, not rounded: 3599.7 stays at 0:59:59 and does not jump to 1:00:00. Text is
  // not parsed, so '59' reads as nothing left, and that state is the one written with two-digit
  // hours.
  it.each([
    [59, '0:00:59'],
    [3600, '1:00:00'],
    [4 * 86400, '96:00:00'],
    [3599.7, '0:59:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [NaN, '00:00:00'],
    ['59', '00:00:00'],
  ])('%s seconds: %s', (s, t) => expect(countdownText(s)).toBe(t))

  // An empty list and null are different answers: GROUPING without an effectiveFlag has a timeline
  // with no lines, while PAID has none at all. A false flag gives the locked line alone, even when
  // the deposit is paid.
  it.each([
    [{ effectiveFlag: false, orderPlusStatus: 'DEPOSIT_PAID' }, ['锁单已超24小时，剧团已为您锁定档期']],
    [
      { effectiveFlag: true, orderPlusStatus: 'DEPOSIT_PAID' },
      ['资金已托管至平台，平台全程担保，保障您满意后再付款', '剧团已接收订单'],
    ],
    [{ effectiveFlag: true, orderPlusStatus: 'GROUPING' }, ['平台承诺四日内100%完成拼单，剩余 ']],
    [{ orderPlusStatus: 'GROUPING' }, []],
    [{ effectiveFlag: true, orderPlusStatus: 'PAID' }, null],
  ])('timeline of %j', (row, lines) => expect(timeline(row)?.map((l) => l.text) ?? null).toEqual(lines))

  it('takes the server’s seconds over a running countdown and drops groups that stopped', () => {
    // Deadlines in milliseconds on the same clock as the now passed below.
    const running = new Map([
      ['1', 5_000],
      ['2', 9_000],
    ])
    // With now at 1000, group 1 gets 1000 + 30 × 1000 = 31000 in place of 5000. Group 2 reports 0
    // seconds and is removed, and the last row has no id to be stored under, so its 4 seconds are
    // ignored.
    const next = updateDeadlines(
      running,
      [{ id: 1, groupCountdownSeconds: 30 }, { id: 2, groupCountdownSeconds: 0 }, { groupCountdownSeconds: 4 }],
      1_000,
    )
    expect([...next]).toEqual([['1', 31_000]])
  })
})

describe('date line', () => {
  // A stand-alone stub that converts dates of 2026 only and answers null for other years, which is
  // how the 2030 row below reaches the fallback.
  const lunar = {
    solar2lunar: (y: number, m: number, d: number) => (y === 2026 ? { monthCn: '四月', dayCn: `初${d}` } : null),
  } as unknown as LunarConverter
  // Lunar text needs both dates to convert; if one fails, through its year or a zero month, both
  // are printed as they came. With a date missing the line falls to createTime, then to
  // effectiveTime, then to ''. Unpadded dates such as 2026-5-1 still convert.
  it.each([
    [{ performanceStartDate: '2026-5-1', performanceEndDate: '2026-05-03' }, lunar, '四月初1 至 四月初3'],
    [{ performanceStartDate: '2026-05-01', performanceEndDate: '2026-05-03' }, null, '2026-05-01 至 2026-05-03'],
    [{ performanceStartDate: '2030-01-01', performanceEndDate: '2026-05-03' }, lunar, '2030-01-01 至 2026-05-03'],
    [
      { performanceStartDate: '2026-00-01', performanceEndDate: '2026-05-03', createTime: 'c' },
      lunar,
      '2026-00-01 至 2026-05-03',
    ],
    [{ performanceStartDate: '2026-05-01', createTime: '2026-04-01 10:00:00' }, lunar, '2026-04-01 10:00:00'],
    [{ effectiveTime: 'e' }, lunar, 'e'],
    [{}, lunar, ''],
  ])('%j', (row, converter, line) => expect(dateLine(row, converter)).toBe(line))
})

describe('money rows', () => {
  // The expected triple is total, paid, remaining. With DEPOSIT_PAID the deposit stands for what
  // was paid, so 30000 − 3000 leaves 27000 although paidAmount is 0. A payment of 800 on a total
  // of 500 is shown as 500, and remaining stops at 0.
  it.each([
    [
      'deposit paid: the deposit counts',
      { orderStatus: 'DEPOSIT_PAID', actualAmount: 30000, depositAmount: 3000, paidAmount: 0 },
      [30000, 3000, 27000],
    ],
    [
      'paid in full by status, whatever paidAmount says',
      { paymentStatus: 'PAID', actualAmount: 30000, paidAmount: 10 },
      [30000, 30000, 0],
    ],
    ['paid in full by amount', { totalAmount: 500, paidAmount: 800 }, [500, 500, 0]],
    ['actual amount before total', { actualAmount: 400, totalAmount: 900, paidAmount: 100 }, [400, 100, 300]],
    ['numbers as text', { actualAmount: '1200', paidAmount: '200' }, [1200, 200, 1000]],
    ['nothing known', {}, [0, 0, 0]],
    ['a null actual amount falls back to the total', { actualAmount: null, totalAmount: 800 }, [800, 0, 800]],
    [
      'nothing left is never below zero',
      { orderStatus: 'DEPOSIT_PAID', actualAmount: 100, depositAmount: 300 },
      [100, 300, 0],
    ],
  ])('%s', (_name, rec, [total, paid, remaining]) => expect(moneyRows(rec)).toEqual({ total, paid, remaining }))
})

describe('the record of one order', () => {
  // Backticks and blanks around an address are stripped and a relative path is kept. What is empty
  // after that, or was no text to begin with, gives null.
  it.each([
    ['`https://oss.example/p.jpg` ', 'https://oss.example/p.jpg'],
    ['/res/poster/1.jpg', '/res/poster/1.jpg'],
    [' `` ', null],
    [42, null],
    [undefined, null],
  ])('poster %j -> %j', (url, clean) =>
    expect(posterAddress({ performanceInfo: { performancePosterUrl: url } })).toBe(clean),
  )

  it('passes the movement query in its order, names from the services list when the items are empty', () => {
    // There is no id field, so the id comes from orderId; troupe name and stage size come from
    // performanceInfo. Service names are taken from title or serviceName, and the blank one is
    // skipped.
    const url = trackingUrl({
      orderId: 12,
      deviceStatus: '2',
      troupeStatus: 1,
      troupeStatusInfo: '已出发 & 在路上',
      performanceInfo: { troupeName: '红星', stageSize: '2' },
      orderValueItems: [],
      valueAddedList: [{ title: '烟雾' }, { name: '' }, { serviceName: '直播' }],
      performanceStartDate: '2026-05-01',
    })
    // Empty values stay in this query, unlike in the review addresses: the missing end date still
    // appears as 'performanceEndDate='. The comma between the service names is encoded along with
    // them.
    expect(url).toBe(
      '/pages/my/my-order-detail-troupe-device?id=12&deviceStatus=2&troupeStatus=1' +
        `&troupeStatusInfo=${encodeURIComponent('已出发 & 在路上')}&troupeName=${encodeURIComponent('红星')}` +
        `&stageSize=2&valueAdded=${encodeURIComponent('烟雾,直播')}&performanceStartDate=2026-05-01&performanceEndDate=`,
    )
  })
})

describe('the payment line of a booked performance', () => {
  const a = { depositAmount: 100, finalAmount: 900, paidAmount: 300, refundAmount: 100 }
  // The leading blank in four of the lines belongs to the compared text, as toBe does not trim.
  // Apart from it the wording matches amountLine for the same statuses.
  it.each([
    ['DEPOSIT_PAID', ' 已付定金￥100，未付尾款￥900'],
    ['PENDING_PART', ' 已付定金￥100，已兑金额￥300'],
    ['PENDING_DEPOSIT', '未付定金￥100，未付尾款￥900'],
    ['REFUNDED', ' 已退金额￥100'],
    ['COMPLETED', ' 实付金额￥300'],
  ])('%s', (orderStatus, line) => expect(trendCard({ ...a, orderStatus }, labels, null).amount).toBe(line))
})

describe('the sums of the confirmation', () => {
  // The entries mix number and text ids, a price given as text, a price that is no number and a
  // null entry, so the sums below run on a catalog built from uneven data.
  const catalog = toCatalog([
    { id: 1, serviceName: '烟雾', price: 800 },
    { id: '2', serviceName: '焰火', price: '1200' },
    { id: 3, serviceName: '坏价', price: 'abc' },
    null,
  ])

  // Only 'direct' takes the first price; the other modes, even '', take the group price: 250 + 800
  // − 50 = 1000. The deposit is a tenth rounded to a whole number, so 245 gives 25. Unknown id 99,
  // the service with the bad price and a negative coupon change nothing: 1000 + 1200 = 2200. A
  // coupon larger than the sum ends at 0.
  it.each([
    // mode, direct, group, services, coupon, T, deposit
    ['direct', 125, 100, [], null, 125, '13'],
    ['group', 125, 100, [], null, 100, '10'],
    ['', 300, 250, [1], { discountAmount: 50 }, 1000, '100'],
    ['confirm-first', 300, 245, [], null, 245, '25'],
    ['direct', 1000, 900, [1, 2], { discountAmount: 3000 }, 0, '0'],
    ['direct', 1000, 900, [2, 99, 3], { discountAmount: -5 }, 2200, '220'],
    ['group', 1000, 'x', [], { discountAmount: '15' }, 0, '0'],
  ] as const)('%s with A from %s/%s, services %j, coupon %j: T %s, deposit %s', (mode, d, g, ids, coupon, t, dep) => {
    // The spread turns the readonly tuple that as const makes into an ordinary array.
    const a = serviceAmount(mode, d, g)
    const total = payableTotal(a, servicesSum(catalog, [...ids]), discountOf(coupon))
    expect(total).toBe(t)
    expect(depositText(total)).toBe(dep)
  })
})

describe('what the payment screen asks for', () => {
  // The column before the last is the amount to fall back on. A pending deposit asks for the
  // deposit, and DEPOSIT_PAID or PENDING_PART for the final amount, with '2.5e4' read as 25000.
  // Where that amount is 0, or the type and status ask for neither, the fallback is due: 13 for a
  // deposit of 0, 88 for TROUPE_FIRST.
  it.each([
    ['GROUP', 'PENDING_DEPOSIT', 3000, 27000, 13, 3000],
    ['DIRECT', 'PENDING', 0, 27000, 13, 13],
    ['DIRECT', 'DEPOSIT_PAID', 3000, 27000, 13, 27000],
    ['PAY_TROUPE', 'PENDING_PART', 3000, '2.5e4', 13, 25000],
    ['DIRECT', 'DEPOSIT_PAID', 3000, 0, 13, 13],
    ['GROUP', 'PAID', 'x', null, 0, 0],
    ['TROUPE_FIRST', 'PENDING', 3000, 27000, 88, 88],
    ['', '', 3000, 27000, 5, 5],
  ])('%s in %s with deposit %j and final %j pays %j → %j', (type, status, deposit, final, fallback, due) => {
    expect(payableAmount(type, status, deposit, final, fallback)).toBe(due)
  })
})
