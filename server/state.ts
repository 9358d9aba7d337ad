import { randomBytes, randomInt, randomUUID } from 'node:crypto'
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

export interface CaptchaLimits {
  /** one code per number within this time */
  intervalMs: number
  /** codes per number within an hour */
  perHour: number
  /** wrong guesses per number within an hour, whichever of its codes they were made on */
  guessesPerHour: number
}

export const CAPTCHA_LIMITS: CaptchaLimits = { intervalMs: 60_000, perHour: 5, guessesPerHour: 5 }
const HOUR_MS = 60 * 60_000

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

export interface Captcha {
  uuid: string
  phone: string
  code: string
  issuedAt: number
  expiresAt: number
  attempts: number
  used: boolean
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

export const CAPTCHA_TTL_MS = 5 * 60_000
export const CAPTCHA_MAX_ATTEMPTS = 5
const REQUEST_LOG_SIZE = 200

export type CaptchaCheck = 'ok' | 'wrong' | 'invalid' | 'locked'

/** what a number has asked for and guessed lately: times in ms */
interface PhoneActivity {
  issued: number[]
  wrong: number[]
}

export class BackendState {
  troupes: Troupe[] = []
  groupBuys: GroupBuy[] = []
  coupons: Coupon[] = []
  posters: PosterPerformance[] = []
  users = new Map<number, User>()
  tokens = new Map<string, number>()
  captchas = new Map<string, Captcha>()
  lastCaptchaByPhone = new Map<string, Captcha>()
  phoneActivity = new Map<string, PhoneActivity>()
  wxSessions = new Map<string, string>()
  searches = new Map<number, SavedSearch>()
  files = new Map<string, StoredFile>()
  orders = new OrderBook()
  wishes: PerformanceWish[] = []
  afterSales = new AfterSaleBook()
  partnerApplications = new Map<number, PartnerApplication>()
  /** coupon codes issued to each approved partner, in issue order */
  partnerCoupons = new Map<number, string[]>()
  partnerReviewMs = PARTNER_REVIEW_MS
  faults: Fault[] = []
  requests: RequestLogEntry[] = []
  /** releases of requests that a fault holds without answer */
  held = new Set<() => void>()
  /** the time order rules run on: movements, group deadlines, the refund window */
  clock = new Clock()
  private counters = new Map<string, number>()

  constructor(readonly options: BackendOptions = {}) {
    this.reset()
  }

  /** back to the seed: fixtures rebuilt around today, every user, token, search, file and fault gone */
  reset(): void {
    const now = new Date()
    const today = todayDay(now)
    this.troupes = seedTroupes(today, this.options.troupeCount)
    this.groupBuys = seedGroupBuys(this.troupes, now)
    this.coupons = seedCoupons(today)
    this.posters = seedPosters(this.troupes, today, now)
    for (const m of [
      this.users,
      this.tokens,
      this.captchas,
      this.lastCaptchaByPhone,
      this.phoneActivity,
      this.wxSessions,
      this.searches,
      this.files,
      this.counters,
    ])
      m.clear()
    this.orders.clear()
    this.clock.reset(this.options.clockRate ?? 1)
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

  get captchaLimits(): CaptchaLimits {
    return { ...CAPTCHA_LIMITS, ...this.options.captchaLimits }
  }

  private activity(phone: string, now = Date.now()): PhoneActivity {
    const a = this.phoneActivity.get(phone) ?? { issued: [], wrong: [] }
    a.issued = a.issued.filter((t) => now - t < HOUR_MS)
    a.wrong = a.wrong.filter((t) => now - t < HOUR_MS)
    this.phoneActivity.set(phone, a)
    return a
  }

  /** why no new code may go to this number now, or null when one may */
  captchaRefusal(phone: string): string | null {
    const now = Date.now()
    const { issued } = this.activity(phone, now)
    const limits = this.captchaLimits
    const last = issued[issued.length - 1]
    if (last !== undefined && now - last < limits.intervalMs) {
      const wait = Math.ceil((limits.intervalMs - (now - last)) / 1000)
      return `验证码发送过于频繁，请${wait}秒后再试`
    }
    if (issued.length >= limits.perHour) return '该手机号获取验证码次数过多，请1小时后再试'
    return null
  }

  issueCaptcha(phone: string): Captcha {
    const now = Date.now()
    this.activity(phone, now).issued.push(now)
    const captcha: Captcha = {
      uuid: randomUUID().replaceAll('-', ''),
      phone,
      code: this.options.smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0'),
      issuedAt: now,
      expiresAt: now + CAPTCHA_TTL_MS,
      attempts: 0,
      used: false,
    }
    // a newer code replaces the phone's older one
    const previous = this.lastCaptchaByPhone.get(phone)
    if (previous) this.captchas.delete(previous.uuid)
    this.captchas.set(captcha.uuid, captcha)
    this.lastCaptchaByPhone.set(phone, captcha)
    this.say(`[sms] code for ${phone}: ${captcha.code}`)
    return captcha
  }

  /** a code is good once; wrong guesses are limited so that six digits cannot be walked through */
  checkCaptcha(phone: string, uuid: string, code: string): CaptchaCheck {
    const c = this.captchas.get(uuid)
    if (!c || c.used || c.phone !== phone || Date.now() > c.expiresAt) return 'invalid'
    // counted per number: a fresh code opens no fresh guesses
    const activity = this.activity(phone)
    if (activity.wrong.length >= this.captchaLimits.guessesPerHour) {
      c.used = true
      return 'locked'
    }
    if (c.code !== code) {
      c.attempts += 1
      activity.wrong.push(Date.now())
      if (c.attempts >= CAPTCHA_MAX_ATTEMPTS) c.used = true
      return 'wrong'
    }
    c.used = true
    activity.wrong = []
    return 'ok'
  }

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
      createTime: formatDateTime(new Date()),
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
    const saved: SavedSearch = { id, userId: user.userId, ...user.region, ...s, updateTime: formatDateTime(new Date()) }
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
