/*
 * Answers the value-added catalogue, coupon lookups by code and a paged list of videos. The first
 * two need a signed-in user, while the video list is open. Only the coupon route reads stored data
 * and the backend clock; the lists come from fixtures.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { todayDay } from '../dates'
import { ADDED_VIDEOS, VALUE_ADDED } from '../fixtures/catalog'
import { ok, okPage, pageQuery, paginate, queryOf, refused, requireUser } from '../http'
import type { BackendState } from '../state'

const STATUS_REFUSALS: Record<string, string> = {
  USED: '该券码已使用',
  EXPIRED: '该券码已过期',
}

export function catalogRoutes(state: BackendState) {
  const api = new Hono()

  api.get('/opera/valueAdded/all', (c) => {
    requireUser(state, c)
    return ok(c, VALUE_ADDED)
  })

  // A used or expired coupon is refused rather than answered: the order screens would
  // otherwise deduct its amount.
  api.get('/opera/coupon/code/:code', (c) => {
    requireUser(state, c)
    const code = c.req.param('code').trim()
    const coupon = state.coupons.find((k) => k.couponCode === code)
    if (!coupon) throw refused('券码不存在')
    // Expiry is worked out on reading and not written back. The comparison is strict, so a coupon
    // still counts as active on its validUntil day itself.
    const status =
      coupon.couponStatus === 'ACTIVE' && coupon.validUntil < todayDay(state.now()) ? 'EXPIRED' : coupon.couponStatus
    if (status !== 'ACTIVE') throw refused(STATUS_REFUSALS[status])
    // Drops usedBy, so the answer does not reveal who used the coupon.
    const { usedBy: _usedBy, ...shown } = coupon
    return ok(c, { ...shown, status })
  })

  api.get('/api/valueAdded/list', (c) => {
    const q = queryOf(c, z.object(pageQuery))
    return okPage(c, paginate(ADDED_VIDEOS, q.pageNum, q.pageSize ?? 20), ADDED_VIDEOS.length)
  })

  return api
}
