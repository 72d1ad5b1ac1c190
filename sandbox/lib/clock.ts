/**
 * The sandbox's clock. Every "now" of the sandbox (the seed, tokens, codes, the 10-minute
 * rules) reads it. It follows the machine's clock, started at SANDBOX_NOW when that is set, and
 * tests move it forward through `POST /sandbox/clock`. A reset brings it back to its start so
 * every reseed sees the same day.
 */
export interface Clock {
  now(): number
  /** Moves the clock forward by `ms` milliseconds. */
  advance(ms: number): void
  /** Back to the start: SANDBOX_NOW when set, else the machine's time, and no advance. */
  reset(): void
}

export function sandboxClock(base: () => number, start?: number): Clock {
  let anchor = base()
  let moved = 0
  return {
    now: () => (start === undefined ? base() : start + (base() - anchor)) + moved,
    advance(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new Error('the clock only moves forward')
      moved += ms
    },
    reset() {
      anchor = base()
      moved = 0
    },
  }
}

/** Reads SANDBOX_NOW: an ISO time ("2026-12-25T14:00:00+08:00") or milliseconds since 1970. */
export function parseSandboxNow(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined
  const ms = /^\d+$/.test(raw.trim()) ? Number(raw) : Date.parse(raw)
  if (!Number.isFinite(ms)) throw new Error(`SANDBOX_NOW must be an ISO time or milliseconds, got "${raw}"`)
  return ms
}
