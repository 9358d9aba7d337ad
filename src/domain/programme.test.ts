/*
 * Feeds raw programme entries to the grouping behind the tables and compares whole rows, so day
 * order, cell position and filler text are checked together. The poster rows are built on that
 * same grouping, so one case covers what they add to it.
 */
import { describe, expect, it } from 'vitest'
import { periodOf, posterProgrammeRows, programmeDays, type ProgramEntry } from './programme'

describe('programme tables', () => {
  const p = (performanceDate: string, performancePeriod: number | string, programName: string): ProgramEntry => ({
    performanceDate,
    performancePeriod,
    programName,
  })
  // A day gets its row before its show is read: show 4 and 'x' leave 2024-05-01 with three empty
  // cells, while the entry without a date makes no row.
  it.each([
    ['none', [], []],
    [
      'days sorted, shows in their cells',
      [p('2024-05-02', 1, '铡美案'), p('2024-05-01', 3, '穆桂英挂帅'), p('2024-05-02', '3', '花木兰')],
      [
        { date: '2024-05-01', cells: ['', '', '穆桂英挂帅'] },
        { date: '2024-05-02', cells: ['铡美案', '', '花木兰'] },
      ],
    ],
    [
      'the later entry for the same show wins',
      [p('2024-05-01', 2, '打金枝'), p('2024-05-01', '2', '朝阳沟')],
      [{ date: '2024-05-01', cells: ['', '朝阳沟', ''] }],
    ],
    [
      'entries without a date or with another show are left out',
      [p('', 1, '无日期'), p('2024-05-01', 4, '第四场'), p('2024-05-01', 'x', '乱码')],
      [{ date: '2024-05-01', cells: ['', '', ''] }],
    ],
  ])('%s', (_, programs, expected) => {
    expect(programmeDays(programs as ProgramEntry[])).toEqual(expected)
  })
})

describe('the poster map rows', () => {
  it('show the day as sent and a dash where no piece is entered', () => {
    const rows = posterProgrammeRows([
      { performanceDate: '2024-05-01', performancePeriod: '2', programName: '《打金枝》' },
    ])
    expect(rows).toEqual([{ date: '2024-05-01', label: '2024-05-01', morning: '—', noon: '《打金枝》', night: '—' }])
  })

  // Number ignores the spaces around the 2; the result must then be exactly 1, 2 or 3.
  it.each([
    [1, 1],
    ['3', 3],
    [' 2 ', 2],
    [0, null],
    ['', null],
    [null, null],
    [4, null],
  ])('reads the show %j as %j', (value, period) => expect(periodOf(value)).toBe(period))
})
