/**
 * Counts of recent events per key (a phone, an address) over a sliding window, kept in the
 * database so a restart lifts no limit; a reset of the sandbox empties them with the rest.
 */
import type { Store } from '../data/db'
import { takeRateSlot } from '../data/rate-limits'

export class RateLimit {
  /** `scope` names the limit among the others in the database. */
  constructor(
    private readonly store: Store,
    readonly scope: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event for the key; false, and nothing counted, once the window holds `limit`. */
  take(key: string): boolean {
    const now = this.now()
    return takeRateSlot(this.store, this.scope, key, this.limit, now - this.windowMs, now)
  }
}
