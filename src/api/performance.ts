// Listed performances: the poster map's two lists, the poster collection and the two upload forms.
import { http, type HttpOptions } from '@/utils/request'
import type { ProgramEntry } from '@/domain/programme'
import { fieldsOf, idOrEmpty, numberOrNull, pageWith, record, text, type RowsPage } from './read'

export const PERFORMANCE_LIST_PATHS = ['/api/performance/performingList', '/api/performance/notPerformList'] as const
export const POSTER_LIST_PATHS = {
  today: '/api/performance/latestPosterList',
  history: '/api/performance/historyPosterList',
} as const
export const UPLOAD_PERFORMANCE_PATH = '/api/performance/upload'
export const UPLOAD_PROGRAMS_PATH = '/api/performance/uploadPrograms'

/** one performance of either map list, with every field in a shape the screen can use */
export interface PosterRecord {
  /** as sent; empty text when absent */
  id: string | number
  troupeName: string
  performanceAddress: string
  latitude: number | null
  longitude: number | null
  startDate: string
  endDate: string
  /** as sent, as text; empty when absent */
  startPeriod: string
  endPeriod: string
  performanceImgUrl: string
  performancePosterUrl: string
  programs: ProgramEntry[]
}

/** degrees from a number or numeric text; null for anything else */
export function toCoordinate(v: unknown): number | null {
  return numberOrNull(v)
}

/** picture addresses arrive with stray backticks and blanks; empty means no picture */
export function cleanPicture(v: unknown): string {
  return typeof v === 'string' ? v.replace(/[`\s]/g, '').trim() : ''
}

function toProgram(v: unknown): ProgramEntry | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const period = r.performancePeriod
  return {
    performanceDate: text(r.performanceDate),
    performancePeriod: typeof period === 'number' || typeof period === 'string' ? period : '',
    programName: text(r.programName),
  }
}

const POSTER_TEXTS = ['troupeName', 'performanceAddress', 'startDate', 'endDate', 'startPeriod', 'endPeriod'] as const

export function toPosterRecord(row: unknown): PosterRecord {
  const r = record(row)
  return {
    id: idOrEmpty(r.id),
    ...fieldsOf(r, POSTER_TEXTS, text),
    ...fieldsOf(r, ['latitude', 'longitude'], toCoordinate),
    ...fieldsOf(r, ['performanceImgUrl', 'performancePosterUrl'], cleanPicture),
    programs: Array.isArray(r.programs) ? r.programs.map(toProgram).filter((p): p is ProgramEntry => p !== null) : [],
  }
}

export interface PerformanceQuery {
  pageNum: number
  pageSize: number
  latitude: number
  longitude: number
}

/** 0: on now, 1: to come; nearest first from the given place */
export async function getPerformances(list: 0 | 1, query: PerformanceQuery): Promise<RowsPage<PosterRecord>> {
  const { pageNum, pageSize, latitude, longitude } = query
  return pageWith(
    await http.get(PERFORMANCE_LIST_PATHS[list], { pageNum, pageSize, latitude, longitude }),
    toPosterRecord,
  )
}

/** a poster of the collection, as sent */
export interface PosterRow {
  id: string
  troupeName: string
  performanceProgram: string
  /** the picture without stray backticks; empty when none */
  image: string
  createTime: string
}

export function toPosterRow(row: unknown): PosterRow {
  const r = record(row)
  return {
    ...fieldsOf(r, ['id', 'troupeName', 'performanceProgram', 'createTime'], text),
    image: typeof r.performanceImgUrl === 'string' ? r.performanceImgUrl.replaceAll('`', '').trim() : '',
  }
}

export type PosterList = keyof typeof POSTER_LIST_PATHS

export async function getPosters(
  list: PosterList,
  pageNum: number,
  pageSize: number,
  options: HttpOptions = {},
): Promise<RowsPage<PosterRow>> {
  return pageWith(await http.get(POSTER_LIST_PATHS[list], { pageNum, pageSize }, options), toPosterRow)
}

export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'

/** what the server said to an upload: accepted, or the toast for its refusal */
export interface UploadOutcome {
  accepted: boolean
  refusal: string
}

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

export function uploadOutcome(answer: unknown): UploadOutcome {
  const accepted = isAccepted(answer)
  return { accepted, refusal: accepted ? '' : refusalText(answer) }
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

export interface PerformanceUpload {
  troupeName: string
  performanceAddress: string
  startDate: string
  endDate: string
  /** "1", "2" or "3" */
  startPeriod: string
  endPeriod: string
  uploaderName: string
}

export async function uploadPerformance(body: PerformanceUpload): Promise<UploadOutcome> {
  return uploadOutcome(await http.post(UPLOAD_PERFORMANCE_PATH, body))
}

/** `programs` with their show as the number 1, 2 or 3 */
export async function uploadPrograms(id: string, programs: ProgramEntry[]): Promise<UploadOutcome> {
  return uploadOutcome(await http.post(UPLOAD_PROGRAMS_PATH, { id, programs }))
}
