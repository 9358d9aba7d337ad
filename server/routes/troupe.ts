/*
 * Answers the troupe endpoints: public browsing, priced search, detail pages, saved searches, open
 * group buys and programme lists. The handlers work on the BackendState passed to troupeRoutes,
 * and a priced search with an explicit count also saves that search. In a priced search the query
 * is validated first, readRequirement turns it into checked days and counts, quote prices each
 * troupe, sortRanked orders them, and paging comes last so that the total covers the whole
 * filtered list. Handlers that need a login ask for it before they read the query.
 */
import { Hono, type Context } from 'hono'
import { z } from 'zod'
import { parseDay, spanDays } from '../dates'
import type { Troupe } from '../fixtures/troupes'
import {
  badRequest,
  blank,
  idParam,
  intParam,
  ok,
  okPage,
  optionalText,
  pageQuery,
  paginate,
  queryOf,
  refused,
  requireUser,
} from '../http'
import { defaultShows, MAX_DAYS, MAX_SHOWS_PER_DAY, quote, type Quote, skuList, withinCap } from '../pricing'
import type { BackendState } from '../state'

/**
 * These six values are exactly the keys of the comparator table in sortRanked; a value added here
 * without a comparator there would leave the sort with nothing to call.
 */
const sortQuery = {
  name: optionalText,
  orderType: z.preprocess(blank, z.enum(['0', '1', '2', '3', '4', '5'], { error: '排序方式不正确' }).optional()),
}

/**
 * The count limit here fits the longest run allowed; readRequirement narrows it to the days really
 * asked for.
 */
const requirementQuery = {
  startDate: optionalText,
  endDate: optionalText,
  price: intParam('价格上限', 0, 100_000_000),
  haveStage: z.preprocess(blank, z.enum(['0', '1'], { error: 'haveStage只能是0或1' }).optional()),
  count: intParam('场数', 1, MAX_DAYS * MAX_SHOWS_PER_DAY),
}

const searchPriceQuery = z.object({ ...pageQuery, ...sortQuery, ...requirementQuery, dramaType: optionalText })
const defaultListQuery = z.object({ ...pageQuery, ...sortQuery })
const detailPriceQuery = z.object(requirementQuery)
const programsQuery = z.object({ category: optionalText })

/**
 * Both dates belong to the run. A cap of 0 means the query named no price, or named 0.
 */
export interface Requirement {
  startDate: string
  endDate: string
  days: number
  count: number
  haveStage: boolean
  cap: number
}

type RequirementInput = z.infer<typeof detailPriceQuery>

/** the requirement of a priced call; the dates must both be there unless `optional` allows neither */
export function readRequirement(q: RequirementInput, optional = false): Requirement | null {
  // Only a query with neither date passes as null; one date alone still fails on the next line,
  // even when optional is set.
  if (optional && q.startDate === undefined && q.endDate === undefined) return null
  if (q.startDate === undefined || q.endDate === undefined) throw badRequest('请选择演出开始日期和结束日期')
  if (parseDay(q.startDate) === null || parseDay(q.endDate) === null) throw badRequest('日期格式错误，应为YYYY-MM-DD')
  // Both dates are known to parse by now. A result of 0 is read as an end before the start, so it
  // must be refused before days serves as a divisor in pricedFields.
  const days = spanDays(q.startDate, q.endDate)
  if (days === 0) throw badRequest('结束日期不能早于开始日期')
  if (days > MAX_DAYS) throw badRequest(`演出天数不能超过${MAX_DAYS}天`)
  // The default depends on the length of the run, so days has to be settled first.
  const count = q.count ?? defaultShows(days)
  if (count > days * MAX_SHOWS_PER_DAY) throw badRequest(`每天最多演出${MAX_SHOWS_PER_DAY}场`)
  return { startDate: q.startDate, endDate: q.endDate, days, count, haveStage: q.haveStage === '1', cap: q.price ?? 0 }
}

export function isIdle(t: Troupe, r: Requirement): boolean {
  // Dates are compared as text, which gives calendar order as long as they are zero-padded year,
  // month, day. Both ends count: a booking on the last requested day already makes the troupe
  // busy.
  return !t.bookedDays.some((d) => d >= r.startDate && d <= r.endDate)
}

// what a visitor's list is sorted by when it has no requirement: three days, six shows, own stage
const referenceQuote = (t: Troupe) => quote(t.pricing, 3, 6, true)

// whole-troupe head counts: large from 55, small below 40
export const sizeClass = (t: Troupe) => (t.totalCount >= 55 ? 'large' : t.totalCount >= 40 ? 'medium' : 'small')
/**
 * Middle of the medium class, which runs from 40 to 54: (40 + 54) / 2 = 47.
 */
const MEDIUM_CENTRE = 47

interface Ranked {
  troupe: Troupe
  quote: Quote
  idle: boolean
}

