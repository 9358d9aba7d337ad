/*
 * Checks how status labels become stages and bar widths, and how the title and date line of the
 * tracking screen are put together. Stage and bar are tested in pairs, because the stage a label
 * yields is the index the bar is looked up by.
 */
import { describe, expect, it } from 'vitest'
import type { LunarConverter } from '@/platform/lunar'
import {
  equipmentProgress,
  equipmentStage,
  equipmentTitle,
  trackingDateLine,
  troupeProgress,
  troupeStage,
} from './tracking'

describe('movement stages', () => {
  // Labels that are numbers are taken as the stage and held within 0 to 3, so '7' gives 3 and '-1'
  // gives 0.
  it.each([
    ['舞台搭建中', 3, 91],
    ['已完成', 3, 91],
    ['已到达', 2, 50],
    ['设备已接单', 1, 8],
    ['2', 2, 50],
    ['7', 3, 91],
    ['-1', 0, 0],
    ['', 0, 0],
    ['准备中', 0, 0],
  ])('equipment label %j: stage %d, bar %d', (label, stage, bar) => {
    expect(equipmentStage(label)).toBe(stage)
    expect(equipmentProgress(stage)).toBe(bar)
  })

  // Arrival is the troupe's last stage, so the same word fills its bar to 91 where the equipment
  // stands at 50.
  it.each([
    ['已到达', 2, 91],
    ['已接单', 1, 8],
    ['5', 2, 91],
    ['x', 0, 0],
  ])('troupe label %j: stage %d, bar %d', (label, stage, bar) => {
    expect(troupeStage(label)).toBe(stage)
    expect(troupeProgress(stage)).toBe(bar)
  })

  it.each([
    ['15米', '2', ['烟雾', '直播'], '15米舞台 烟雾 直播'],
    ['', '9', [], '9舞台'],
    ['', '', ['烟雾'], '烟雾'],
  ])('equipment title of %j %j %j', (label, code, names, title) =>
    expect(equipmentTitle(label, code, names)).toBe(title),
  )

  it('writes the dates as lunar labels, empty for a date with a zero', () => {
    const lunar = {
      solar2lunar: (_y: number, m: number, d: number) => ({ monthCn: `${m}月`, dayCn: `${d}日` }),
    } as unknown as LunarConverter
    expect(trackingDateLine('2026-05-01', '2026-05-03', lunar)).toBe('5月1日 至 5月3日')
    // Only the side that cannot be converted stays blank.
    expect(trackingDateLine('2026-00-01', '2026-05-03', lunar)).toBe(' 至 5月3日')
    expect(trackingDateLine('', '2026-05-03', lunar)).toBe('')
  })
})
