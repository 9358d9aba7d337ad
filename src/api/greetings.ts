// Greetings for an order's performance: a suggested text, those published, publishing one.
import { http } from '@/utils/request'
import { resourceUrl } from '@/settings'
import { record, text } from './read'

/**
 * Relative path; greetings turns it into a full address with resourceUrl.
 */
export const DEFAULT_AVATAR = 'image/icon/user-icon.png'

export interface Greeting {
  avatar: string
  name: string
  content: string
}

/**
 * Takes a bare list or one under data. Each entry gives one greeting, even null: its texts become
 * '' and its avatar the default picture, so the length matches the server's list.
 */
export function greetings(answer: unknown): Greeting[] {
  const list = Array.isArray(answer) ? answer : record(answer).data
  if (!Array.isArray(list)) return []
  return list.map((entry) => {
    const g = record(entry)
    return {
      avatar: text(g.userAvatar) || resourceUrl(DEFAULT_AVATAR),
      name: text(g.userName),
      content: text(g.wishContent),
    }
  })
}

/** the suggestion is the `msg` of what the request layer hands back */
export function suggestionOf(answer: unknown): string {
  return text(record(answer).msg)
}

export async function getGreetingSuggestion(): Promise<string> {
  return suggestionOf(await http.get('/opera/performanceWish/random'))
}

/**
 * Encoding keeps the id inside one path segment: '7/8?all=1' is sent as 7%2F8%3Fall%3D1.
 */
export async function getGreetings(orderId: string): Promise<Greeting[]> {
  return greetings(await http.get(`/opera/performanceWish/listByOrderId/${encodeURIComponent(orderId)}`))
}

/**
 * Hands back the raw answer, and a refusal rejects to the caller.
 */
export function publishGreeting(orderId: number, wishContent: string) {
  return http.post('/opera/performanceWish', { orderId, wishContent })
}
