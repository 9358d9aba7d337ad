/*
 * Checks the texts of the two success screens through their pure functions, groupHeading and
 * successCard, so neither a component nor a store is mounted. The card cases lay a patch over a
 * fresh order draft.
 */
import { describe, expect, it } from 'vitest'
import { freshOrderDraft } from '@/store/order'
import { groupHeading } from './order-join-group-success'
import { successCard } from './order-success'

describe('success screens', () => {
  it.each([
    ['start', '发起拼团成功'],
    ['join', '加入拼团成功'],
    [undefined, '加入拼团成功'],
    ['other', '加入拼团成功'],
  ])('group action %j heads %j', (action, heading) => expect(groupHeading(action)).toBe(heading))

  const info = freshOrderDraft().performanceInfo
  // The rows cover a lunar start with a solar end, a missing end date that empties the range, and
  // a count of x that empties the days and shows line while the range stays.
  it.each([
    [
      { startLunar: '三月初八', endDate: '2027-04-16', startDate: '2027-04-14', performDays: 3, performCount: 6 },
      '三月初八 至 2027-04-16',
      '3天6场',
    ],
    [{ startDate: '2027-04-14', performDays: 0, performCount: 6 }, '', ''],
    [
      { startDate: '2027-04-14', endDate: '2027-04-16', performDays: '3', performCount: 'x' },
      '2027-04-14 至 2027-04-16',
      '',
    ],
  ])('the card of %j: range %j, shows %j', (patch, range, shows) => {
    // The cast lets a row carry wrongly typed values, such as performDays as a string.
    const card = successCard({
      ...freshOrderDraft(),
      userName: '王支书',
      performanceInfo: { ...info, ...patch } as never,
    })
    expect(card).toMatchObject({ name: '王支书', range, daysShows: shows })
  })
})
