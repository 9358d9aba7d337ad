/*
 * Serves the performance lists, the posters, the reports sent in by users, their programmes and
 * the greetings for an order. The handlers read and change the shared backend state directly, and
 * the public performance and poster lists show reviewed records alone. A report therefore enters
 * the state unreviewed and appears once its flag is set elsewhere. Writes follow one order: login,
 * body schema, checks against the state, then the change, so a refused request leaves the records
 * as they were. Reports and greetings also pass a guard that stores a repeated body once.
 */
import { Hono, type Context } from 'hono'
import { z } from 'zod'
import { formatDateTime, parseDay, todayDay } from '../dates'
import { COUNTIES, type PosterPerformance } from '../fixtures/catalog'
import { hashText } from '../fixtures/random'
import {
  ApiError,
  badRequest,
  blank,
  bodyOf,
  idParam,
  ok,
  okPage,
  pageQuery,
  paginate,
  queryOf,
  requireUser,
} from '../http'
import { RepeatGuard, repeatKey } from '../repeats'
import type { BackendState, PerformanceWish, User } from '../state'

/**
 * An optional coordinate from the query string, where '35.2' becomes 35.2 and 'north' becomes NaN
 * and is refused. The limit applies both ways, so 90 allows -90 to 90 with both ends included.
 */
const degrees = (label: string, limit: number) =>
  z.preprocess(
    blank,
    z.coerce
      .number({ error: `${label}格式不正确` })
      .min(-limit)
      .max(limit)
      .optional(),
  )

const nearQuery = z.object({ ...pageQuery, latitude: degrees('纬度', 90), longitude: degrees('经度', 180) })

// the map's default centre when the client sends none
const CENTRE = { latitude: 34.5, longitude: 113.5 }

/** great-circle distance in kilometres */
export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  // Haversine formula, with angles in radians and 12742 standing where it needs twice the earth's
  // radius. One degree of latitude gives h of about 0.0000762, a root of 0.00873 and so roughly
  // 111.2 km.
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/**
 * Compares with null and not for truth, so a coordinate of 0 still counts as placed. The type
 * predicate lets distanceKm take the record afterwards.
 */
function placed(p: PosterPerformance): p is PosterPerformance & { latitude: number; longitude: number } {
  return p.latitude !== null && p.longitude !== null
}

function record(p: PosterPerformance, km: number | null) {
  // The fields pulled out here are internal and must not reach the public list. Whatever is left
  // in the rest object is sent, so a new private field of the type has to be named here too.
  const {
    troupeId: _troupeId,
    reviewed: _reviewed,
    uploaderId: _uploaderId,
    uploaderName: _uploaderName,
    programmerId: _programmerId,
    ...fields
  } = p
  // Rounded to one decimal for display: 12.34 becomes 123.4, then 123, then 12.3. A place off the
  // map keeps null. Sorting has already used the exact value.
  return { ...fields, distance: km === null ? null : Math.round(km * 10) / 10 }
}

/**
 * The value stays a string after the check. Later code compares days as strings, so parseDay has
 * to accept just forms that sort by date.
 */
const day = (label: string) =>
  z.string({ error: `请选择${label}` }).refine((v) => parseDay(v) !== null, `${label}格式不正确`)
const period = (label: string) =>
  z.union([z.string(), z.number()], { error: `请选择${label}` }).transform((v, ctx) => {
    // '3' and 3 both give 3. An empty string becomes 0 and is refused, like 4 or a word. The
    // comparison by cases also narrows the type to 1, 2 or 3.
    const n = Number(v)
    if (n === 1 || n === 2 || n === 3) return n
    ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
    return z.NEVER
  })
/**
 * Trimming runs before both length checks, so a text of spaces counts as missing and outer spaces
 * do not use up the maximum.
 */
