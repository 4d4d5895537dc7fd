// Attempts per e-mail address and per client address within a sliding window, kept in memory: the
// backend is one process.
import type { RateLimits } from '../settings';

export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(private readonly limits: RateLimits) {}

  /** Records one attempt of `action` and tells whether it is within both limits. */
  allow(action: string, address: string, client: string, now = Date.now()): boolean {
    const since = now - this.limits.windowSeconds * 1000;
    if (++this.sinceSweep >= 1000) this.sweep(since);
    const keys = [`${action}\u0000address\u0000${address}`, `${action}\u0000client\u0000${client}`];
    const recent = keys.map((key) => (this.attempts.get(key) ?? []).filter((t) => t > since));
    const allowed = recent[0].length < this.limits.perAddress && recent[1].length < this.limits.perClient;
    keys.forEach((key, i) => this.attempts.set(key, allowed ? [...recent[i], now] : recent[i]));
    return allowed;
  }

  private sweep(since: number): void {
    this.sinceSweep = 0;
    for (const [key, times] of this.attempts) if (!times.some((t) => t > since)) this.attempts.delete(key);
  }
}
