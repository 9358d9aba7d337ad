import { describe, expect, it } from 'vitest'
import { isAccepted, rejectionText } from './performance'

describe("what an upload's answer says", () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 0, msg: '操作成功' }, true],
    [{ code: 500, msg: '失败' }, false],
    [true, false],
    [null, false],
  ])('judges %j accepted: %s', (answer, expected) => {
    expect(isAccepted(answer)).toBe(expected)
  })

  it.each([
    [{ code: 500, msg: '参数错误' }, '提交失败'],
    [{ message: '剧团名称过长' }, '剧团名称过长'],
    [Object.assign(new Error('request:fail timeout'), {}), null],
    [Object.assign(new Error('HTTP 500'), { statusCode: 500 }), null],
    [undefined, '提交失败'],
  ])('says %j for a rejection', (error, expected) => {
    expect(rejectionText(error)).toBe(expected)
  })
})
