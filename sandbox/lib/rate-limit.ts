/** Counts of recent events per key (a phone, an address) over a sliding window. */
export class RateLimit {
  private readonly events = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one event for the key; false, and nothing counted, once the window holds `limit`. */
  take(key: string): boolean {
    const now = this.now()
    const since = now - this.windowMs
    const recent = (this.events.get(key) ?? []).filter((t) => t > since)
    if (recent.length >= this.limit) {
      this.events.set(key, recent)
      return false
    }
    recent.push(now)
    this.events.set(key, recent)
    if (this.events.size > 10_000) this.sweep(since)
    return true
  }

  clear(): void {
    this.events.clear()
  }

  private sweep(since: number): void {
    for (const [key, times] of this.events) if (!times.some((t) => t > since)) this.events.delete(key)
  }
}
