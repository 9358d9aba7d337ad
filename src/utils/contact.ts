// The customer-service chats, opened outside the app.
import { openUrl } from '@/platform/device'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { settings } from '@/settings'

const POSITION = 'utils/contact'

const PHONE = /^\+?\d[\d -]{2,19}$/
// one plain address: no query part that could add a subject, a body or more recipients
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

/** a `tel:` link for a phone number (digits, an optional leading +, spaces and dashes), else null */
export function telLink(phone: unknown): string | null {
  if (typeof phone !== 'string' || !PHONE.test(phone.trim())) return null
  return `tel:${phone.trim().replace(/[ -]/g, '')}`
}

/** a `mailto:` link for one e-mail address, else null */
export function mailtoLink(email: unknown): string | null {
  return typeof email === 'string' && EMAIL.test(email.trim()) ? `mailto:${email.trim()}` : null
}

/** the link kinds that may leave the app: web pages, a call, an e-mail */
function allowedAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const raw = url.trim()
  if (/^tel:/i.test(raw)) return telLink(raw.slice(4))
  if (/^mailto:/i.test(raw)) return mailtoLink(raw.slice(7))
  try {
    const parsed = new URL(raw)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

function refuse(reason: unknown): false {
  logError(POSITION, '打开链接失败', reason)
  showToast({ title: '无法打开客服', icon: 'none' })
  return false
}

/** opens a web address, a call or an e-mail in the system's handler; never throws, resolves whether it opened */
export async function openExternalLink(url: string): Promise<boolean> {
  // a setting or a server text must not start any other scheme
  const address = allowedAddress(url)
  if (!address) return refuse(new Error(`not an allowed address: ${String(url)}`))
  try {
    await openUrl(address)
    return true
  } catch (e) {
    return refuse(e)
  }
}

export function openCustomerService(): Promise<boolean> {
  return openExternalLink(settings.customerServiceUrl)
}

export function openTroupeJoinService(): Promise<boolean> {
  return openExternalLink(settings.troupeJoinServiceUrl)
}