/**
 * Sorts a copy, so the caller's array keeps its order. Equal items fall back to ascending id,
 * which keeps the order definite and stops a troupe from moving between pages of the same search.
 */
export function sortRanked(items: Ranked[], orderType: string | undefined): Ranked[] {
  const byId = (a: Ranked, b: Ranked) => a.troupe.id - b.troupe.id
  // Under '4', totals of 56, 41 and 50 come out as 50, 41, 56: the first two are medium, 3 and 6
  // away from the centre, and 56 is large.
  const compare: Record<string, (a: Ranked, b: Ranked) => number> = {
    // overall: free troupes first, then the service's ranking
    '0': (a, b) => Number(b.idle) - Number(a.idle) || b.troupe.rating - a.troupe.rating,
    // by the price a card shows large: the group price
    '1': (a, b) => a.quote.totalPrice - b.quote.totalPrice,
    '2': (a, b) => b.quote.totalPrice - a.quote.totalPrice,
    '3': (a, b) => b.troupe.totalCount - a.troupe.totalCount,
    '4': (a, b) =>
      Number(sizeClass(b.troupe) === 'medium') - Number(sizeClass(a.troupe) === 'medium') ||
      Math.abs(a.troupe.totalCount - MEDIUM_CENTRE) - Math.abs(b.troupe.totalCount - MEDIUM_CENTRE),
    '5': (a, b) => a.troupe.totalCount - b.troupe.totalCount,
  }
  const cmp = compare[orderType ?? '0']
  return [...items].sort((a, b) => cmp(a, b) || byId(a, b))
}

function baseRow(t: Troupe) {
  return {
    id: t.id,
    troupeId: t.id,
    picUrl: t.picUrl,
    name: t.name,
    totalCount: t.totalCount,
    actorCount: t.actorCount,
    bandCount: t.bandCount,
    countDesc: t.countDesc,
    dramaType: t.dramaType,
    performanceType: t.performanceType,
    stageSize: t.stageSize,
    sceneType: t.sceneType,
    tiInfo1: t.tiInfo1,
    tiInfo2: t.tiInfo2,
    tiInfo3: t.tiInfo3,
  }
}

/**
 * The quote must have been made for the same requirement, because its total is divided by r.days:
 * 10000 over 3 days gives a dailyProfit of 3333.
 */
function pricedFields(t: Troupe, r: Requirement, q: Quote) {
  return {
    totalPrice: q.totalPrice,
    directPrice: q.directPrice,
    distancePrice: t.pricing.distancePrice,
    dailyProfit: Math.round(q.totalPrice / r.days),
    idleStatus: isIdle(t, r) ? 1 : 0,
  }
}

/**
 * Programmes are cut down to three fields, so their categories stay out of the answer.
 */
function detailRecord(t: Troupe) {
  return {
    ...baseRow(t),
    allCount: t.totalCount,
    introduction: t.introduction,
    ownType: t.ownType,
    establishmentTime: t.establishmentTime,
    instrumentTypes: t.instrumentTypes,
    programList: t.programList.map(({ id, operaType, programName }) => ({ id, operaType, programName })),
    memberList: t.memberList,
    mediaList: t.mediaList,
  }
}

/**
 * A malformed id is a bad request, while a well-formed id that matches no troupe is a refusal.
 * Both throw, so callers can use the result without a check.
 */
function troupeOf(state: BackendState, c: Context): Troupe {
  const id = idParam('剧团id').safeParse(c.req.param('id'))
  if (!id.success) throw badRequest('剧团id格式不正确')
  const troupe = state.troupes.find((t) => t.id === id.data)
  if (!troupe) throw refused('剧团不存在')
  return troupe
}

