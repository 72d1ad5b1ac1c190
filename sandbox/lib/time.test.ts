// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hallTime } from './time'

/**
 * The moments in the tables carry their own offset or a Z, so Date.parse reads them the same way
 * whatever time zone the machine runs in.
 */
const at = (s: string) => Date.parse(s)

describe('hall time (UTC+8)', () => {
  // The clock stands half an hour into 1 March in the halls, which is still 16:30 on 28 February
  // in UTC. Defaults worked out from the UTC day or month would therefore land in February. The
  // offset of 480 is in minutes.
  const time = hallTime(() => at('2026-03-01T00:30:00+08:00'), 480)

  it.each([
    ['2026-03-15T14:00:00+08:00', 0, '2026-03-15T00:00:00+08:00'],
    ['2026-03-15T23:59:59+08:00', 0, '2026-03-15T00:00:00+08:00'],
    // 16:30 UTC is already the next day in the halls.
    ['2026-03-15T16:30:00Z', 0, '2026-03-16T00:00:00+08:00'],
    ['2026-03-15T14:00:00+08:00', -1, '2026-03-14T00:00:00+08:00'],
    ['2026-03-01T00:30:00+08:00', -1, '2026-02-28T00:00:00+08:00'],
  ])('the day of %s moved by %i starts at %s', (moment, days, start) => {
    expect(time.dayStart(at(moment), days)).toBe(at(start))
  })

  it.each([
    ['2026-03-15T14:00:00+08:00', '2026-03-01T00:00:00+08:00'],
    ['2026-02-28T16:10:00Z', '2026-03-01T00:00:00+08:00'],
    ['2026-01-01T00:00:00+08:00', '2026-01-01T00:00:00+08:00'],
  ])('the month of %s starts at %s', (moment, start) => {
    expect(time.monthStart(at(moment))).toBe(at(start))
  })

  it('writes times as the halls read them', () => {
    // Adding 8 hours to 16:05:09 UTC passes midnight, so the date moves on too.
    expect(time.dateTime(at('2026-03-15T16:05:09Z'))).toBe('2026-03-16 00:05:09')
    expect(time.date(at('2026-03-15T16:05:09Z'))).toBe('2026-03-16')
  })

  it('defaults to the current day of its clock', () => {
    expect(time.dayStart()).toBe(at('2026-03-01T00:00:00+08:00'))
    expect(time.monthStart()).toBe(at('2026-03-01T00:00:00+08:00'))
  })
})
