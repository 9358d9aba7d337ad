// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testBackend } from '../testing'

const b = testBackend()

// The tests here share one backend that is not reset between them, and they only read from it.
describe('value-added services and coupons', () => {
  it('lists the value-added catalogue with prices', async () => {
    const { data } = await b.get('/opera/valueAdded/all', await b.login())
    expect(data.length).toBeGreaterThan(2)
    expect(data.every((s: any) => typeof s.id === 'number' && s.serviceName && s.price > 0)).toBe(true)
  })

  // The columns are the code, the expected discount and the code in the answer's body. An
  // undefined discount marks a row that must be refused, and its message is then checked instead
  // of its data.
  it.each([
    ['XQ200', 200, 200],
    // the client percent-encodes the code into the path
    [encodeURIComponent('VIP 2025/08'), 300, 200],
    ['NOSUCHCODE', undefined, 500],
    ['USED200', undefined, 500],
    ['OLD300', undefined, 500],
  ])('looks up %s', async (code, discount, envelopeCode) => {
    const answer = await b.get(`/opera/coupon/code/${code}`, await b.login())
    expect(answer.code).toBe(envelopeCode)
    if (discount === undefined) expect(answer.msg).toMatch(/券码/)
    else expect(answer.data).toMatchObject({ discountAmount: discount, couponType: 'AMOUNT', status: 'ACTIVE' })
  })

  it('lists the added-show videos, paged', async () => {
    const { rows, total } = await b.get('/api/valueAdded/list?pageNum=1&pageSize=5')
    // The total has to exceed the page size, which shows that it counts the whole list and not the
    // rows sent.
    expect(rows).toHaveLength(5)
    expect(total).toBeGreaterThan(5)
    expect(rows!.every((r) => /\.mp4$/.test(r.videoUrl))).toBe(true)
  })
})
