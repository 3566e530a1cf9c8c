// Request limits per key (a client address, a mobile number) on @fastify/rate-limit, in fixed
// windows on the app's clock. On SQLite the server is one process, which keeps each limiter's
// windows in a bounded LRU map, so a flood of new keys costs the same per request as the first
// and pushes out only the least recently seen. On PostgreSQL every process and machine counts
// in one table of the database, so a limit of 10 is 10 however many servers take the requests.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LruMap } from 'toad-cache';
import type { Db } from '../db/index.ts';
import { rateLimitsRepo } from '../db/rate-limits.ts';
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

/** Ended windows are dropped at most this often, by whichever request comes then. */
const PRUNE_EVERY_MS = 60 * 1000;

/** The same windows in the database, for several processes. */
class SharedWindowStore implements FastifyRateLimitStore {
  private lastPrune = 0;

  constructor(
    private readonly windows: ReturnType<typeof rateLimitsRepo>,
    private readonly now: () => number,
    /** Tells one limiter's keys from another's. */
    private readonly prefix = '',
  ) {}

  incr(key: string, counted: Counted, timeWindow: number): void {
    const at = this.now();
    if (at - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = at;
      // Only housekeeping: a failure here leaves the rows for the next try.
      this.windows.prune(at).catch(() => undefined);
    }
    this.windows.hit(`${this.prefix}${key}`, at, timeWindow).then(
      (window) => counted(null, { current: window.count, ttl: window.start + timeWindow - at }),
      (error: unknown) => counted(error instanceof Error ? error : new Error(String(error))),
    );
  }

  // Handed the limiter's own options (max, timeWindow), whatever the declared type says.
  child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    const { max, timeWindow } = options as { max?: unknown; timeWindow?: unknown };
    return new SharedWindowStore(this.windows, this.now, `${String(max)}/${String(timeWindow)}:`);
  }
}

/** Milliseconds until the key may be tried again, or null when this request is within its limit. */
export type Limiter = (request: FastifyRequest, key: string) => Promise<number | null>;

/** Registers the plugin on `app` (no route is limited by itself) and makes limiters from it. */
export async function installLimits(
  app: FastifyInstance,
  { db, now }: { db: Db; now: () => number },
  size = LIMITER_KEYS,
) {
  const store =
    db.engine === 'postgres'
      ? new SharedWindowStore(rateLimitsRepo(db), now)
      : new WindowStore(now, size);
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
