/*
 * Checks detailView on a record whose facts are scattered over order, performance and troupe, then
 * on an empty one.
 */
import { describe, expect, it } from 'vitest'
import { detailView } from './detail'

const labels = {
  stageSizeLabel: (v: unknown) => (String(v) === '2' ? '15米' : ''),
  sceneTypeLabel: () => '',
}

describe('reading the record', () => {
  it('falls back field by field and never shows a missing value as such', () => {
    // The empty order address falls through to the performance's, and the sum reaches goodsPrice
    // because both amounts before it are absent.
    const v = detailView(
      {
        performanceOrderAddress: '',
        performanceInfo: { performanceAddress: '王庄村', troupeName: '红星剧团', actorCount: 20, stageSize: 2 },
        troupeInfo: { bandCount: 8 },
        goodsPrice: 5000,
        orderStatus: 'CANCELLED',
      },
      labels,
    )
    expect(v).toMatchObject({
      address: '王庄村',
      troupeName: '红星剧团',
      facts: '演员:20人 乐队:8人 舞台:15米 场景:',
      sum: '5000',
      footer: false,
      afterSale: '申请售后',
      userName: '',
    })
    // Missing counts stay blank here instead of becoming 0, and only CANCELLED removes the footer.
    expect(detailView({}, labels)).toMatchObject({
      facts: '演员:人 乐队:人 舞台: 场景:',
      total: '￥0',
      footer: true,
      poster: null,
    })
  })
})
