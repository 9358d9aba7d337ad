// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { todayDay } from '../dates'
import { testBackend } from '../testing'
import { distanceKm } from './poster'

/**
 * One backend serves the whole block. These tests just read from it, so they can run in either
 * order.
 */
const b = testBackend()

describe('posters', () => {
  it.each([
    ['performingList', (r: any, today: string) => r.startDate <= today && r.endDate >= today],
    ['notPerformList', (r: any, today: string) => r.startDate > today],
  ])('%s holds the right performances, nearest to the centre first', async (list, fits) => {
    const centre = { latitude: 35.2, longitude: 114.6 }
    const { rows, total } = await b.get(
      `/api/performance/${list}?pageNum=1&pageSize=10&latitude=${centre.latitude}&longitude=${centre.longitude}`,
    )
    expect(rows!.length).toBeGreaterThan(0)
    // The total counts matches before paging, so it equals the row count just while the matches
    // fit into one page of 10.
    expect(total).toBe(rows!.length)
    expect(rows!.every((r) => fits(r, todayDay()))).toBe(true)
    const km = rows!.map((r) => distanceKm(centre, r))
    // The spread copies the list first, because sort works in place and would otherwise compare
    // the array with itself.
    expect(km).toEqual([...km].sort((x, y) => x - y))
  })

  it('splits posters into today and history by their publishing day', async () => {
    const latest = await b.get('/api/performance/latestPosterList?pageNum=1&pageSize=4')
    const history = await b.get('/api/performance/historyPosterList?pageNum=1&pageSize=10')
    expect(latest.rows!.every((r) => r.createTime.startsWith(todayDay()))).toBe(true)
    expect(history.rows!.every((r) => !r.createTime.startsWith(todayDay()))).toBe(true)
    // Both lists leave out unchecked posters, so the sum reaches the full count as long as no
    // seeded poster is waiting for its check.
    expect(latest.total! + history.total!).toBe(b.state.posters.length)
  })

  it('refuses a position that is not a number', async () => {
    // 'north' coerces to NaN, which the query schema turns down before a list is built.
    expect((await b.get('/api/performance/performingList?latitude=north')).code).toBe(400)
  })
})
