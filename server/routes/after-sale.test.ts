// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodePng } from '../media'
import { testBackend } from '../testing'

/**
 * One backend serves all the tests here, so each takes its own phone number to keep its orders
 * apart.
 */
const b = testBackend()
const png = new Uint8Array(encodePng(2, 2, () => [1, 2, 3]))

/**
 * Sets the paid state straight on the order the backend holds, skipping the payment calls. The
 * performance id is simply the order's own id, which the review test needs.
 */
async function paidOrder(phone: string) {
  const made = await b.hostWithOrder(phone, 2, { haveStage: true })
  made.order.orderStatus = 'PAID'
  made.order.performanceId = made.order.id
  return made
}

/**
 * Calls the app directly because the file travels as multipart form data, and returns only the
 * data part with the stored file's name and paths.
 */
async function upload(token: string, file: File) {
  const form = new FormData()
  form.append('file', file)
  const res = await b.app.request('/backend/common/upload', {
    method: 'POST',
    body: form,
    headers: { Authorization: `Bearer ${token}` },
  })
  return ((await res.json()) as any).data
}

describe('after-sale requests', () => {
  it('files a request with the host evidence once, however often it is sent', async () => {
    const { token, order } = await paidOrder('13800000011')
    const pic = await upload(token, new File([png], 'a.png'))
    // The blanks around the reason are deliberate: the detail call must return it trimmed.
    const body = {
      orderId: order.id,
      applyReason: '  演出迟到两小时  ',
      userResources: [
        { fileName: pic.fileName, filePath: pic.url, mediaType: 'IMAGE', relativePath: pic.relativePath },
      ],
    }
    const first = await b.post('/opera/afterSale/apply', body, token)
    const again = await b.post('/opera/afterSale/apply', body, token)
    expect(first.data.id).toEqual(expect.any(Number))
    expect(again.data.id).toBe(first.data.id)
    // Equal ids alone could hide a second record, so the store itself is counted. This relies on
    // no earlier test having filed a request on the shared backend.
    expect(b.state.afterSales.afterSales.size).toBe(1)
    const detail = await b.get(`/opera/afterSale/${first.data.id}`, token)
    expect(detail.data).toMatchObject({
      applyReason: '演出迟到两小时',
      orderNo: order.orderNo,
      afterSaleStatus: 'PENDING',
      userResources: [{ mediaType: 'IMAGE', filePath: pic.url }],
    })
    // The link is kept on the order too, so its detail leads to the request.
    expect((await b.get(`/opera/order/detail/${order.id}`, token)).data.afterSalesId).toBe(first.data.id)
  })

  // Each row gives a phone, a function that changes the token or the body, and a part of the
  // expected message.
  it.each([
    ['another host', '13800000021', async (o: any) => ({ ...o, token: await b.login('13800000099') }), '订单不存在'],
    [
      'a blank reason',
      '13800000022',
      async (o: any) => ({ ...o, body: { ...o.body, applyReason: '   ' } }),
      '请填写售后说明',
    ],
    [
      "evidence that is not the host's upload",
      '13800000023',
      async (o: any) => ({
        ...o,
        body: { ...o.body, userResources: [{ filePath: 'https://elsewhere.example/x.png', mediaType: 'IMAGE' }] },
      }),
      '凭证文件不存在',
    ],
  ])('refuses %s', async (_case, phone, change, msg) => {
    const { token, order } = await paidOrder(phone)
    const { token: t, body } = await change({ token, body: { orderId: order.id, applyReason: '音响坏了' } })
    const answer = await b.post('/opera/afterSale/apply', body, t)
    // Only success is ruled out, since the rows need not share one refusal code.
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toContain(msg)
  })
})

describe('reviews', () => {
  it('stores a review with its media, completes the order and reads it back', async () => {
    const { token, order, troupe } = await paidOrder('13800000031')
    const pic = await upload(token, new File([png], 'p.png'))
    // The ratings are mixed on purpose: the text "2" must be read back as the number 2, and the 9
    // as 1. The markup in the content must come back unchanged.
    const body = {
      troupeId: troupe.id,
      performanceId: order.performanceId,
      performanceRating: 3,
      soundEffectRating: '2',
      singingStyleRating: 1,
      lightingEffectRating: 9,
      mediaData: [{ filePath: pic.url, mediaType: 'IMAGE' }],
      content: '<b>好</b>',
    }
    const answer = await b.post('/opera/troupeInfo/eval', body, token)
    expect(answer).toEqual({ code: 200, msg: '操作成功' })
    // The order in hand is the backend's own object, so the new status shows without fetching it
    // again.
    expect(order.orderStatus).toBe('COMPLETED')
    const read = await b.get(
      `/opera/troupeInfo/eval/detail?troupeId=${troupe.id}&performanceId=${order.performanceId}`,
      token,
    )
    expect(read.data).toMatchObject({
      soundEffectRating: 2,
      lightingEffectRating: 1,
      content: '<b>好</b>',
      mediaData: [{ filePath: pic.url, mediaType: 'IMAGE' }],
    })
    // Unlike a repeated after-sale request, a second review is refused rather than answered with
    // the first.
    expect((await b.post('/opera/troupeInfo/eval', body, token)).msg).toBe('该演出已评价')
  })
})
