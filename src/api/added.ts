// The added shows: the videos of the value-added services, in the server's order.
import { http } from '@/utils/request'
import { resourceUrl } from '@/settings'
import { rowsOrNull } from './read'

/** an address a video element can load: server paths on the resource host unless already absolute */
export function videoAddress(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  const url = raw.trim()
  if (!url) return ''
  if (/^https?:\/\//i.test(url) || url.startsWith('/')) return url
  return resourceUrl(url)
}

/** the videos of a list answer, in server order; rows without an address are left out */
export function toVideoList(answer: unknown): string[] {
  const rows = rowsOrNull(answer)
  if (!rows) return []
  return rows
    .map((row) => videoAddress(row && typeof row === 'object' ? (row as { videoUrl?: unknown }).videoUrl : undefined))
    .filter((url) => url !== '')
}

export async function getAddedVideos(): Promise<string[]> {
  return toVideoList(await http.get('/api/valueAdded/list'))
}
