// The customer-service chats, opened outside the app.
import { openUrl } from '@/platform/device'
import { showToast } from '@/platform/feedback'
import { logError } from '@/platform/log'
import { settings } from '@/settings'

const POSITION = 'utils/contact'

function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const parsed = new URL(url.trim())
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

/** opens a web address in the system's handler; never throws, resolves whether it opened */
export async function openExternalLink(url: string): Promise<boolean> {
  // only web addresses leave the app: a setting or a server text must not start another scheme
  const address = webAddress(url)
  if (!address) return refuse(new Error(`not a web address: ${String(url)}`))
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
