// Filing an after-sale request and reading one back.
import { record, text } from '@/utils/coerce'
import { http } from '@/utils/request'
import { dataRecord, type Row } from './decode'

export interface EvidenceFile {
  fileName: string
  filePath: string
  mediaType: 'IMAGE' | 'AUDIO'
  relativePath: string
}

export interface AfterSaleApply {
  orderId: number
  applyReason: string
  userResources: EvidenceFile[]
}

/** the filed request's id, from the answer or its `data`; '' when it names none */
export function answerId(answer: unknown): string {
  const a = record(answer)
  return text(a.id) || text(record(a.data).id)
}

export async function applyAfterSale(body: AfterSaleApply, loadingText: string): Promise<string> {
  return answerId(await http.post('/opera/afterSale/apply', body, { loadingText }))
}

export async function getAfterSale(id: string): Promise<Row> {
  return dataRecord(await http.get(`/opera/afterSale/${encodeURIComponent(id)}`))
}
