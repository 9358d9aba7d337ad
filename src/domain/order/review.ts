// The three grades of a review, as the form offers them and the server counts them.
export type Grade = '好评' | '中评' | '差评'
export const GRADES: Grade[] = ['好评', '中评', '差评']
export const GRADE_VALUE: Record<Grade, number> = { 好评: 3, 中评: 2, 差评: 1 }

/** the grade lit for a rating of 1 to 3, number or numeric text; none otherwise */
export function litGrade(rating: unknown): Grade | null {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() ? Number(rating) : NaN
  return ({ 3: '好评', 2: '中评', 1: '差评' } as Record<number, Grade>)[n] ?? null
}
