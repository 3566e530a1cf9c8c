// Request limits per key (a client address, a mobile number) on @fastify/rate-limit. Its store
// interface is where a shared store would go once the server runs as several processes; one
// process keeps each limiter's windows in a bounded LRU map, so a flood of new keys costs the same
// per request as the first and pushes out only the least recently seen.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LruMap } from 'toad-cache';
import type { Limit } from '../settings.ts';

/** The most keys one limiter keeps: about 15 MB each when full. */
export const LIMITER_KEYS = 100_000;

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A fixed window per key, on the app's clock (tests move it instead of sleeping). */
class WindowStore implements FastifyRateLimitStore {
  private readonly windows: LruMap<{ start: number; count: number }>;

  constructor(
    private readonly now: () => number,
    private readonly size: number,
  ) {
    this.windows = new LruMap(size);
  }

  incr(key: string, counted: Counted, timeWindow: number): void {
    const at = this.now();
    let window = this.windows.get(key);
    if (!window || at - window.start >= timeWindow) window = { start: at, count: 0 };
    window.count += 1;
    this.windows.set(key, window);
    counted(null, { current: window.count, ttl: window.start + timeWindow - at });
  }

  child(): FastifyRateLimitStore {
    return new WindowStore(this.now, this.size);
  }
}

/** Milliseconds until the key may be tried again, or null when this request is within its limit. */
export type Limiter = (request: FastifyRequest, key: string) => Promise<number | null>;

/** Registers the plugin on `app` (no route is limited by itself) and makes limiters from it. */
export async function installLimits(app: FastifyInstance, now: () => number, size = LIMITER_KEYS) {
  const store = new WindowStore(now, size);
  await app.register(rateLimit, {
    global: false,
    // The plugin builds its store itself and gives each limiter a child of it: a class whose
    // construction hands back this one store keeps the app's clock in every child.
    store: class {
      constructor() {
        return store;
      }
    } as unknown as new () => FastifyRateLimitStore,
  });

  return (limit: Limit): Limiter => {
    const keys = new WeakMap<FastifyRequest, string>();
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => keys.get(request) ?? '',
    });
    return async (request, key) => {
      keys.set(request, key);
      const result = await check(request);
      return !result.isAllowed && result.isExceeded ? result.ttl : null;
    };
  };
}
