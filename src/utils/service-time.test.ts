/*
 * Holds the time conversion to the same results in four process time zones, then lists the texts
 * the parser takes or refuses. `TZ` is state of the whole process: each zone case sets it before
 * converting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatServiceTime, parseServiceTime } from './service-time'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

// 10:00 in the service's zone is 02:00 UTC
const TEN = Date.UTC(2027, 2, 1, 2, 0, 0)

describe('service times on the phone', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/New_York', 'Europe/Berlin'])(
    'read and write the same instant on a phone in %s',
    (tz) => {
      process.env.TZ = tz
      expect(parseServiceTime('2027-03-01 10:00:00')).toBe(TEN)
      expect(formatServiceTime(TEN)).toBe('2027-03-01 10:00:00')
      expect(formatServiceTime(new Date(TEN))).toBe('2027-03-01 10:00:00')
      // the service's day turns at its own midnight, not the phone's
      expect(formatServiceTime(Date.UTC(2027, 1, 28, 16, 0, 1))).toBe('2027-03-01 00:00:01')
    },
  )

  // A date alone means midnight at UTC+8, so 16:00 UTC of the day before. A text with its own zone
  // keeps it: 11:00 at +09:00 is 02:00 UTC, the same instant as `TEN`. February 30 would roll over
  // into March inside `Date.UTC`, so it must give null.
  it.each<[string, number | null]>([
    ['2027-03-01 10:00', TEN],
    ['2027/03/01 10:00:00', TEN],
    ['2027-3-1 10:00:00', TEN],
    ['2027-03-01T10:00:00', TEN],
    ['2027-03-01', Date.UTC(2027, 1, 28, 16)],
    ['2027-03-01T02:00:00Z', TEN],
    ['2027-03-01 11:00:00+09:00', TEN],
    ['2027-02-30 10:00:00', null],
    ['2027-03-01 24:00:00', null],
    ['soon', null],
    ['', null],
  ])('reads %j', (text, at) => expect(parseServiceTime(text)).toBe(at))
})
