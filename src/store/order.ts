// The order being composed, from the search tab to the payment, with the booking sheet's side values.
// Lives in memory for the whole run; never stored, untouched by login and logout. Screens read it and
// change it only through the actions below: the state is handed out read-only.
import { defineStore } from 'pinia'
import { readonly, ref, type DeepReadonly, type Ref } from 'vue'
import { orderStoreLoaded, takeWaitingWrites } from './order-writes'

export type TroupeIdValue = number | string

export interface ProgramChoice {
  programId: number | string
  programName: string
  /** solar "YYYY-MM-DD" */
  performanceDate: string
  /** "1" first show of the day, "2" second, "3" evening */
  performancePeriod: string
}

export interface OrderValueItem {
  valueId: number | string
}

export interface PerformanceInfo {
  troupeId: TroupeIdValue | null
  troupeName: string
  performanceAddress: string
  startDate: string
  /** month label followed by day label, e.g. 三月初八 or 闰四月初一 */
  startLunar: string
  endDate: string
  endLunar: string
  performDays: number
  performCount: number
  programs: ProgramChoice[]
}

export type YesNo = 'Y' | 'N'

export interface OrderDraft {
  troupeId: TroupeIdValue | null
  couponCode: string
  userName: string
  userMobile: string
  /** "1": the first day carries only the evening show */
  limitType: string
  /** "1" when the village has a stage of 18 metres or more */
  haveStage: string
  requestReason: string
  troupeVote: YesNo
  cashierVote: YesNo
  selfVote: YesNo
  audienceVote: YesNo
  orderSource: number
  skuId: number | string | null
  performanceInfo: PerformanceInfo
  orderValueItems: OrderValueItem[]
  /** absent until a troupe's picture is known */
  goodsPicUrl?: string
}

export type SelectMode = '' | 'direct' | 'confirm-first' | 'group'

/** what the search tab and the requirement screens know of the wanted performance */
export interface RequirementPatch {
  startDate?: string
  startLunar?: string
  endDate?: string
  endLunar?: string
  performDays?: number
  performCount?: number
  performanceAddress?: string
  /** "1" with a stage, "0" without */
  haveStage?: string
}

/** the troupe a host opened, from a card or a detail answer */
export interface ChosenTroupe {
  id: TroupeIdValue | null
  name: string
  picUrl?: string
}

/** what the booking sheet settles before the confirmation */
export interface BookingChoice {
  mode: SelectMode
  skuId: number | string | null
  /** group and direct price of the chosen package, yuan */
  groupPrice: number
  directPrice: number
  /** "1": the first day carries only the evening show */
  limitType?: string
  /** value-added service ids in the order they were chosen */
  serviceIds: (number | string)[]
  /** the open group joined; empty starts a new one */
  groupId?: number | string
}

/** who settles the programmes: "1" the host, "2" the troupe, "3" the cashier */
export type ProgrammeDecision = '1' | '2' | '3'

/** the contact the host typed; an absent field is left as it is */
export interface ContactPatch {
  userName?: string
  userMobile?: string
}

export type ReadonlyOrderDraft = DeepReadonly<OrderDraft>

/** a ref handed out by the store: reading it is all a screen may do */
const reading = <T>(value: Ref<T>) => readonly(value) as Readonly<Ref<DeepReadonly<T>>>

export function freshPerformanceInfo(): PerformanceInfo {
  return {
    troupeId: null,
    troupeName: '',
    performanceAddress: '',
    startDate: '',
    startLunar: '',
    endDate: '',
    endLunar: '',
    performDays: 0,
    performCount: 0,
    programs: [],
  }
}

export function freshOrderDraft(): OrderDraft {
  return {
    troupeId: null,
    couponCode: '',
    userName: '',
    userMobile: '',
    limitType: '',
    haveStage: '0',
    requestReason: '',
    troupeVote: 'N',
    cashierVote: 'N',
    selfVote: 'N',
    audienceVote: 'N',
    orderSource: 1,
    skuId: null,
    performanceInfo: freshPerformanceInfo(),
    orderValueItems: [],
  }
}

