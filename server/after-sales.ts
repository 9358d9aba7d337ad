// After-sale requests and reviews, kept beside the orders they belong to.
import { formatDateTime } from './dates'
import type { TimeSource } from './orders'

export interface EvidenceFile {
  fileName: string
  filePath: string
  mediaType: 'IMAGE' | 'AUDIO'
  relativePath: string
}

export interface AfterSale {
  id: number
  afterSaleNo: string
  orderId: number
  userId: number
  afterSaleStatus: string
  afterSaleType: 'HAND' | 'SYSTEM'
  applyReason: string
  userResources: EvidenceFile[]
  refundAmount: number
  troupeRemark: string
  troupeResources: EvidenceFile[]
  handleRemark: string
  handleTime: string
  createTime: string
}

export interface ReviewMedia {
  filePath: string
  mediaType: 'IMAGE' | 'VIDEO'
}

export interface Review {
  id: number
  userId: number
  troupeId: number
  performanceId: number
  performanceRating: number
  soundEffectRating: number
  singingStyleRating: number
  lightingEffectRating: number
  mediaData: ReviewMedia[]
  content: string
  createTime: string
}

export class AfterSaleBook {
  afterSales = new Map<number, AfterSale>()
  reviews: Review[] = []
  /**
   * clear() puts this back to 7001 too, so a cleared book hands out the same ids again.
   */
  private next = 7001

  constructor(private readonly clock: TimeSource) {}

  clear(): void {
    this.afterSales.clear()
    this.reviews = []
    this.next = 7001
  }

  /**
   * The caller settles every field but the id, the number and the creation time. The object
   * returned is the one held in the map, so later changes to it show in the book.
   */
  add(fields: Omit<AfterSale, 'id' | 'afterSaleNo' | 'createTime'>, now = this.clock.now()): AfterSale {
    const id = this.next++
    const createTime = formatDateTime(now)
    // The derived keys come after the spread, so they win over anything of the same name in
    // fields. Stripping the non-digits and keeping eight leaves the day: id 7001 created at
    // 2026-01-02 00:30:05 becomes AS202601027001.
    const record: AfterSale = {
      ...fields,
      id,
      afterSaleNo: `AS${createTime.replace(/\D/g, '').slice(0, 8)}${id}`,
      createTime,
    }
    this.afterSales.set(id, record)
    return record
  }

  review(userId: number, troupeId: number, performanceId: number): Review | undefined {
    return this.reviews.find((r) => r.userId === userId && r.troupeId === troupeId && r.performanceId === performanceId)
  }
}
