/*
 * Covers the sandbox payment from the provider's parameters to the settled outcome. The payment
 * number is read first, the backend looks it up, the sheet answers with a choice, and that choice
 * decides how the attempt is settled and whether the promise rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { isPaymentCancel, sandboxPaymentNo, sandboxPaymentService, type SandboxBackend } from './payment'

describe('the sandbox payment service', () => {
  function backend(): SandboxBackend & { settle: ReturnType<typeof vi.fn> } {
    return {
      lookup: vi.fn(() => Promise.resolve({ amount: 2060, orderNo: 'PV2027', troupeName: '豫风剧团' })),
      settle: vi.fn(() => Promise.resolve()),
    }
  }

  it('shows the attempt in the cashier and settles it when the payer confirms', async () => {
    const b = backend()
    const sheet = vi.fn(() => Promise.resolve('confirm' as const))
    const s = sandboxPaymentService(b, sheet)
    // The prefix is cut off, so PAY17 is what gets looked up and settled.
    await s.requestPayment('wxpay', { prepayid: 'sandbox-PAY17', appid: 'a' })
    expect(sheet).toHaveBeenCalledWith({ provider: 'wxpay', amount: 2060, orderNo: 'PV2027', troupeName: '豫风剧团' })
    expect(b.settle).toHaveBeenCalledWith('PAY17', 'success')
  })

  it('closes the attempt and rejects recognisably when the payer cancels', async () => {
    const b = backend()
    const s = sandboxPaymentService(b, () => Promise.resolve('cancel'))
    // %20 decodes to a space, giving PAY 18; the catch hands the rejection on as a value to
    // inspect.
    const error = await s.requestPayment('alipay', 'app_id=x&out_trade_no=PAY%2018&sign=s').catch((e) => e)
    expect(isPaymentCancel(error)).toBe(true)
    expect(b.settle).toHaveBeenCalledWith('PAY 18', 'cancel')
  })

  it('rejects, without a cashier, parameters that are not the sandbox’s', async () => {
    const sheet = vi.fn()
    const error = await sandboxPaymentService(backend(), sheet)
      .requestPayment('wxpay', { prepayid: 'wx123' })
      .catch((e) => e)
    expect(error).toBeInstanceOf(Error)
    expect(isPaymentCancel(error)).toBe(false)
    expect(sheet).not.toHaveBeenCalled()
  })

  // A number that can't be read comes back empty rather than as an exception: %E0%A4%A is a
  // cut-off escape, so decodeURIComponent throws and the result is ''.
  it.each([
    ['wxpay', 'sandbox-P1', 'P1'],
    ['wxpay', { prepayid: 12 }, ''],
    ['alipay', 'out_trade_no=P2&x=1', 'P2'],
    ['alipay', 'x=1&out_trade_no=%E0%A4%A', ''],
    ['alipay', { out_trade_no: 'P3' }, ''],
  ] as const)('reads the payment number of %s from %j', (provider, info, no) =>
    expect(sandboxPaymentNo(provider, info)).toBe(no),
  )
})