const useDraftStore = defineStore('order', () => {
  const order = ref<OrderDraft>(freshOrderDraft())
  /** group price of the chosen package, yuan */
  const selectTotalPrice = ref(0)
  /** direct price of the chosen package, yuan */
  const selectDirectPrice = ref(0)
  /** empty is shown with group prices and bought as a group purchase */
  const selectMode = ref<SelectMode>('')
  /** empty: a group purchase is started rather than joined */
  const selectedGroupId = ref<number | string>('')
  /** the payment status screen leads back to the pay-first link confirmation */
  const confirmPayBack = ref(false)

  function setRequirement(patch: RequirementPatch): void {
    const { haveStage, ...info } = patch
    if (haveStage !== undefined) order.value.haveStage = haveStage
    order.value.performanceInfo = { ...order.value.performanceInfo, ...info }
  }

  // set once the payment screen put a server record in place: that booking is over
  let holdsPlacedRecord = false

  /** a new booking after a finished one: the requirement and the contact stay, the rest is fresh */
  function startAfterPlacedRecord(): void {
    holdsPlacedRecord = false
    const prev = order.value
    const info = prev.performanceInfo
    order.value = {
      ...freshOrderDraft(),
      userName: prev.userName,
      userMobile: prev.userMobile,
      haveStage: prev.haveStage,
      performanceInfo: {
        ...freshPerformanceInfo(),
        performanceAddress: info.performanceAddress,
        startDate: info.startDate,
        startLunar: info.startLunar,
        endDate: info.endDate,
        endLunar: info.endLunar,
        performDays: info.performDays,
        performCount: info.performCount,
      },
    }
    selectMode.value = ''
    selectedGroupId.value = ''
  }

  function chooseTroupe(troupe: ChosenTroupe, requirement: RequirementPatch = {}): void {
    if (holdsPlacedRecord) startAfterPlacedRecord()
    order.value.troupeId = troupe.id
    if (troupe.picUrl) order.value.goodsPicUrl = troupe.picUrl
    setRequirement(requirement)
    order.value.performanceInfo = {
      ...order.value.performanceInfo,
      troupeId: troupe.id,
      troupeName: troupe.name,
    }
  }

  function setBooking(choice: BookingChoice): void {
    selectMode.value = choice.mode
    selectTotalPrice.value = choice.groupPrice
    selectDirectPrice.value = choice.directPrice
    selectedGroupId.value = choice.groupId ?? ''
    order.value.skuId = choice.skuId
    if (choice.limitType !== undefined) order.value.limitType = choice.limitType
    order.value.orderValueItems = choice.serviceIds.map((valueId) => ({ valueId }))
  }

  /** the picture that stands for the order, once a troupe screen knows its gallery */
  function setGoodsPicUrl(url: string): void {
    order.value.goodsPicUrl = url
  }

  /** the server's order record in place of the composed order; what it lacks reads as the default */
  function placeOrderRecord(record: Record<string, unknown>): void {
    holdsPlacedRecord = true
    const info = record.performanceInfo
    order.value = {
      ...freshOrderDraft(),
      ...record,
      performanceInfo: {
        ...freshPerformanceInfo(),
        ...(info && typeof info === 'object' && !Array.isArray(info) ? info : {}),
      },
    } as OrderDraft
  }

  function setContact(patch: ContactPatch): void {
    if (patch.userName !== undefined) order.value.userName = patch.userName
    if (patch.userMobile !== undefined) order.value.userMobile = patch.userMobile
  }

  function setRequestReason(reason: string): void {
    order.value.requestReason = reason
  }

  function setAudienceVote(on: boolean): void {
    order.value.audienceVote = on ? 'Y' : 'N'
  }

  /** a new decision drops the programmes chosen under the old one */
  function setProgrammeDecision(decision: ProgrammeDecision): void {
    order.value.selfVote = decision === '1' ? 'Y' : 'N'
    order.value.troupeVote = decision === '2' ? 'Y' : 'N'
    order.value.cashierVote = decision === '3' ? 'Y' : 'N'
    setProgrammes([])
  }

  function setProgrammes(programs: ProgramChoice[]): void {
    order.value.performanceInfo = { ...order.value.performanceInfo, programs: programs.map((p) => ({ ...p })) }
  }

  function setCouponCode(code: string): void {
    order.value.couponCode = code
  }

  /** whether the payment status screen leads back to the pay-first link confirmation */
  function setConfirmPayBack(on: boolean): void {
    confirmPayBack.value = on
  }

  function reset(): void {
    holdsPlacedRecord = false
    order.value = freshOrderDraft()
    selectTotalPrice.value = 0
    selectDirectPrice.value = 0
    selectMode.value = ''
    selectedGroupId.value = ''
    confirmPayBack.value = false
  }

  // readonly at run time and in the types: a write from a screen is refused by the type check
  return {
    order: reading(order),
    selectTotalPrice: reading(selectTotalPrice),
    selectDirectPrice: reading(selectDirectPrice),
    selectMode: reading(selectMode),
    selectedGroupId: reading(selectedGroupId),
    confirmPayBack: reading(confirmPayBack),
    setRequirement,
    setContact,
    setRequestReason,
    setAudienceVote,
    setProgrammeDecision,
    setProgrammes,
    setCouponCode,
    setConfirmPayBack,
    chooseTroupe,
    setBooking,
    reset,
    setGoodsPicUrl,
    placeOrderRecord,
  } as const
})

/** the draft, with the writes the search tab made before this module had loaded */
export function useOrderStore() {
  const store = useDraftStore()
  takeWaitingWrites(store)
  return store
}
orderStoreLoaded(useOrderStore)
