/*
 * Serves after-sale requests and performance reviews on one Hono router over the shared backend
 * state. Each handler first resolves the user, then validates its input, then loads records and
 * checks that they belong to that user, and it writes only after those checks have passed. Filing
 * links the order and the new record both ways, and the detail route follows the link back from
 * record to order to troupe. Uploaded files named in either kind of submission pass through the
 * same ownership lookup.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import { formatDateTime } from '../dates'
import { badRequest, bodyOf, check, idParam, ok, refused, requireUser } from '../http'
import type { BackendState } from '../state'

// Evidence must point at a file this user uploaded: anything else would let a request
// show a stranger's file, or any address at all, to the troupe and the platform.
const evidence = z.object({
  fileName: z.string().max(200).optional().default(''),
  filePath: z.string().max(500),
  mediaType: z.enum(['IMAGE', 'AUDIO']),
  relativePath: z.string().max(500).optional().default(''),
})

/**
 * The order id may come as a number or as a string of one to nine digits, so "42" and 42 both
 * reach the handler as 42. The reason is trimmed before its length is checked, so one made of
 * spaces alone is refused as empty.
 */
const applyBody = z.object({
  orderId: z.union([
    z.number().int().positive(),
    z
      .string()
      .regex(/^\d{1,9}$/)
      .transform(Number),
  ]),
  applyReason: z.string().trim().min(1, '请填写售后说明').max(500, '售后说明不能超过500字'),
  userResources: z.array(evidence).max(7).optional().default([]),
})

/**
 * An unexpected rating does not fail the request but falls back to 1: "2" and 2 both give 2, while
 * 5, "" and 2.5 give 1.
 */
const rating = z.union([z.number(), z.string()]).transform((v) => (['1', '2', '3'].includes(String(v)) ? Number(v) : 1))

const evalBody = z.object({
  troupeId: z.number().int().positive(),
  performanceId: z.number().int().positive(),
  performanceRating: rating,
  soundEffectRating: rating,
  singingStyleRating: rating,
  lightingEffectRating: rating,
  mediaData: z
    .array(z.object({ filePath: z.string().max(500), mediaType: z.enum(['IMAGE', 'VIDEO']) }))
    .max(7)
    .optional()
    .default([]),
  content: z.string().max(500, '评价不能超过500字').optional().default(''),
})

const PAID_STATES = new Set(['DEPOSIT_PAID', 'PENDING_PART', 'PAID', 'COMPLETED'])

export function afterSaleRoutes(state: BackendState) {
  const api = new Hono()

  // Turns a submitted path into the key used in state.files, so "/oss/a/b.jpg" is looked up as
  // "a/b.jpg" and a path without the prefix is used as it stands. An unknown file and another
  // user's file both give null, so callers cannot tell them apart.
  const ownFile = (userId: number, filePath: string) => {
    const relative = filePath.replace(/^\/oss\//, '')
    const file = state.files.get(relative)
    return file && file.userId === userId ? relative : null
  }

  api.post('/opera/afterSale/apply', async (c) => {
    const user = requireUser(state, c)
    const body = await bodyOf(c, applyBody)
    const order = state.orders.own(body.orderId, user.userId)
    if (!order) throw refused('订单不存在')
    if (!PAID_STATES.has(order.orderStatus)) throw refused('该订单暂不能申请售后')
    // a repeated filing (an answer lost on a weak network) finds the request already made
    if (order.afterSalesId !== null) {
      // If the order carries an id whose record is gone, the code falls through and files a new
      // request, which replaces the stale id.
      const existing = state.afterSales.afterSales.get(order.afterSalesId)
      if (existing) return ok(c, { id: existing.id })
    }
    // Runs before anything is stored, so one bad file refuses the whole filing and leaves no
    // half-made record. The looked-up key replaces whatever relativePath the client sent.
    const files = body.userResources.map((f) => {
      const relativePath = ownFile(user.userId, f.filePath)
      if (!relativePath) throw badRequest('凭证文件不存在')
      return { ...f, relativePath }
    })
    const record = state.afterSales.add({
      orderId: order.id,
      userId: user.userId,
      afterSaleStatus: 'PENDING',
      afterSaleType: 'SYSTEM',
      applyReason: body.applyReason,
      userResources: files,
      refundAmount: 0,
      troupeRemark: '',
      troupeResources: [],
      handleRemark: '',
      handleTime: '',
    })
    // The id exists only once the record has been added. Setting it here is what lets the check
    // above recognise a repeated filing.
    order.afterSalesId = record.id
    state.orders.touch(order)
    return ok(c, { id: record.id })
  })

  api.get('/opera/afterSale/:id', (c) => {
    const user = requireUser(state, c)
    const id = check(z.object({ id: idParam('售后编号') }), c.req.param()).id
    const record = state.afterSales.afterSales.get(id)
    if (!record || record.userId !== user.userId) throw refused('售后记录不存在')
    const order = state.orders.get(record.orderId)
    // A missing order or troupe does not fail the request: the fields taken from them fall back to
    // empty strings and zeros.
    const troupe = order ? state.troupes.find((t) => t.id === order.troupeId) : undefined
    return ok(c, {
      ...record,
      orderNo: order?.orderNo ?? '',
      userName: order?.userName ?? '',
      userMobile: order?.userMobile ?? '',
      goodsPicUrl: order?.goodsPicUrl ?? '',
      troupeName: order?.troupeName ?? '',
      actorCount: troupe?.actorCount ?? 0,
      bandCount: troupe?.bandCount ?? 0,
      stageSize: troupe ? `${troupe.stageMetres}米` : '',
      sceneType: troupe?.sceneLabel ?? '',
      skuDesc: order?.goodsDesc ?? '',
      actualAmount: order?.totalAmount ?? 0,
    })
  })

  api.post('/opera/troupeInfo/eval', async (c) => {
    const user = requireUser(state, c)
    const body = await bodyOf(c, evalBody)
    const order = state.orders
      .ofUser(user.userId)
      .find((o) => o.troupeId === body.troupeId && o.performanceId === body.performanceId)
    if (!order) throw refused('没有可评价的演出')
    if (state.afterSales.review(user.userId, body.troupeId, body.performanceId)) throw refused('该演出已评价')
    for (const m of body.mediaData) if (!ownFile(user.userId, m.filePath)) throw badRequest('评价文件不存在')
    // The server's id, userId and createTime come after the spread, so they win over the body.
    // Numbering by length gives distinct ids as long as reviews are only appended.
    state.afterSales.reviews.push({
      ...body,
      id: state.afterSales.reviews.length + 1,
      userId: user.userId,
      createTime: formatDateTime(state.now()),
    })
    // Reviewing completes a fully paid order; an order in another state keeps its status.
    if (order.orderStatus === 'PAID') order.orderStatus = 'COMPLETED'
    state.orders.touch(order)
    return ok(c)
  })

  api.get('/opera/troupeInfo/eval/detail', (c) => {
    const user = requireUser(state, c)
    const q = check(z.object({ troupeId: idParam('剧团编号'), performanceId: idParam('演出编号') }), c.req.query())
    const review = state.afterSales.review(user.userId, q.troupeId, q.performanceId)
    if (!review) throw refused('暂无评价')
    const { userId: _u, id: _i, ...shown } = review
    return ok(c, shown)
  })

  return api
}
