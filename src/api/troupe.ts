// Backend calls of the troupe information screens.
import { http } from '@/utils/request'

type Id = string | number

const part = (value: Id) => encodeURIComponent(String(value))

/** the public troupe record, without prices or packages */
export function getTroupeDetail(troupeId: Id) {
  return http.get(`/api/troupe/detail/${part(troupeId)}`)
}

/** the troupe's open group purchases with their members */
export function getTroupeGroupBuys(troupeId: Id) {
  return http.get(`/opera/groupBuy/troupe/${part(troupeId)}`)
}
