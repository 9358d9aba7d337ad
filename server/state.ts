import { randomBytes } from 'node:crypto'
import { formatDateTime, todayDay } from './dates'
import type { Fault } from './faults'
import {
  type Coupon,
  type GroupBuy,
  type PosterPerformance,
  seedCoupons,
  seedGroupBuys,
  seedPosters,
} from './fixtures/catalog'
import { hashText } from './fixtures/random'
import { districtsOf, type RegionPath } from './fixtures/region'
import { seedTroupes, type Troupe } from './fixtures/troupes'
import { OrderBook } from './orders'
import { Clock } from './clock'
import { AfterSaleBook } from './after-sales'
import { type CaptchaLimits, LoginCodes } from './login-codes'

export interface BackendOptions {
  /** every SMS code issued is this one (tests); otherwise a random six-digit code */
  smsCode?: string
  /** no console lines (the SMS code is still readable through the control path) */
  quiet?: boolean
  /** added to every API answer */
  latencyMs?: number
  /** serve the test control path /__control; off unless switched on (tests, PAVONA_CONTROL=1) */
  control?: boolean
  /** a built app to serve at / */
  staticDir?: string
  /** how many troupes the seed holds (default 36) */
  troupeCount?: number
  /** where console lines go (default console.log) */
  log?: (line: string) => void
  /** the SMS code limits; tests that log one number in many times relax them */
  captchaLimits?: Partial<CaptchaLimits>
  /** the stand-in's clock runs this many times as fast as the wall clock (tests; default 1) */
  clockRate?: number
  /** how long a partner application stays under review before it is approved (default 2 minutes) */
  partnerReviewMs?: number
}

export interface User {
  userId: number
  userName: string
  nickName: string
  phone: string
  avatar: string
  openId: string
  region: RegionPath
  createTime: string
}

export interface SavedSearch extends RegionPath {
  id: number
  userId: number
  startDate: string
  endDate: string
  performCount: number
  price: number
  updateTime: string
}

export interface StoredFile {
  relativePath: string
  bytes: Uint8Array
  contentType: string
  userId: number
  createTime: string
}

export interface RequestLogEntry {
  method: string
  path: string
  query: Record<string, string>
  auth: boolean
  startedAt: number
  endedAt: number | null
  status: number | null
  code: number | null
}

export interface PerformanceWish {
  id: number
  orderId: number
  userId: number
  userName: string
  userAvatar: string
  wishContent: string
  createTime: string
}

export type PartnerApplyStatus = 'PENDING' | 'APPROVED' | 'REJECTED'

export interface PartnerApplication {
  userId: number
  inviteCode: string
  name: string
  bankCardNo: string
  bankName: string
  phone: string
  applyStatus: PartnerApplyStatus
  createTime: string
  /** epoch ms when the review ends with an approval */
  decideAt: number
}

export const PARTNER_REVIEW_MS = 2 * 60_000

const REQUEST_LOG_SIZE = 200

export class BackendState {
  /** the time every rule runs on: codes, movements, group deadlines, the refund window, days */
  readonly clock = new Clock()
  troupes: Troupe[] = []
  groupBuys: GroupBuy[] = []
  coupons: Coupon[] = []
  posters: PosterPerformance[] = []
  users = new Map<number, User>()
  tokens = new Map<string, number>()
  codes: LoginCodes
  wxSessions = new Map<string, string>()
  searches = new Map<number, SavedSearch>()
  files = new Map<string, StoredFile>()
  orders = new OrderBook(this.clock)
  wishes: PerformanceWish[] = []
  afterSales = new AfterSaleBook(this.clock)
  partnerApplications = new Map<number, PartnerApplication>()
  /** coupon codes issued to each approved partner, in issue order */
  partnerCoupons = new Map<number, string[]>()
  partnerReviewMs = PARTNER_REVIEW_MS
  faults: Fault[] = []
  requests: RequestLogEntry[] = []
  /** releases of requests that a fault holds without answer */
  held = new Set<() => void>()
  private counters = new Map<string, number>()

