// An after-sale request as the host reads it, and the order summary the request form shows.
import { numberOrZero, record as rec, text as str } from '@/utils/coerce'
import { first, troupeFacts, type TroupeFactLabels } from './fields'

/**
 * Blank text counts as missing too, since the trim comes before the fallback.
 */
const dash = (v: unknown) => str(v).trim() || '-'

export interface Evidence {
  pictures: string[]
  recordings: string[]
}

/**
 * Sorts attachments by mediaType, keeping their order within each list. Anything but an array
 * gives two empty lists, an entry of another type lands in neither, and one without a path is
 * dropped.
 */
export function splitEvidence(files: unknown): Evidence {
  const list = Array.isArray(files) ? files.map(rec) : []
  const of = (kind: string) =>
    list
      .filter((f) => f.mediaType === kind)
      .map((f) => str(f.filePath))
      .filter(Boolean)
  return { pictures: of('IMAGE'), recordings: of('AUDIO') }
}

/**
 * Builds display texts from a record that may be null or partial. The status falls from its label
 * to the raw code to '-', so an unknown code stays visible.
 */
export function afterSaleView(record: unknown, statusLabel: (v: unknown) => string) {
  const r = rec(record)
  // The text '300' becomes 300 and shows as ￥300; a missing or zero amount gives 0, which turns
  // the refund text into ''.
  const refund = numberOrZero(r.refundAmount)
  // Kept in a variable because the same lists are returned and also decide whether the troupe
  // section appears.
  const troupe = splitEvidence(r.troupeResources)
  // Trimmed before the section check below, so a remark of blanks does not open the section on its
  // own.
  const troupeRemark = str(r.troupeRemark).trim()
  const status = str(r.afterSaleStatus)
  return {
    status: statusLabel(status) || status || '-',
    rows: [
      ['订单编号', dash(r.orderNo)],
      ['售后编号', dash(str(r.afterSaleNo) || str(r.id))],
      ['申请时间', dash(r.createTime)],
      ['联系人', dash(r.userName)],
      ['手机号', dash(r.userMobile)],
    ] as [string, string][],
    picture: str(r.goodsPicUrl) || str(r.picUrl),
    troupeName: dash(r.troupeName),
    facts: ` 演员:${numberOrZero(r.actorCount)}人 乐队:${numberOrZero(r.bandCount)}人 舞台:${dash(r.stageSize)} 场景:${dash(r.sceneType)}`,
    goodsDesc: dash(str(r.skuDesc) || str(r.goodsDesc)),
    paid: str(r.actualAmount) || '-',
    applyReason: dash(r.applyReason),
    refund: refund ? `￥${refund}` : '',
    host: splitEvidence(r.userResources),
    troupe,
    hasTroupeSection: troupeRemark !== '' || troupe.pictures.length > 0 || troupe.recordings.length > 0,
    troupeReply: str(r.afterSaleType) === 'HAND' ? '人工回复' : '系统回复',
    troupeRemark,
    handleRemark: str(r.handleRemark).trim(),
    handleTime: str(r.handleTime),
  }
}

/**
 * Missing texts stay empty here, unlike the request view, which puts a dash in most of its fields.
 */
export interface OrderSummary {
  place: string
  contact: string
  mobile: string
  picture: string
  troupe: string
  facts: string
  goodsDesc: string
  total: string
}

/** the summary's texts from whatever order record arrived */
export function orderSummary(order: unknown, labels: TroupeFactLabels): OrderSummary {
  const o = rec(order)
  // Counts arrive as raw values and are turned into numbers below, a missing one showing as 0;
  // stage and scene are already label text, '' when there is no label.
  const { actors, band, stage, scene } = troupeFacts(o, labels)
  return {
    place: str(first(o.performanceOrderAddress, rec(o.performanceInfo).performanceAddress)),
    contact: str(o.userName),
    mobile: str(o.userMobile),
    picture: str(o.goodsPicUrl),
    troupe: str(o.troupeName),
    facts: ` 演员:${numberOrZero(actors)}人 乐队:${numberOrZero(band)}人 舞台:${stage} 场景:${scene}`,
    goodsDesc: str(o.goodsDesc),
    total: str(o.actualAmount),
  }
}
