// How the two upload forms judge what the server answered.
export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'

function field(v: unknown, key: string): unknown {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined
}

/** accepted when the answer carries code 200 or the message "操作成功" */
export function isAccepted(answer: unknown): boolean {
  return Number(field(answer, 'code')) === 200 || field(answer, 'msg') === '操作成功'
}

/** the toast for an answer that was not accepted */
export function refusalText(answer: unknown): string {
  const msg = field(answer, 'msg')
  return typeof msg === 'string' && msg.trim() !== '' ? msg : SUBMIT_FAILED
}

/**
 * The toast for a rejected call; null when the request layer has already said what went wrong
 * in transport, whose own message is no text for users.
 */
export function rejectionText(error: unknown): string | null {
  if (field(error, 'statusCode') !== undefined) return null
  const message = field(error, 'message')
  if (typeof message === 'string' && /^(request|upload):fail/.test(message)) return null
  return typeof message === 'string' && message.trim() !== '' ? message : SUBMIT_FAILED
}
