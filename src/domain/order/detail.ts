// One order as its detail screen shows it.
import { record, text } from '@/utils/coerce'
import { afterSaleText } from './actions'
import { moneyRows } from './amounts'
import { first, firstText, posterAddress, troupeFacts, type Row, type TroupeFactLabels } from './fields'

/** what the screen shows of a record; every value text, empty when the record lacks it */
export function detailView(rec: Row, labels: TroupeFactLabels) {
  const perf = record(rec.performanceInfo)
  const money = moneyRows(rec)
  const { actors, band, stage, scene } = troupeFacts(rec, labels)
  return {
    address: firstText(rec.performanceOrderAddress, perf.performanceAddress),
    userName: text(rec.userName),
    userMobile: text(rec.userMobile),
    picture: text(rec.goodsPicUrl),
    troupeName: firstText(rec.troupeName, perf.troupeName),
    facts: `演员:${text(actors)}人 乐队:${text(band)}人 舞台:${stage} 场景:${scene}`,
    goodsDesc: text(rec.goodsDesc),
    sum: text(first(rec.actualAmount, rec.totalAmount, rec.goodsPrice)),
    orderNo: text(rec.orderNo),
    createTime: text(rec.createTime),
    total: `￥${money.total}`,
    paid: `￥${money.paid}`,
    remaining: `￥${money.remaining}`,
    poster: posterAddress(rec),
    footer: rec.orderStatus !== 'CANCELLED',
    afterSale: afterSaleText(rec),
  }
}