const required = (label: string, max: number) =>
  z
    .string({ error: `请填写${label}` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}过长`)

/**
 * Fields are checked one by one here. That the end day is not before the start day is left to the
 * upload handler.
 */
const uploadBody = z.object({
  troupeName: required('剧团名称', 50),
  performanceAddress: required('演出地址', 100),
  startDate: day('开始日期'),
  endDate: day('结束日期'),
  startPeriod: period('开始时间段'),
  endPeriod: period('结束时间段'),
  uploaderName: required('上传人姓名', 30),
})

/**
 * The id may come as text or number and goes through the same idParam check in both forms. Later
 * it is compared strictly with the stored id.
 */
const programsBody = z.object({
  id: z.union([z.string(), z.number()]).transform(String).pipe(idParam('演出id')),
  programs: z
    .array(
      z.object({
        performanceDate: day('演出日期'),
        performancePeriod: period('演出场次'),
        programName: required('剧目名称', 50),
      }),
    )
    .min(1, '请输入节目单')
    .max(200),
})

const wishBody = z.object({
  orderId: z.union([z.number(), z.string()]).transform(String).pipe(idParam('订单id')),
  wishContent: required('庆语', 200),
})

const WISHES = [
  '锣鼓喧天迎贵客，好戏连台庆丰年！祝演出圆满成功！',
  '梨园春色满乡村，一台好戏暖人心，祝乡亲们看得开心！',
  '唱响传统好声音，祝村里风调雨顺、五谷丰登！',
  '好戏开锣，福气满堂，祝东家吉祥如意、阖家安康！',
  '一曲梆子声声脆，祝父老乡亲身体健康、万事顺遂！',
  '搭台唱戏聚人气，祝庙会红红火火、热热闹闹！',
]

/** where an uploaded address lies: the county town it names, near enough for a map marker */
export function placeOf(address: string): { latitude: number; longitude: number } | null {
  // The first county in the list whose name occurs anywhere in the address wins, so the order of
  // COUNTIES matters when an address contains two names. An address with no known county has no
  // place.
  const hit = COUNTIES.find(([county]) => address.includes(county))
  if (!hit) return null
  // The hash makes the shift repeatable: one address gets the same marker each time. A remainder
  // of 150 gives (150 - 100) / 2000, which is 0.025 degrees. Longitude uses the hash shifted by 8
  // bits so that it does not simply follow latitude. Results are rounded to four decimals.
  const h = hashText(address)
  // a village a few kilometres around the town
  return {
    latitude: Math.round((hit[1] + ((h % 200) - 100) / 2000) * 1e4) / 1e4,
    longitude: Math.round((hit[2] + (((h >>> 8) % 200) - 100) / 2000) * 1e4) / 1e4,
  }
}

/** who may change a performance's programme: its reporter, or whoever first filled in an empty one */
function mayProgram(p: PosterPerformance, user: User): boolean {
  // The reporter comes before a programme keeper. With neither, an empty programme is open to
  // whoever comes first, and one that already has entries is closed to everybody.
  const owner = p.uploaderId ?? p.programmerId ?? null
  return owner === null ? p.programs.length === 0 : owner === user.userId
}

export function posterRoutes(state: BackendState) {
  const api = new Hono()
  // a report or greeting sent twice at once (a double tap, a lost answer) is stored once
  // (only while the record is still there: a reset forgets it)
  const repeats = new RepeatGuard<object>(
    state.clock,
    (record) => state.posters.includes(record as PosterPerformance) || state.wishes.includes(record as PerformanceWish),
  )
  // Nothing is awaited between the lookup and remember, so two requests arriving together cannot
  // both find the key free. If store throws, nothing is remembered and the client can try again.
  function once(user: User, kind: string, body: unknown, store: () => object): void {
    const key = repeatKey(user.userId, kind, body)
    if (repeats.first(key)) return
    repeats.remember(key, store())
  }

  // nearest to the map centre first
  const nearList = (pick: (p: PosterPerformance, today: string) => boolean) => (c: Context) => {
    const q = queryOf(c, nearQuery)
    // Each coordinate falls back separately, and ?? keeps a real 0 from being replaced by the
    // default.
    const centre = { latitude: q.latitude ?? CENTRE.latitude, longitude: q.longitude ?? CENTRE.longitude }
    const today = todayDay(state.now())
    // places off the map come last
    const found = state.posters
      .filter((p) => p.reviewed && pick(p, today))
      .map((p) => ({ p, km: placed(p) ? distanceKm(centre, p) : null }))
      .sort((a, b) => (a.km ?? Infinity) - (b.km ?? Infinity) || a.p.id - b.p.id)
    // Filtering and sorting cover all matches before the page is cut, so pages join up and the
    // total counts every match. Two places off the map compare as Infinity minus Infinity, which
    // is NaN and falsy, so their ids decide.
    return okPage(
      c,
      paginate(found, q.pageNum, q.pageSize).map(({ p, km }) => record(p, km)),
      found.length,
    )
  }

  // Both ends count, so a one-day performance is listed on its day. One that has ended appears
  // neither here nor in the list of coming ones.
  api.get(
    '/api/performance/performingList',
    nearList((p, today) => p.startDate <= today && p.endDate >= today),
  )
  api.get(
    '/api/performance/notPerformList',
    nearList((p, today) => p.startDate > today),
  )

  const posterRow = (p: PosterPerformance) => ({
    id: p.id,
    troupeName: p.troupeName,
    performanceProgram: p.programs[0]?.programName ?? '',
    performanceImgUrl: p.performancePosterUrl,
    createTime: p.createTime,
  })
  // Newest first by comparing the time strings. Posters made in the same second keep a fixed order
  // through the lower id.
  const byNewest = (a: PosterPerformance, b: PosterPerformance) =>
    b.createTime.localeCompare(a.createTime) || a.id - b.id

  api.get('/api/performance/latestPosterList', (c) => {
    const q = queryOf(c, z.object(pageQuery))
    const today = todayDay(state.now())
    // createTime begins with its day, so a prefix test is enough. The history list uses the
    // opposite test, which puts each reviewed poster in exactly one of the two.
    const found = state.posters.filter((p) => p.reviewed && p.createTime.startsWith(today)).sort(byNewest)
    return okPage(c, paginate(found, q.pageNum, q.pageSize ?? 4).map(posterRow), found.length)
  })

  api.get('/api/performance/historyPosterList', (c) => {
    const q = queryOf(c, z.object(pageQuery))
    const today = todayDay(state.now())
    const found = state.posters.filter((p) => p.reviewed && !p.createTime.startsWith(today)).sort(byNewest)
    return okPage(c, paginate(found, q.pageNum, q.pageSize).map(posterRow), found.length)
  })

  // a reported performance waits for the platform's check before it is listed
  api.post('/api/performance/upload', async (c) => {
    const user = requireUser(state, c)
    const b = await bodyOf(c, uploadBody)
    // Equal days are allowed. This must stay ahead of the guard, so that a refused report is not
    // remembered as sent.
    if (b.endDate < b.startDate) throw badRequest('结束日期不能早于开始日期')
    // The guard gets the parsed body, so a report with period '1' and one with period 1 look the
    // same to it.
    once(user, 'report', b, () => report(user, b))
    return ok(c)
  })

  function report(user: User, b: z.infer<typeof uploadBody>): PosterPerformance {
    const id = state.nextId('performance', state.posters.length + 1)
    // No known county leaves both coordinates null, and the performance then sorts behind the
    // placed ones.
    const place = placeOf(b.performanceAddress)
    const record: PosterPerformance = {
      id,
      troupeId: null,
      troupeName: b.troupeName,
      performanceAddress: b.performanceAddress,
      latitude: place?.latitude ?? null,
      longitude: place?.longitude ?? null,
      startDate: b.startDate,
      endDate: b.endDate,
      startPeriod: b.startPeriod,
      endPeriod: b.endPeriod,
      performanceImgUrl: '',
      performancePosterUrl: '',
      programs: [],
      createTime: formatDateTime(state.now()),
      reviewed: false,
      uploaderName: b.uploaderName,
      uploaderId: user.userId,
    }
    // The record has to be in the state's own list, because the guard looks for this very object
    // there before it treats a second request as a repeat.
    state.posters.push(record)
    return record
  }

  // the programmes sent replace the performance's list: the form starts from what was there
  api.post('/api/performance/uploadPrograms', async (c) => {
    const user = requireUser(state, c)
    const b = await bodyOf(c, programsBody)
    // A report still waiting for its check is answered like an unknown id.
    const p = state.posters.find((x) => x.id === b.id && x.reviewed)
    if (!p) throw new ApiError(500, '演出不存在')
    if (!mayProgram(p, user)) throw new ApiError(500, '该演出的节目单由上传人维护，您无法修改')
    // Both end days are allowed. One entry outside refuses the whole upload, before anything on
    // the performance has changed.
    const outside = b.programs.find((e) => e.performanceDate < p.startDate || e.performanceDate > p.endDate)
    if (outside) throw badRequest(`${outside.performanceDate}不在演出日期内`)
    // One entry per day and period: a later one with the same key replaces the earlier. The map
    // keeps the position of the first, so the list is sorted afterwards.
    const cells = new Map<string, (typeof b.programs)[number]>()
    for (const e of b.programs) cells.set(`${e.performanceDate}/${e.performancePeriod}`, e)
    // The sender becomes keeper after all checks have passed, so a refused upload claims nothing.
    // A reported performance already belongs to its uploader.
    if (p.uploaderId === null) p.programmerId = user.userId
    p.programs = [...cells.values()]
      .sort((x, y) => x.performanceDate.localeCompare(y.performanceDate) || x.performancePeriod - y.performancePeriod)
      .map((e) => ({
        performanceDate: e.performanceDate,
        performancePeriod: e.performancePeriod,
        programName: e.programName,
      }))
    return ok(c)
  })

  api.get('/opera/performanceWish/listByOrderId/:orderId', (c) => {
    // Text that is no number becomes NaN, which equals no order id, so the answer is an empty list
    // and not an error. The sender's user id is left out of the rows.
    const orderId = Number(c.req.param('orderId'))
    const list = state.wishes
      .filter((w) => w.orderId === orderId)
      .map(({ userAvatar, userName, wishContent, createTime }) => ({ userAvatar, userName, wishContent, createTime }))
    return ok(c, list)
  })

  api.get('/opera/performanceWish/random', (c) =>
    c.json({ code: 200, msg: WISHES[Math.floor(Math.random() * WISHES.length)] }),
  )

  api.post('/opera/performanceWish', async (c) => {
    const user = requireUser(state, c)
    const b = await bodyOf(c, wishBody)
    // Checked outside the guard, so a greeting for a missing order is not remembered and can be
    // sent again once the order exists.
    if (!state.orders.get(b.orderId)) throw new ApiError(500, '订单不存在')
    once(user, 'wish', b, () => {
      const wish: PerformanceWish = {
        id: state.nextId('wish'),
        orderId: b.orderId,
        userId: user.userId,
        userName: user.nickName || user.userName,
        userAvatar: user.avatar,
        wishContent: b.wishContent,
        createTime: formatDateTime(state.now()),
      }
      state.wishes.push(wish)
      return wish
    })
    return ok(c)
  })

  return api
}
