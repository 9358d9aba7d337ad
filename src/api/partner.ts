// The partner programme: the application and its state, sending one, and the commission earned.
import { http, isEnvelope } from '@/utils/request'
import { fieldsOf, numberOrZero, record, text } from './read'

export const APPLICATION_FIELDS = ['inviteCode', 'name', 'bankCardNo', 'bankName', 'phone', 'verifyCode'] as const
export type ApplicationField = (typeof APPLICATION_FIELDS)[number]

/** a sent application: its state (upper case, "PENDING" when empty) and the fields it carries */
export interface PartnerApplication {
  status: string
  fields: Partial<Record<ApplicationField, string>>
}

/** null when the answer carries no application */
export function toApplication(answer: unknown): PartnerApplication | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null
  const r = answer as Record<string, unknown>
  if (!['applyStatus', ...APPLICATION_FIELDS].some((k) => k in r && r[k] !== undefined && r[k] !== null)) return null
  const status = text(r.applyStatus).trim().toUpperCase() || 'PENDING'
  const fields: PartnerApplication['fields'] = {}
  for (const k of APPLICATION_FIELDS) if (k in r) fields[k] = text(r[k])
  return { status, fields }
}

export async function getPartnerApplication(): Promise<PartnerApplication | null> {
  return toApplication(await http.get('/opera/partnerApply/applyDetail', {}, { loadingText: '查询中...' }))
}

export type PartnerApplicationBody = Record<ApplicationField | 'uuid', string>

/**
 * The toast for a refused application: the server's message, or the fallback when it gives
 * none; '' for a failed transport or an expired login, which the request layer tells of itself.
 */
export function refusalText(error: unknown): string {
  if (!isEnvelope(error) || Number(error.code) === 401) return ''
  return typeof error.msg === 'string' && error.msg.trim() ? error.msg : '提交失败，请稍后重试'
}

export function applyForPartner(body: PartnerApplicationBody) {
  return http.post('/opera/partnerApply', body, { loadingText: '提交中...' })
}

export interface CommissionEntry {
  orderCreateTime: string
  actualAmount: number
  goodsPicUrl: string
  troupeName: string
  skuDesc: string
  commissionAmount: number
}

export interface Commission {
  totalCommission: number
  totalDiscountAmount: number
  list: CommissionEntry[]
}

/** missing or malformed amounts count as 0 */
export function toCommission(answer: unknown): Commission {
  const r = record(answer)
  const list = Array.isArray(r.list) ? r.list : []
  return {
    totalCommission: numberOrZero(r.totalCommission),
    totalDiscountAmount: numberOrZero(r.totalDiscountAmount),
    list: list.map((item) => ({
      ...fieldsOf(item, ['orderCreateTime', 'goodsPicUrl', 'troupeName', 'skuDesc'], text),
      ...fieldsOf(item, ['actualAmount', 'commissionAmount'], numberOrZero),
    })),
  }
}

export async function getCommission(): Promise<Commission> {
  return toCommission(await http.get('/opera/partnerApply/myCommission', {}, { loadingText: '加载收益...' }))
}
