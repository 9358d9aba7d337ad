// Reviews of a performance: filing one and reading the one filed.
import { http } from '@/utils/request'
import { dataRecord, type Row } from './decode'

export interface ReviewMediaFile {
  filePath: string
  mediaType: 'IMAGE' | 'VIDEO'
}

export interface ReviewBody {
  troupeId?: number
  performanceId?: number
  performanceRating: number
  soundEffectRating: number
  singingStyleRating: number
  lightingEffectRating: number
  mediaData: ReviewMediaFile[]
  content: string
}

/** the server took the review: its code, or its message when it sends only that */
export function isAccepted(answer: unknown): boolean {
  const a = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  return a.code === 200 || a.msg === '操作成功'
}

export async function submitReview(body: ReviewBody): Promise<boolean> {
  return isAccepted(await http.post('/opera/troupeInfo/eval', body))
}

export async function getReview(troupeId: string, performanceId: string): Promise<Row> {
  return dataRecord(await http.get('/opera/troupeInfo/eval/detail', { troupeId, performanceId }))
}
