import type { Db } from './index.ts';

/** One key's fixed window as counted so far. */
export interface Window {
  start: number;
  count: number;
}

/**
 * Request limit windows in the database (PostgreSQL), so that every server process counts the
 * same requests. One statement counts a request, opening a new window when the last has ended,
 * so two processes counting the same key at once both count.
 */
export function rateLimitsRepo(db: Db) {
  const hit = db.prepare<[{ key: string; at: number; until: number }], Window>(
    `INSERT INTO rate_limits AS w (key, window_start, count, expires_at)
     VALUES (@key, @at, 1, @until)
     ON CONFLICT (key) DO UPDATE SET
       window_start = CASE WHEN w.expires_at <= @at THEN @at ELSE w.window_start END,
       count = CASE WHEN w.expires_at <= @at THEN 1 ELSE w.count + 1 END,
       expires_at = CASE WHEN w.expires_at <= @at THEN @until ELSE w.expires_at END
     RETURNING window_start AS start, count`,
  );
  const prune = db.prepare<[number]>('DELETE FROM rate_limits WHERE expires_at <= ?');

  return {
    /** Counts a request of `key` at `at` in its window of `windowMs`. */
    hit: async (key: string, at: number, windowMs: number): Promise<Window> => {
      const window = await hit.get({ key, at, until: at + windowMs });
      if (!window) throw new Error('the rate limit window was not written');
      return window;
    },
    /** Drops the windows that have ended. */
    prune: async (at: number): Promise<void> => void (await prune.run(at)),
  };
}
