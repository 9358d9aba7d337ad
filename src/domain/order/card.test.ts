/*
 * Checks linkRowCard on a full row and on nearly empty ones, covering the status, date and amount
 * texts it assembles through the shared order helpers.
 */
import { describe, expect, it } from 'vitest'
import { linkRowCard } from './card'

describe('a link card', () => {
  // Echoes the solar month and day, so 2026-04-01 must read 4月1日 and the expected dates need no
  // real calendar.
  const lunar = { solar2lunar: (_y: number, m: number, d: number) => ({ monthCn: `${m}月`, dayCn: `${d}日` }) }

  it('reads a collecting link with its pay-ins and its lunar dates', () => {
    const row = {
      id: 5,
      troupeName: '太康豫剧团',
      orderPlusStatus: 'PENDING_PART',
      orderStatus: 'PENDING_PART',
      performanceStartDate: '2026-04-01',
      performanceEndDate: '2026-04-03',
      totalAmount: 30000,
      depositAmount: 3000,
      paidAmount: 5200.5,
    }
    expect(linkRowCard(row, (v) => (v === 'PENDING_PART' ? '村民兑钱中' : ''), lunar as never)).toMatchObject({
      id: '5',
      status: '村民兑钱中',
      dateLine: '4月1日 至 4月3日',
      total: '30000',
      amountLine: '已付定金￥3000，已兑金额￥5200.5',
    })
  })

  it('falls back on every missing field without showing a raw value', () => {
    const card = linkRowCard({ orderId: 7, totalAmount: null }, () => '', null)
    expect(card).toMatchObject({ id: '7', status: '下单成功', total: '0', amountLine: '实付金额￥0' })
    // Searching the whole serialised card catches a missing value glued into any of its texts.
    expect(JSON.stringify(linkRowCard(null, () => '', null))).not.toMatch(/undefined|null|NaN/)
  })
})
