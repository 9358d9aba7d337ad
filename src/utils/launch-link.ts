// The pay-first order id carried by a link in the app's URL scheme.

function asText(args: unknown): string {
  if (args === undefined || args === null) return ''
  if (typeof args === 'string') return args
  if (typeof args === 'object') {
    const url = (args as { url?: unknown }).url
    return typeof url === 'string' ? url : ''
  }
  return String(args)
}

/** the `orderId` of the link's query, or null when it carries none */
export function extractOrderId(args: unknown): string | null {
  const raw = asText(args)
  if (!raw) return null
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // a broken escape: read the link as it came
  }
  const start = text.indexOf('?')
  if (start < 0) return null
  const end = text.indexOf('?', start + 1)
  const query = text.slice(start + 1, end < 0 ? undefined : end)
  if (!query) return null
  const match = /orderId=([^&]+)/.exec(query)
  return match ? match[1] : null
}
