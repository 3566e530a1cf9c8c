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

export function sessionsRepo(db: Db) {
  const byTokenHash = db.prepare<[string], SessionRow>(
    `SELECT s.id, s.shopper_id AS shopperId, p.mobile, s.state, s.city_id AS cityId,
            s.created_at AS createdAt, s.last_used_at AS lastUsedAt
     FROM sessions s JOIN shoppers p ON p.id = s.shopper_id
     WHERE s.token_hash = ?`,
  );
  const insert = db.prepare<[NewSession]>(
    `INSERT INTO sessions (shopper_id, token_hash, state, city_id, created_at, last_used_at)
     VALUES (@shopperId, @tokenHash, 'pending', @cityId, @now, @now)`,
  );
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

  return {
    findByTokenHash: (tokenHash: string): SessionRow | undefined => byTokenHash.get(tokenHash),
    insert: (session: NewSession): number => Number(insert.run(session).lastInsertRowid),
    remove: (id: number): void => void remove.run(id),
    /** false when no session had this token. */
    removeByTokenHash: (tokenHash: string): boolean =>
      removeByTokenHash.run(tokenHash).changes === 1,
    /** Drops the shopper's sessions last used at or before idleBefore, or created at or before createdBefore. */
    removeExpired: (shopperId: number, idleBefore: number, createdBefore: number): void =>
      void removeExpired.run(shopperId, idleBefore, createdBefore),
    /** false when the session was no longer pending. */
    verify: (id: number, now: number): boolean => verify.run(now, now, id).changes === 1,
    touch: (id: number, now: number): void => void touch.run(now, id),
  };
}
