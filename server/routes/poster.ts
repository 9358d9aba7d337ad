import { Hono, type Context } from 'hono'
import { z } from 'zod'
import { todayDay } from '../dates'
import type { PosterPerformance } from '../fixtures/catalog'
import { blank, okPage, pageQuery, paginate, queryOf } from '../http'
import type { BackendState } from '../state'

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
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

function record(p: PosterPerformance, km: number) {
  const { troupeId: _troupeId, ...fields } = p
  return { ...fields, distance: Math.round(km * 10) / 10 }
}

export function posterRoutes(state: BackendState) {
  const api = new Hono()

  // nearest to the map centre first
  const nearList = (pick: (p: PosterPerformance, today: string) => boolean) => (c: Context) => {
    const q = queryOf(c, nearQuery)
    const centre = { latitude: q.latitude ?? CENTRE.latitude, longitude: q.longitude ?? CENTRE.longitude }
    const today = todayDay()
    const found = state.posters
      .filter((p) => pick(p, today))
      .map((p) => ({ p, km: distanceKm(centre, p) }))
      .sort((a, b) => a.km - b.km || a.p.id - b.p.id)
    return okPage(
      c,
      paginate(found, q.pageNum, q.pageSize).map(({ p, km }) => record(p, km)),
      found.length,
    )
  }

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
  const byNewest = (a: PosterPerformance, b: PosterPerformance) =>
    b.createTime.localeCompare(a.createTime) || a.id - b.id

  api.get('/api/performance/latestPosterList', (c) => {
    const q = queryOf(c, z.object(pageQuery))
    const today = todayDay()
    const found = state.posters.filter((p) => p.createTime.startsWith(today)).sort(byNewest)
    return okPage(c, paginate(found, q.pageNum, q.pageSize ?? 4).map(posterRow), found.length)
  })

  api.get('/api/performance/historyPosterList', (c) => {
    const q = queryOf(c, z.object(pageQuery))
    const today = todayDay()
    const found = state.posters.filter((p) => !p.createTime.startsWith(today)).sort(byNewest)
    return okPage(c, paginate(found, q.pageNum, q.pageSize).map(posterRow), found.length)
  })

  return api
}