  constructor(readonly options: BackendOptions = {}) {
    this.codes = new LoginCodes(this.clock, {
      fixedCode: options.smsCode,
      limits: options.captchaLimits,
      say: (line) => this.say(line),
    })
    this.reset()
  }

  /** back to the seed: fixtures rebuilt around today, every user, token, search, file and fault gone */
  reset(): void {
    this.clock.reset(this.options.clockRate ?? 1)
    const now = new Date(this.clock.now())
    const today = todayDay(now)
    this.troupes = seedTroupes(today, this.options.troupeCount)
    this.groupBuys = seedGroupBuys(this.troupes, now)
    this.coupons = seedCoupons(today)
    this.posters = seedPosters(this.troupes, today, now)
    for (const m of [this.users, this.tokens, this.wxSessions, this.searches, this.files, this.counters]) m.clear()
    this.codes.clear()
    this.orders.clear()
    this.wishes = []
    this.afterSales.clear()
    this.partnerApplications.clear()
    this.partnerCoupons.clear()
    this.partnerReviewMs = this.options.partnerReviewMs ?? PARTNER_REVIEW_MS
    this.faults = []
    this.requests = []
    this.releaseHeld()
  }

  releaseHeld(): void {
    const held = [...this.held]
    this.held.clear()
    held.forEach((release) => release())
  }

  now(): number {
    return this.clock.now()
  }

  nextId(kind: string, first = 1): number {
    const id = this.counters.get(kind) ?? first
    this.counters.set(kind, id + 1)
    return id
  }

  say(line: string): void {
    if (!this.options.quiet) (this.options.log ?? console.log)(line)
  }

  // --- logins

  userByPhone(phone: string): User | undefined {
    return [...this.users.values()].find((u) => u.phone === phone)
  }

  findOrCreateUser(phone: string, openId = ''): User {
    const found = this.userByPhone(phone)
    if (found) {
      if (openId) found.openId = openId
      return found
    }
    const userId = this.nextId('user', 1001)
    const districts = districtsOf('河南省')
    const user: User = {
      userId,
      userName: phone,
      nickName: `戏迷${phone.slice(-4)}`,
      phone,
      avatar: `/res/avatar/user-${(hashText(phone) % 12) + 1}.png`,
      openId,
      region: districts[hashText(phone) % districts.length],
      createTime: formatDateTime(this.now()),
    }
    this.users.set(userId, user)
    return user
  }

  issueToken(userId: number): string {
    const token = randomBytes(24).toString('base64url')
    this.tokens.set(token, userId)
    return token
  }

  userByToken(token: string): User | undefined {
    const userId = this.tokens.get(token)
    return userId === undefined ? undefined : this.users.get(userId)
  }

  removeUser(userId: number): void {
    this.users.delete(userId)
    for (const [token, owner] of this.tokens) if (owner === userId) this.tokens.delete(token)
    this.searches.delete(userId)
    // what the account uploaded goes with it
    for (const [path, file] of this.files) if (file.userId === userId) this.files.delete(path)
  }

  // --- searches

  saveSearch(user: User, s: Pick<SavedSearch, 'startDate' | 'endDate' | 'performCount' | 'price'>): SavedSearch {
    const id = this.searches.get(user.userId)?.id ?? this.nextId('search')
    const saved: SavedSearch = { id, userId: user.userId, ...user.region, ...s, updateTime: formatDateTime(this.now()) }
    this.searches.set(user.userId, saved)
    return saved
  }

  // --- request log

  logRequest(entry: RequestLogEntry): void {
    this.requests.push(entry)
    if (this.requests.length > REQUEST_LOG_SIZE) this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE)
  }

  snapshot() {
    return {
      users: [...this.users.values()],
      tokens: this.tokens.size,
      searches: [...this.searches.values()],
      files: [...this.files.values()].map(({ bytes, ...f }) => ({ ...f, size: bytes.length })),
      orders: [...this.orders.orders.values()],
      payments: [...this.orders.payments.values()],
      afterSales: [...this.afterSales.afterSales.values()],
      reviews: this.afterSales.reviews,
      partnerApplications: [...this.partnerApplications.values()],
      faults: this.faults,
      requests: this.requests,
    }
  }
}
