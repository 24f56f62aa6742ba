// Slows down password guessing: after a few wrong passwords an account (and, more leniently, a client)
// must wait before the next try, each time longer.

export interface ThrottleRules {
  /** Wrong passwords allowed before the first wait. */
  freeFailures: number
  firstWaitMs: number
  maxWaitMs: number
  /** A key with no failure for this long is forgotten. */
  forgetMs: number
}

export const ACCOUNT_RULES: ThrottleRules = { freeFailures: 3, firstWaitMs: 2_000, maxWaitMs: 5 * 60_000, forgetMs: 30 * 60_000 }
// One phone or one office network may hold several drivers.
export const CLIENT_RULES: ThrottleRules = { freeFailures: 10, firstWaitMs: 2_000, maxWaitMs: 5 * 60_000, forgetMs: 30 * 60_000 }

interface Entry {
  failures: number
  lastFailure: number
  blockedUntil: number
}

const CAP = 10_000

export class LoginThrottle {
  private entries = new Map<string, Entry>()

  constructor(
    private readonly account = ACCOUNT_RULES,
    private readonly client = CLIENT_RULES,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(username: string, ip: string): [string, ThrottleRules][] {
    return [
      [`u:${username}`, this.account],
      [`c:${ip}`, this.client],
    ]
  }

  /** Milliseconds still to wait before this login may be tried, 0 when it may. */
  check(username: string, ip: string): number {
    const now = this.now()
    let wait = 0
    for (const [key, rules] of this.keys(username, ip)) {
      const e = this.entries.get(key)
      if (!e) continue
      if (now - e.lastFailure > rules.forgetMs) {
        this.entries.delete(key)
        continue
      }
      wait = Math.max(wait, e.blockedUntil - now)
    }
    return wait
  }

  /**
   * Counts a try as failed before its password is checked, so tries sent side by side cannot all pass
   * the check while the first ones are still being verified. Answers the wait (0 when the try may go on);
   * a try that turns out right is taken back by `succeeded`.
   */
  begin(username: string, ip: string): number {
    const wait = this.check(username, ip)
    if (wait === 0) this.failed(username, ip)
    return wait
  }

  failed(username: string, ip: string): void {
    const now = this.now()
    for (const [key, rules] of this.keys(username, ip)) {
      const e = this.entries.get(key) ?? { failures: 0, lastFailure: now, blockedUntil: 0 }
      e.failures++
      e.lastFailure = now
      const over = e.failures - rules.freeFailures
      if (over >= 0) e.blockedUntil = now + Math.min(rules.firstWaitMs * 2 ** Math.min(over, 20), rules.maxWaitMs)
      this.entries.delete(key)
      this.entries.set(key, e)
    }
    // Oldest first in a Map: drop them when a flood of names fills it.
    while (this.entries.size > CAP) this.entries.delete(this.entries.keys().next().value as string)
  }

  /** After `begin`: the account's count is cleared, the client's count of this one try taken back. */
  succeeded(username: string, ip: string): void {
    this.entries.delete(`u:${username}`)
    // The client keeps its other failures: one right password must not clear guesses at other accounts.
    const e = this.entries.get(`c:${ip}`)
    if (!e) return
    e.failures--
    if (e.failures <= 0) this.entries.delete(`c:${ip}`)
    else if (e.failures < this.client.freeFailures) e.blockedUntil = 0
  }

  clear(): void {
    this.entries.clear()
  }
}
