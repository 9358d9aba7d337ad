// The host's saved search: the region, days, shows and cap of the last requirement sent.
import { http } from '@/utils/request'
import { record, text } from './decode'

export interface SavedSearch {
  id: unknown
  provinceId: unknown
  provinceName: string
  cityId: unknown
  cityName: string
  districtId: unknown
  districtName: string
  startDate: string
  endDate: string
  performCount: unknown
  price: unknown
}

export function emptySavedSearch(): SavedSearch {
  return {
    id: 0,
    provinceId: '',
    provinceName: '',
    cityId: '',
    cityName: '',
    districtId: '',
    districtName: '',
    startDate: '',
    endDate: '',
    performCount: '',
    price: '',
  }
}

export function toSavedSearch(answer: unknown): SavedSearch {
  const r = record(answer)
  const base = emptySavedSearch()
  return {
    ...base,
    id: r.id ?? base.id,
    provinceId: r.provinceId ?? '',
    provinceName: text(r.provinceName),
    cityId: r.cityId ?? '',
    cityName: text(r.cityName),
    districtId: r.districtId ?? '',
    districtName: text(r.districtName),
    startDate: text(r.startDate),
    endDate: text(r.endDate),
    performCount: r.performCount ?? '',
    price: r.price ?? '',
  }
}

export async function getSavedSearch(): Promise<SavedSearch> {
  return toSavedSearch(await http.get('/opera/userSearchInfo/obtain'))
}
