/*
 * Feeds raw server answers and errors to the partner module's three pure readers, so no request is
 * mocked.
 */
import { describe, expect, it } from 'vitest'
import { refusalText, toApplication, toCommission } from './partner'

describe('the partner answers', () => {
  // One non-null known field is enough: an empty applyStatus beside a phone gives PENDING, while
  // code and msg alone give null. The ?? null is needed because ?. yields undefined for a null
  // application.
  it.each([
    [{ applyStatus: 'approved', name: '王' }, 'APPROVED'],
    [{ inviteCode: 'PV2026' }, 'PENDING'],
    [{ applyStatus: '', phone: '13800001111' }, 'PENDING'],
    [{ applyStatus: 'Rejected' }, 'REJECTED'],
    [{ code: 200, msg: '操作成功' }, null],
    [{ applyStatus: null, name: null }, null],
    [null, null],
    [[], null],
  ])('application %j -> %j', (answer, status) => expect(toApplication(answer)?.status ?? null).toBe(status))

  it('reads commissions with zeros for missing amounts', () => {
    // The null entry keeps its place in the list as a blank commission instead of being dropped.
    expect(toCommission({ list: [{ troupeName: '一团', commissionAmount: '12.5' }, null] })).toEqual({
      totalCommission: 0,
      totalDiscountAmount: 0,
      list: [
        {
          orderCreateTime: '',
          actualAmount: 0,
          goodsPicUrl: '',
          troupeName: '一团',
          skuDesc: '',
          commissionAmount: 12.5,
        },
        { orderCreateTime: '', actualAmount: 0, goodsPicUrl: '', troupeName: '', skuDesc: '', commissionAmount: 0 },
      ],
    })
  })
})

describe('a refused application', () => {
  // A blank msg trims to nothing and takes the fallback.
  it.each([
    [{ code: 500, msg: '验证码错误' }, '验证码错误'],
    [{ code: 400, msg: ' ' }, '提交失败，请稍后重试'],
    [{ code: 401, msg: '登录已过期' }, ''],
    [new Error('request:fail timeout'), ''],
  ])('%j is told as %j', (error, toast) => expect(refusalText(error)).toBe(toast))
})