export function troupeRoutes(state: BackendState) {
  const api = new Hono()

  api.get('/api/troupe/searchDefaultList', (c) => {
    const q = queryOf(c, defaultListQuery)
    const found = state.troupes.filter((t) => !q.name || t.name.includes(q.name))
    // Without dates nobody can be busy, so idle is true throughout and the default order comes
    // down to rating, then id.
    const ranked = sortRanked(
      found.map((troupe) => ({ troupe, quote: referenceQuote(troupe), idle: true })),
      q.orderType,
    )
    return okPage(
      c,
      paginate(ranked, q.pageNum, q.pageSize).map((r) => baseRow(r.troupe)),
      ranked.length,
    )
  })

  api.get('/api/troupe/searchPrice', (c) => {
    const user = requireUser(state, c)
    const q = queryOf(c, searchPriceQuery)
    // The cast holds because null comes back only when optional is set, and it is left off here.
    const r = readRequirement(q) as Requirement
    // kept only when the host chose the shows too, so that restoring it brings back nothing they did not pick
    if (q.count !== undefined)
      state.saveSearch(user, { startDate: r.startDate, endDate: r.endDate, performCount: r.count, price: r.cap })
    // The cap is held against directPrice, while orders '1' and '2' compare totalPrice. Busy
    // troupes stay in the list; they carry idleStatus 0 and sink only under the default order.
    const ranked = sortRanked(
      state.troupes
        .filter((t) => (!q.name || t.name.includes(q.name)) && (!q.dramaType || t.dramaType === q.dramaType))
        .map((troupe) => ({
          troupe,
          quote: quote(troupe.pricing, r.days, r.count, r.haveStage),
          idle: isIdle(troupe, r),
        }))
        .filter((x) => withinCap(r.cap, x.quote.directPrice)),
      q.orderType,
    )
    // Rows are built after paging, so SKUs are worked out just for the page shown, and each row
    // keeps at most the first one.
    const rows = paginate(ranked, q.pageNum, q.pageSize).map(({ troupe, quote: price }) => ({
      ...baseRow(troupe),
      ...pricedFields(troupe, r, price),
      skuList: skuList(troupe.id, troupe.pricing, r.haveStage, { day: r.days, count: r.count }).slice(0, 1),
    }))
    return okPage(c, rows, ranked.length)
  })

  api.get('/api/troupe/detail/:id', (c) => ok(c, detailRecord(troupeOf(state, c))))

  api.get('/api/troupe/detailPrice/:id', (c) => {
    requireUser(state, c)
    const troupe = troupeOf(state, c)
    const q = queryOf(c, detailPriceQuery)
    // opened without dates (a shared link, say): priced for the usual three days and six shows
    const r = readRequirement(q, true)
    // With no dates r is null, so the stage choice has to come straight from the query.
    const haveStage = r ? r.haveStage : q.haveStage === '1'
    const days = r?.days ?? 3
    const count = r?.count ?? defaultShows(3)
    const price = quote(troupe.pricing, days, count, haveStage)
    // Without a requirement, dailyProfit and idleStatus are left out, as they rest on the chosen
    // days and dates.
    return ok(c, {
      ...detailRecord(troupe),
      ...(r
        ? pricedFields(troupe, r, price)
        : {
            totalPrice: price.totalPrice,
            directPrice: price.directPrice,
            distancePrice: troupe.pricing.distancePrice,
          }),
      skuList: skuList(troupe.id, troupe.pricing, haveStage, { day: days, count }),
    })
  })

  api.get('/api/troupe/enableList', (c) => {
    const q = queryOf(c, z.object(pageQuery))
    // filter returns a new array, so sorting in place leaves the order of state.troupes alone.
    const enabled = state.troupes.filter((t) => t.enabled).sort((a, b) => b.rating - a.rating || a.id - b.id)
    // stageSize and sceneType are filled from stageMetres and sceneLabel here, unlike the fields
    // of the same names in baseRow.
    const rows = paginate(enabled, q.pageNum, q.pageSize).map((t) => ({
      id: t.id,
      name: t.name,
      picUrl: t.picUrl,
      ownType: t.ownType,
      douyinFansCount: t.douyinFansCount,
      actorCount: t.actorCount,
      bandCount: t.bandCount,
      stageSize: t.stageMetres,
      sceneType: t.sceneLabel,
      remark: t.remark,
      troupeHonors: t.troupeHonors,
      introduction: t.introduction,
    }))
    return okPage(c, rows, enabled.length)
  })

  api.get('/opera/userSearchInfo/obtain', (c) => {
    const user = requireUser(state, c)
    const saved = state.searches.get(user.userId)
    // Having no saved search is a normal answer of null, not an error.
    if (!saved) return ok(c, null)
    const { userId: _userId, ...info } = saved
    return ok(c, info)
  })

  api.get('/opera/groupBuy/troupe/:id', (c) => {
    requireUser(state, c)
    const troupe = troupeOf(state, c)
    // Read once, so that the expiry filter and the countdowns agree on the same moment.
    const now = state.now()
    const open = state.groupBuys.filter(
      (g) =>
        g.troupeId === troupe.id && g.status === 'GROUPING' && g.expiresAt > now && g.members.length < g.targetCount,
    )
    // Milliseconds are rounded down to whole seconds: 90500 left gives 90, and a group in its last
    // second shows 0 while still listed.
    return ok(
      c,
      open.map((g) => ({
        id: g.id,
        groupId: g.id,
        troupeId: g.troupeId,
        targetCount: g.targetCount,
        currentCount: g.members.length,
        members: g.members,
        createTime: g.createTime,
        groupCountdownSeconds: Math.max(0, Math.floor((g.expiresAt - now) / 1000)),
      })),
    )
  })

  api.get('/opera/troupeInfo/programs/:id', (c) => {
    requireUser(state, c)
    const troupe = troupeOf(state, c)
    const { category } = queryOf(c, programsQuery)
    // A missing category keeps the whole programme list.
    const fitting = troupe.programList.filter((p) => !category || p.categories.includes(category))
    return ok(
      c,
      fitting.map(({ id, programName, operaType }) => ({ id, programName, operaType })),
    )
  })

  return api
}
