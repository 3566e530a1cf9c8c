import type { Db } from './index.ts';

export type SessionState = 'pending' | 'verified';

export interface SessionRow {
  id: number;
  shopperId: number;
  mobile: string;
  state: SessionState;
  cityId: number | null;
  createdAt: number;
  lastUsedAt: number;
}

export interface NewSession {
  shopperId: number;
  tokenHash: string;
  cityId: number | null;
  now: number;
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;

/**
 * Verified sessions by token hash, as committed: every signed-in request looks its token up,
 * and the lookup cost about as much as the rest of a small endpoint (measured). One per
 * connection, shared by every repository of it. This server drops an entry before it writes the
 * row; an entry is also read again after `KEPT_MS`, so that a logout written by another process
 * on the same database file holds everywhere within that time.
 */
class KeptSessions {
  private readonly byHash = new Map<string, { row: SessionRow; at: number }>();
  private readonly hashOf = new Map<number, string>();

  constructor(private readonly max: number) {}

  get(hash: string): SessionRow | undefined {
    const kept = this.byHash.get(hash);
    if (!kept) return undefined;
    if (Date.now() - kept.at < KEPT_MS) return kept.row;
    this.forget(kept.row.id);
    return undefined;
  }

  set(hash: string, row: SessionRow): void {
    this.forget(row.id);
    if (this.byHash.size >= this.max) {
      const oldest = this.byHash.values().next();
      if (!oldest.done) this.forget(oldest.value.row.id);
    }
    this.byHash.set(hash, { row, at: Date.now() });
    this.hashOf.set(row.id, hash);
  }

  forget(id: number): void {
    const hash = this.hashOf.get(id);
    if (hash === undefined) return;
    this.byHash.delete(hash);
    this.hashOf.delete(id);
  }

  forgetShopper(shopperId: number): void {
    for (const { row } of this.byHash.values())
      if (row.shopperId === shopperId) this.forget(row.id);
  }
}

const SESSIONS_KEPT = 10_000;
/** How long a kept session is taken without reading its row again. */
const KEPT_MS = 2_000;
const keptByDb = new WeakMap<Db, KeptSessions>();

function keptSessions(db: Db): KeptSessions {
  let kept = keptByDb.get(db);
  if (!kept) {
    kept = new KeptSessions(SESSIONS_KEPT);
    keptByDb.set(db, kept);
  }
  return kept;
}

/** For the shoppers' repository: a removed shopper's sessions go with it (the key cascades). */
export function forgetSessionsOf(db: Db, shopperId: number): void {
  keptSessions(db).forgetShopper(shopperId);
}

export function sessionsRepo(db: Db) {
  const kept = keptSessions(db);

  const byTokenHash = db.prepare<[string], SessionRow>(
    `SELECT s.id, s.shopper_id AS shopperId, coalesce(p.signup_mobile, p.mobile) AS mobile,
            s.state, s.city_id AS cityId,
            s.created_at AS createdAt, s.last_used_at AS lastUsedAt
     FROM sessions s JOIN shoppers p ON p.id = s.shopper_id
     WHERE s.token_hash = ?`,
  );
  const insert = db
    .prepare<[NewSession], number>(
      `INSERT INTO sessions (shopper_id, token_hash, state, city_id, created_at, last_used_at)
     VALUES (@shopperId, @tokenHash, 'pending', @cityId, @now, @now)
     RETURNING id`,
    )
    .pluck();
  const remove = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const removeByTokenHash = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeExpired = db.prepare<[number, number, number]>(
    'DELETE FROM sessions WHERE shopper_id = ? AND (last_used_at <= ? OR created_at <= ?)',
  );
  const verify = db.prepare<[number, number, number]>(
    `UPDATE sessions
     SET state = 'verified', verified_at = ?, last_used_at = ?, city_id = NULL
     WHERE id = ? AND state = 'pending'`,
  );
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');

  // Entries are dropped before any write to their row: a write inside a transaction may still be
  // rolled back, and a row read inside one may not be committed yet, so neither is kept.
  const findByTokenHash = async (tokenHash: string): Promise<SessionRow | undefined> => {
    const known = kept.get(tokenHash);
    if (known) return known;
    const row = await byTokenHash.get(tokenHash);
    if (row?.state === 'verified' && !db.inTransaction()) kept.set(tokenHash, row);
    return row;
  };

  return {
    findByTokenHash,
    insert: async (session: NewSession): Promise<number> => Number(await insert.get(session)),
    remove: async (id: number): Promise<void> => {
      kept.forget(id);
      await remove.run(id);
    },
    /** false when no session had this token. */
    removeByTokenHash: async (tokenHash: string): Promise<boolean> => {
      const known = kept.get(tokenHash);
      if (known) kept.forget(known.id);
      return (await removeByTokenHash.run(tokenHash)).changes === 1;
    },
    /** Drops the shopper's sessions last used at or before idleBefore, or created at or before createdBefore. */
    removeExpired: async (
      shopperId: number,
      idleBefore: number,
      createdBefore: number,
    ): Promise<void> => {
      kept.forgetShopper(shopperId);
      await removeExpired.run(shopperId, idleBefore, createdBefore);
    },
    /** false when the session was no longer pending. */
    verify: async (id: number, now: number): Promise<boolean> => {
      kept.forget(id);
      return (await verify.run(now, now, id)).changes === 1;
    },
    touch: async (id: number, now: number): Promise<void> => {
      kept.forget(id);
      await touch.run(now, id);
    },
  };
}
