// Sliding-window counters kept in memory (a restart forgets them, which is fine for limits that
// only slow a flood down).

export interface Limit {
  /** how many events the window allows */
  count: number
  windowMs: number
}

/** Counts events per key over a sliding window; `take` records one when the key still has room. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>()
  constructor(private readonly limit: Limit) {}

  /** Records an event for `key` at `now`; false (nothing recorded) when the window is full. */
  take(key: string, now: number): boolean {
    const since = now - this.limit.windowMs
    const list = (this.events.get(key) ?? []).filter((t) => t > since)
    if (list.length >= this.limit.count) {
      this.events.set(key, list)
      return false
    }
    list.push(now)
    this.events.set(key, list)
    if (this.events.size > 10_000) this.sweep(since)
    return true
  }

  /** Gives back the last event of `key` (the action it allowed did not happen). */
  untake(key: string) {
    this.events.get(key)?.pop()
  }

  private sweep(since: number) {
    for (const [key, list] of this.events) if (!list.some((t) => t > since)) this.events.delete(key)
  }
}
