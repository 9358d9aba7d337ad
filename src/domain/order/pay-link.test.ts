/*
 * Tests the figures and the date line of a pay-first collection along the path its data takes: a
 * raw answer goes through payIns into tally, and a detail record through linkCard into
 * linkDateLine. How payIns copes with answers of an unexpected shape is checked here too.
 */
import { describe, expect, it } from 'vitest'
import type { LunarConverter } from '@/platform/lunar'
import { payIns } from '@/api/pay-link'
import { amountText, linkCard, linkDateLine, tally } from './pay-link'

describe('money figures', () => {
  // Rounding happens at the second decimal: 12.499 becomes 12.5, and the half in 0.005 goes up to
  // 0.01.
  it.each([
    [12.5, '12.5'],
    [12.499, '12.5'],
    [12, '12'],
    ['12.00', '12'],
    [0.005, '0.01'],
    [-0, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('amount text of %j is %j', (value, shown) => expect(amountText(value)).toBe(shown))

  // Ids are the array positions, so the first record has id 0.
  const records = (...amounts: unknown[]) => amounts.map((amount, id) => ({ id, paymentPerson: `p${id}`, amount }))
  // The four expected figures are people, collected, target, missing. A record without a usable
  // amount still counts as a person: five people bring 20.5 + 10 = 30.5, which leaves 69.5 of 100.
  it.each([
    ['three pay-ins under the target', records(100, 50.5, 49.5), { targetAmount: 300 }, [3, 200, 300, 100]],
    ['collected above the target', records(200, 150), { targetAmount: 300 }, [2, 350, 300, 0]],
    [
      'missing and non-numeric amounts',
      records(undefined, 'abc', null, '20.5', 10),
      { totalAmount: 100 },
      [5, 30.5, 100, 69.5],
    ],
    ['no target field at all', records(10), {}, [1, 10, 0, 0]],
    ['a target of 0 stays 0', records(10), { targetAmount: 0, totalAmount: 500 }, [1, 10, 0, 0]],
    [
      'a null target falls through',
      records(10),
      { targetAmount: null, actualAmount: 80, totalAmount: 500 },
      [1, 10, 80, 70],
    ],
    ['a final amount as the last resort', records(), { finalAmount: '60' }, [0, 0, 60, 60]],
    ['cents summed without drift', records(0.1, 0.2), { targetAmount: 0.3 }, [2, 0.3, 0.3, 0]],
  ])('%s', (_, list, detail, [people, collected, target, missing]) => {
    expect(tally(payIns(list), detail)).toEqual({ people, collected, target, missing })
  })

  // An empty object in the list still counts as a pay-in, and its name must be text all the same.
  // An envelope without data is an empty list, not an error.
  it.each([
    ['a list', [{ id: 1, paymentPerson: '李大娘', amount: 5 }], 1],
    ['a record holding the list', { data: [{ id: 1, paymentPerson: '李大娘', amount: 5 }, {}] }, 2],
    ['an envelope without data', { code: 200, msg: '操作成功' }, 0],
    ['a text', 'rows', 0],
    ['null', null, 0],
  ])('pay-ins from %s', (_, answer, count) => {
    const list = payIns(answer)
    expect(list).toHaveLength(count)
    for (const r of list) expect(typeof r.name).toBe('string')
  })
})

describe('the date line', () => {
  const lunar = {
    solar2lunar: (y: number, m: number, d: number) => ({ monthCn: `${m}月`, dayCn: `${d}日`, lYear: y }),
  } as unknown as LunarConverter
  const card = (fields: Record<string, unknown>) => linkCard(fields)
  // Labels on the record win over its dates. '待定' cannot be converted, so the start date next to
  // it is printed unconverted as well.
  it.each([
    [{ startLunar: '三月初八', endLunar: '三月初十' }, '农历三月初八 至 农历三月初十'],
    [{ performanceInfo: { startLunar: '正月初一', endLunar: '正月初三' } }, '农历正月初一 至 农历正月初三'],
    [{ performanceStartDate: '2026-3-8', performanceEndDate: '2026-03-10' }, '农历3月8日 至 农历3月10日'],
    [{ performanceStartDate: '2026-03-08', performanceEndDate: '待定' }, '2026-03-08 至 待定'],
    [{ performanceStartDate: '2026-03-08' }, '2026-03-08'],
    [{}, ''],
  ])('%j reads %j', (fields, line) => expect(linkDateLine(card(fields), lunar)).toBe(line))
})
