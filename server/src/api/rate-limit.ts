import type { Limit } from '../settings.ts';

export type LimitResult = { ok: true } | { ok: false; retryAfterMs: number };

/** Fixed-window request counter per key, kept in memory: enough for one server process. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  hit(key: string): LimitResult {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.limit.windowMs) {
      if (this.windows.size >= 10_000) this.sweep(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= this.limit.max) return { ok: true };
    return { ok: false, retryAfterMs: window.start + this.limit.windowMs - now };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}
