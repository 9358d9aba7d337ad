// What a troupe costs for a requirement. The direct price covers the shows, the troupe's
// living and travel costs and, when the village has no stage of its own, the stage rental;
// the group price is the troupe's discount on it and always stays below it.
export interface PriceProfile {
  /** yuan per show */
  showRate: number
  /** living costs per performance day */
  dailyCost: number
  /** travel, once per booking */
  distancePrice: number
  /** group price as a share of the direct price */
  groupRate: number
}

export interface Quote {
  directPrice: number
  totalPrice: number
}

export const STAGE_RENT_SETUP = 800
export const STAGE_RENT_PER_DAY = 1000
export const MAX_DAYS = 30
export const MAX_SHOWS_PER_DAY = 3

const round10 = (n: number) => Math.round(n / 10) * 10

export function quote(p: PriceProfile, days: number, count: number, haveStage: boolean): Quote {
  const stage = haveStage ? 0 : STAGE_RENT_SETUP + STAGE_RENT_PER_DAY * days
  const directPrice = round10(count * p.showRate + days * p.dailyCost + p.distancePrice + stage)
  const totalPrice = Math.min(directPrice - 10, round10(directPrice * p.groupRate))
  return { directPrice, totalPrice }
}

/** shows assumed when a requirement gives days but no count: two a day */
export const defaultShows = (days: number) => 2 * days

/** the price-cap filter: 40001 stands for "above 40000", any other positive value is an upper bound */
export function withinCap(cap: number, directPrice: number): boolean {
  if (!(cap > 0)) return true
  return cap === 40001 ? directPrice > 40000 : directPrice <= cap
}

// A package's id encodes troupe, days and shows, so that a later purchase can be
// priced from the id alone.
export function skuId(troupeId: number, day: number, count: number): number {
  return troupeId * 10000 + day * 100 + count
}

export function parseSkuId(id: number): { troupeId: number; day: number; count: number } | null {
  if (!Number.isInteger(id) || id < 10000) return null
  const troupeId = Math.floor(id / 10000)
  const day = Math.floor((id % 10000) / 100)
  const count = id % 100
  if (day < 1 || count < 1 || count > day * MAX_SHOWS_PER_DAY) return null
  return { troupeId, day, count }
}

export interface Sku extends Quote {
  id: number
  day: number
  count: number
  /** "1": the first day has only the evening show */
  limitType: '0' | '1'
  subsidy?: number
}

const STANDARD_PACKAGES: ReadonlyArray<readonly [number, number]> = [
  [3, 6],
  [3, 8],
  [3, 9],
  [4, 7],
  [4, 10],
  [5, 13],
]

/** the troupe's packages priced for a stage answer: the requirement's own first, then the usual ones */
export function skuList(
  troupeId: number,
  p: PriceProfile,
  haveStage: boolean,
  wanted?: { day: number; count: number },
): Sku[] {
  const packages = wanted ? [[wanted.day, wanted.count] as const, ...STANDARD_PACKAGES] : STANDARD_PACKAGES
  const seen = new Set<number>()
  const list: Sku[] = []
  for (const [day, count] of packages) {
    const id = skuId(troupeId, day, count)
    if (seen.has(id)) continue
    seen.add(id)
    const sku: Sku = {
      id,
      day,
      count,
      ...quote(p, day, count, haveStage),
      limitType: count === 2 * day - 1 ? '1' : '0',
    }
    // a full programme of three shows a day earns the platform's subsidy
    if (count === MAX_SHOWS_PER_DAY * day) sku.subsidy = 100 * day
    list.push(sku)
  }
  return list
}
