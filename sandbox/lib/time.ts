/**
 * Time as the halls see it. Stored times are milliseconds since 1970; days, months and the
 * texts sent to the app follow the halls' fixed UTC offset, not the machine's time zone.
 */

const DAY = 86_400_000

export interface HallTime {
  /** The current time in milliseconds. */
  now(): number
  /** Start of the day holding `ms`, moved by `days` days. */
  dayStart(ms?: number, days?: number): number
  /** Start of the month holding `ms`. */
  monthStart(ms?: number): number
  /** "yyyy-MM-dd HH:mm:ss". */
  dateTime(ms: number): string
  /** "yyyy-MM-dd". */
  date(ms: number): string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function hallTime(now: () => number, offsetMinutes: number): HallTime {
  const offset = offsetMinutes * 60_000
  // A Date whose UTC fields read as the hall's wall clock.
  const wall = (ms: number) => new Date(ms + offset)
  const date = (ms: number) => {
    const d = wall(ms)
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  }
  return {
    now,
    dayStart(ms = now(), days = 0) {
      return Math.floor((ms + offset) / DAY) * DAY - offset + days * DAY
    },
    monthStart(ms = now()) {
      const d = wall(ms)
      return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - offset
    },
    date,
    dateTime(ms) {
      const d = wall(ms)
      return `${date(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
    },
  }
}
