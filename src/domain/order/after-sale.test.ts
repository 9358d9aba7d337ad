/*
 * Feeds plain records, some with gaps or stray values, to orderSummary and afterSaleView and
 * checks the finished screen texts. Small label functions stand in for the real lookups, so the
 * fallback around an empty label is tested too.
 */
import { describe, expect, it } from 'vitest'
import { afterSaleView, orderSummary } from './after-sale'

describe('order summary', () => {
  it('takes the troupe values first for counts and the order values first for stage and scene', () => {
    const labels = { stageSizeLabel: (v: unknown) => `L${v}`, sceneTypeLabel: () => '' }
    // Each pair of competing values differs so that the winner shows: 20 beats 3 for the actors,
    // while the order's stage size 2 beats the troupe's 1. The band count 'x' is no number and
    // reads as 0.
    const s = orderSummary(
      {
        actorCount: 3,
        troupeInfo: { actorCount: 20, stageSize: 1 },
        stageSize: 2,
        performanceInfo: { performanceAddress: '王庄', bandCount: 'x' },
      },
      labels,
    )
    expect(s.facts).toBe(' 演员:20人 乐队:0人 舞台:L2 场景:')
    expect(s.place).toBe('王庄')
  })
})

describe('an after-sale request as filed', () => {
  // An empty label for any other code lets the raw 'NEW' come through as the status.
  const label = (v: unknown) => (v === 'PENDING' ? '待处理' : '')

  it('shows a dash for every missing fact and no troupe section without its answer', () => {
    // The remark holds only blanks, so it trims to '' and opens no troupe section.
    const v = afterSaleView({ afterSaleStatus: 'NEW', id: 9, troupeRemark: '  ' }, label)
    expect(v.status).toBe('NEW')
    expect(v.rows).toEqual([
      ['订单编号', '-'],
      ['售后编号', '9'],
      ['申请时间', '-'],
      ['联系人', '-'],
      ['手机号', '-'],
    ])
    expect([v.troupeName, v.goodsDesc, v.paid, v.applyReason, v.refund]).toEqual(['-', '-', '-', '-', ''])
    expect(v.facts).toBe(' 演员:0人 乐队:0人 舞台:- 场景:-')
    expect(v.hasTroupeSection).toBe(false)
    expect(afterSaleView(null, label).status).toBe('-')
  })

  it('splits each side’s evidence into pictures and recordings and words the reply', () => {
    // The picture with an empty path and the bare string both drop out of the evidence.
    const v = afterSaleView(
      {
        afterSaleStatus: 'PENDING',
        refundAmount: '300',
        afterSaleType: 'HAND',
        userResources: [
          { mediaType: 'IMAGE', filePath: '/a.jpg' },
          { mediaType: 'AUDIO', filePath: '/a.mp3' },
          { mediaType: 'IMAGE', filePath: '' },
          'junk',
        ],
        troupeResources: [{ mediaType: 'AUDIO', filePath: '/t.mp3' }],
      },
      label,
    )
    expect(v.status).toBe('待处理')
    expect(v.refund).toBe('￥300')
    expect(v.host).toEqual({ pictures: ['/a.jpg'], recordings: ['/a.mp3'] })
    expect(v.troupe).toEqual({ pictures: [], recordings: ['/t.mp3'] })
    expect([v.hasTroupeSection, v.troupeReply]).toEqual([true, '人工回复'])
  })
})
