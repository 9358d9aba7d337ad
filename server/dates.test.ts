/*
 * Checks that service times are written and read alike whatever zone the machine is set to, and
 * that text in another form or naming an impossible day gives null.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayStart, formatDateTime, parseDateTime, todayDay } from './dates'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('service times', () => {
  // 2026-01-01 16:30:05 UTC is already the next day in the service's zone
  const at = Date.UTC(2026, 0, 1, 16, 30, 5)
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'are written and read the same on a machine in %s',
    (tz) => {
      process.env.TZ = tz
      expect(formatDateTime(at)).toBe('2026-01-02 00:30:05')
      expect(todayDay(at)).toBe('2026-01-02')
      expect(parseDateTime('2026-01-02 00:30:05')).toBe(at)
      // The service runs eight hours ahead of UTC, so its 2 January begins at 16:00 UTC on the
      // 1st.
      expect(dayStart('2026-01-02')).toBe(Date.UTC(2026, 0, 1, 16))
    },
  )

  it.each(['2026-02-30 10:00:00', '2026-01-02T00:30:05', '2026-01-02', ''])('reads %j as no time', (text) =>
    expect(parseDateTime(text)).toBeNull(),
  )
})
