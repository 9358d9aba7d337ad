// The three grades of a review, as the form offers them and the server counts them, and a review
// as the host reads it back.
import { record as rec, text as str } from '@/utils/coerce'

type Rec = Record<string, unknown>
export type Grade = '好评' | '中评' | '差评'
export const GRADES: Grade[] = ['好评', '中评', '差评']
export const GRADE_VALUE: Record<Grade, number> = { 好评: 3, 中评: 2, 差评: 1 }

/** the grade lit for a rating of 1 to 3, number or numeric text; none otherwise */
export function litGrade(rating: unknown): Grade | null {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() ? Number(rating) : NaN
  return ({ 3: '好评', 2: '中评', 1: '差评' } as Record<number, Grade>)[n] ?? null
}

export const REVIEW_ROWS: { key: string; label: string }[] = [
  { key: 'performanceRating', label: '演出效果' },
  { key: 'soundEffectRating', label: '音响效果' },
  { key: 'singingStyleRating', label: '唱功唱腔' },
  { key: 'lightingEffectRating', label: '灯光舞美' },
]

export interface ReviewMedium {
  url: string
  isVideo: boolean
}

export function reviewMedia(record: Rec): ReviewMedium[] {
  const list = Array.isArray(record.mediaData) ? record.mediaData.map(rec) : []
  return list.map((m) => ({ url: str(m.filePath), isVideo: m.mediaType === 'VIDEO' })).filter((m) => m.url)
}

/** a filed review: the lit grade of each aspect, the text, the media and the order's card */
export function reviewView(record: Rec) {
  return {
    rows: REVIEW_ROWS.map((r) => ({ ...r, lit: litGrade(record[r.key]) })),
    content: str(record.content).trim() || '暂无文字评价',
    media: reviewMedia(record),
    card: {
      troupeName: str(record.troupeName),
      goodsPicUrl: str(record.goodsPicUrl),
      goodsDesc: str(record.goodsDesc),
      address: str(record.performanceOrderAddress),
    },
  }
}
