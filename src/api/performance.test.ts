/*
 * Checks the performance calls against a mocked http: the path and parameters each call sends, and
 * what it makes of the answer. The last group calls the two upload judges directly, one for
 * answers and one for rejected calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('@/utils/request', () => ({ http }))

import { getPerformances, getPosters, isAccepted, rejectionText, uploadPrograms } from './performance'

// Clears the recorded calls; each test sets its own answer.
afterEach(() => vi.clearAllMocks())

describe('the performance calls', () => {
  it('asks each map list for a page around the place and keeps only what it can read', async () => {
    http.get.mockResolvedValue({ rows: [{ id: 3, latitude: '34.7', programs: 'x' }], total: '9' })
    const page = await getPerformances(1, { pageNum: 2, pageSize: 10, latitude: 34.5, longitude: 113.5 })
    expect(http.get).toHaveBeenCalledWith('/api/performance/notPerformList', {
      pageNum: 2,
      pageSize: 10,
      latitude: 34.5,
      longitude: 113.5,
    })
    // The text '34.7' becomes a number, but a total must already be one, so '9' counts as 0;
    // programs 'x' is no list and gives [].
    expect(page).toMatchObject({ total: 0, rows: [{ id: 3, latitude: 34.7, troupeName: '', programs: [] }] })
  })

  it('asks the two poster lists by their own paths', async () => {
    http.get.mockResolvedValue(null)
    expect(await getPosters('history', 1, 4, { loadingText: '加载历史戏报...' })).toEqual({ rows: [], total: 0 })
    expect(http.get).toHaveBeenCalledWith(
      '/api/performance/historyPosterList',
      { pageNum: 1, pageSize: 4 },
      { loadingText: '加载历史戏报...' },
    )
  })

  it.each([
    [{ code: 200 }, { accepted: true, refusal: '' }],
    [
      { code: 500, msg: '节目名过长' },
      { accepted: false, refusal: '节目名过长' },
    ],
  ])('tells the programme upload answer %j as %j', async (answer, outcome) => {
    http.post.mockResolvedValue(answer)
    expect(await uploadPrograms('9', [])).toEqual(outcome)
    expect(http.post).toHaveBeenCalledWith('/api/performance/uploadPrograms', { id: '9', programs: [] })
  })
})

describe("what an upload's answer says", () => {
  // The code is compared as a number, so '200' passes; code 0 passes on its message alone.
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

  // Only message is read here, so the first row's msg is ignored. A statusCode silences 'HTTP
  // 500', which would otherwise be shown as it stands.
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
