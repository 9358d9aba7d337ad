// SMS codes for every login and check that needs one (the app login, the partner form): issued
// with their limits, checked once, with wrong guesses counted per number.
import { randomInt, randomUUID } from 'node:crypto'
import type { TimeSource } from './orders'

export interface CaptchaLimits {
  /** one code per number within this time */
  intervalMs: number
  /** codes per number within an hour */
  perHour: number
  /** wrong guesses per number within an hour, whichever of its codes they were made on */
  guessesPerHour: number
}

export const CAPTCHA_LIMITS: CaptchaLimits = { intervalMs: 60_000, perHour: 5, guessesPerHour: 5 }
export const CAPTCHA_TTL_MS = 5 * 60_000
export const CAPTCHA_MAX_ATTEMPTS = 5
const HOUR_MS = 60 * 60_000

export interface Captcha {
  uuid: string
  phone: string
  code: string
  issuedAt: number
  expiresAt: number
  attempts: number
  used: boolean
}

export type CaptchaCheck = 'ok' | 'wrong' | 'invalid' | 'locked'

/** what the host is told for each failed check */
export const CAPTCHA_REFUSALS: Record<Exclude<CaptchaCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  invalid: '验证码已失效，请重新获取',
  locked: '验证码错误次数过多，请1小时后再试',
}

/** what a number has asked for and guessed lately: times in ms */
interface PhoneActivity {
  issued: number[]
  wrong: number[]
}

export interface LoginCodeOptions {
  /** every code issued is this one (tests); otherwise a random six-digit code */
  fixedCode?: string
  limits?: Partial<CaptchaLimits>
  say(line: string): void
}

export class LoginCodes {
  readonly byUuid = new Map<string, Captcha>()
  readonly lastByPhone = new Map<string, Captcha>()
  private readonly activityOf = new Map<string, PhoneActivity>()

  constructor(
    private readonly clock: TimeSource,
    private readonly options: LoginCodeOptions,
  ) {}

  get limits(): CaptchaLimits {
    return { ...CAPTCHA_LIMITS, ...this.options.limits }
  }

  clear(): void {
    this.byUuid.clear()
    this.lastByPhone.clear()
    this.activityOf.clear()
  }

  private activity(phone: string, now: number): PhoneActivity {
    const a = this.activityOf.get(phone) ?? { issued: [], wrong: [] }
    a.issued = a.issued.filter((t) => now - t < HOUR_MS)
    a.wrong = a.wrong.filter((t) => now - t < HOUR_MS)
    this.activityOf.set(phone, a)
    return a
  }

  /** why no new code may go to this number now, or null when one may */
  refusal(phone: string): string | null {
    const now = this.clock.now()
    const { issued } = this.activity(phone, now)
    const limits = this.limits
    const last = issued[issued.length - 1]
    if (last !== undefined && now - last < limits.intervalMs) {
      const wait = Math.ceil((limits.intervalMs - (now - last)) / 1000)
      return `验证码发送过于频繁，请${wait}秒后再试`
    }
    if (issued.length >= limits.perHour) return '该手机号获取验证码次数过多，请1小时后再试'
    return null
  }

  issue(phone: string): Captcha {
    const now = this.clock.now()
    this.activity(phone, now).issued.push(now)
    const captcha: Captcha = {
      uuid: randomUUID().replaceAll('-', ''),
      phone,
      code: this.options.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0'),
      issuedAt: now,
      expiresAt: now + CAPTCHA_TTL_MS,
      attempts: 0,
      used: false,
    }
    // a newer code replaces the phone's older one
    const previous = this.lastByPhone.get(phone)
    if (previous) this.byUuid.delete(previous.uuid)
    this.byUuid.set(captcha.uuid, captcha)
    this.lastByPhone.set(phone, captcha)
    this.options.say(`[sms] code for ${phone}: ${captcha.code}`)
    return captcha
  }

  /** a code is good once; wrong guesses are limited so that six digits cannot be walked through */
  check(phone: string, uuid: string, code: string): CaptchaCheck {
    const now = this.clock.now()
    const c = this.byUuid.get(uuid)
    if (!c || c.used || c.phone !== phone || now > c.expiresAt) return 'invalid'
    // counted per number: a fresh code opens no fresh guesses
    const activity = this.activity(phone, now)
    if (activity.wrong.length >= this.limits.guessesPerHour) {
      c.used = true
      return 'locked'
    }
    if (c.code !== code) {
      c.attempts += 1
      activity.wrong.push(now)
      if (c.attempts >= CAPTCHA_MAX_ATTEMPTS) c.used = true
      return 'wrong'
    }
    c.used = true
    activity.wrong = []
    return 'ok'
  }

  /** the refusal for a code that does not pass, or null when it does */
  verify(phone: string, uuid: string, code: string): string | null {
    const verdict = this.check(phone, uuid, code)
    return verdict === 'ok' ? null : CAPTCHA_REFUSALS[verdict]
  }
}
