// How far the stage equipment and the troupe of one order have come, read from their status labels.
import type { LunarConverter } from '@/platform/lunar'
import { record, text } from '@/utils/coerce'
import { lunarDateText } from '@/utils/lunar-value'
import { stageSizeOf, valueAddedNames, type Row } from './fields'

/**
 * Bar widths indexed by stage. The last index has to match the limit passed to stageOfNumber, 3
 * here and 2 for the troupe.
 */
const EQUIPMENT_PROGRESS = [0, 8, 50, 91]
const TROUPE_PROGRESS = [0, 8, 91]

/**
 * Reads a label that is a bare number: '7' with a limit of 3 gives 3, '2.9' is cut to 2, and blank
 * or other text gives 0.
 */
function stageOfNumber(label: string, max: number): number {
  const n = Number(label.trim() === '' ? 0 : label)
  return Number.isFinite(n) ? Math.min(max, Math.max(0, Math.trunc(n))) : 0
}

export function equipmentStage(label: string): number {
  // The furthest stage is tested first, so a label that mentions both arrival and building counts
  // as building.
  if (label.includes('搭建') || label.includes('完成')) return 3
  if (label.includes('到达')) return 2
  if (label.includes('接单')) return 1
  return stageOfNumber(label, 3)
}

export function troupeStage(label: string): number {
  if (label.includes('到达')) return 2
  if (label.includes('接单')) return 1
  return stageOfNumber(label, 2)
}

/**
 * A stage outside the table gives an empty bar instead of undefined.
 */
export const equipmentProgress = (stage: number) => EQUIPMENT_PROGRESS[stage] ?? 0
export const troupeProgress = (stage: number) => TROUPE_PROGRESS[stage] ?? 0

/** the stage size label (else its code) with "舞台", then the service names, joined by spaces */
export function equipmentTitle(stageLabel: string, stageCode: string, names: string[]): string {
  const size = stageLabel || stageCode
  // Dropping empty parts keeps a missing size from leaving a blank in front of the names.
  return [size ? `${size}舞台` : '', ...names].filter(Boolean).join(' ')
}

export function trackingDateLine(start: string, end: string, lunar: LunarConverter | null): string {
  // Both dates must be present, but a date that is present and cannot be converted leaves its own
  // side empty; linkDateLine would print the plain dates instead.
  if (!start || !end) return ''
  return `${lunarDateText(start, lunar)} 至 ${lunarDateText(end, lunar)}`
}

/**
 * One shape for two sources, the order record and the query of the tracking address, with '' or an
 * empty list where a source has nothing.
 */
export interface Movement {
  startDate: string
  endDate: string
  address: string
  deviceStatus: string
  troupeStatus: string
  troupeNote: string
  deviceNote: string
  stageSize: string
  valueAdded: string[]
  troupeName: string
}

/**
 * One shared object, including its valueAdded array: replace it with a new movement and do not
 * change it in place.
 */
export const EMPTY_MOVEMENT: Movement = {
  startDate: '',
  endDate: '',
  address: '',
  deviceStatus: '',
  troupeStatus: '',
  troupeNote: '',
  deviceNote: '',
  stageSize: '',
  valueAdded: [],
  troupeName: '',
}

export function movementOfDetail(rec: Row): Movement {
  const perf = record(rec.performanceInfo)
  return {
    startDate: text(rec.performanceStartDate),
    endDate: text(rec.performanceEndDate),
    address: text(rec.performanceOrderAddress),
    deviceStatus: text(rec.deviceStatus),
    troupeStatus: text(rec.troupeStatus),
    troupeNote: text(rec.troupeStatusInfo),
    deviceNote: text(rec.deviceStatusInfo),
    stageSize: stageSizeOf(rec),
    valueAdded: valueAddedNames(rec),
    troupeName: text(perf.troupeName),
  }
}

/**
 * Expects values that are already decoded, as nothing is decoded here. trackingUrl sends neither
 * an address nor a deviceStatusInfo, so for its links both texts are ''.
 */
export function movementOfQuery(query: Record<string, string>): Movement {
  const q = (k: string) => (typeof query[k] === 'string' ? query[k] : '')
  return {
    startDate: q('performanceStartDate'),
    endDate: q('performanceEndDate'),
    address: '',
    deviceStatus: q('deviceStatus'),
    troupeStatus: q('troupeStatus'),
    troupeNote: q('troupeStatusInfo'),
    deviceNote: q('deviceStatusInfo'),
    stageSize: q('stageSize'),
    valueAdded: q('valueAdded')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    troupeName: q('troupeName'),
  }
}
