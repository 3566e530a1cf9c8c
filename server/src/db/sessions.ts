import type { Db } from './index.ts';

export type SessionState = 'pending' | 'verified';
export type SendKind = 'login' | 'register' | 'resend';

export interface SessionRow {
  id: number;
  shopperId: number;
  mobile: string;
  state: SessionState;
  cityId: number | null;
  createdAt: number;
  lastUsedAt: number;
  codeHash: string | null;
  codeExpiresAt: number | null;
  codeTries: number;
}

export interface NewSession {
  shopperId: number;
  tokenHash: string;
  cityId: number | null;
  codeHash: string;
  codeExpiresAt: number;
  now: number;
}

export interface CodeState {
  codeHash: string | null;
  codeExpiresAt: number | null;
  codeTries: number;
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>;

export function sessionsRepo(db: Db) {
  const byTokenHash = db.prepare<[string], SessionRow>(
    `SELECT s.id, s.shopper_id AS shopperId, p.mobile, s.state, s.city_id AS cityId,
            s.created_at AS createdAt, s.last_used_at AS lastUsedAt, s.code_hash AS codeHash,
            s.code_expires_at AS codeExpiresAt, s.code_tries AS codeTries
     FROM sessions s JOIN shoppers p ON p.id = s.shopper_id
     WHERE s.token_hash = ?`,
  );
  const insert = db.prepare<[NewSession]>(
    `INSERT INTO sessions (shopper_id, token_hash, state, city_id, created_at, last_used_at,
                           code_hash, code_expires_at)
     VALUES (@shopperId, @tokenHash, 'pending', @cityId, @now, @now, @codeHash, @codeExpiresAt)`,
  );
  const remove = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const removeExpired = db.prepare<[number, number, number]>(
    'DELETE FROM sessions WHERE shopper_id = ? AND (last_used_at <= ? OR created_at <= ?)',
  );
  const countTry = db.prepare<[number]>(
    'UPDATE sessions SET code_tries = code_tries + 1 WHERE id = ?',
  );
  const verify = db.prepare<[number, number, number]>(
    `UPDATE sessions
     SET state = 'verified', verified_at = ?, last_used_at = ?, code_hash = NULL,
         code_expires_at = NULL, city_id = NULL
     WHERE id = ? AND state = 'pending'`,
  );
  const setCode = db.prepare<[CodeState & { id: number }]>(
    `UPDATE sessions SET code_hash = @codeHash, code_expires_at = @codeExpiresAt,
                         code_tries = @codeTries
     WHERE id = @id`,
  );
  const restoreCode = db.prepare<[CodeState & { id: number; expected: string }]>(
    `UPDATE sessions SET code_hash = @codeHash, code_expires_at = @codeExpiresAt,
                         code_tries = @codeTries
     WHERE id = @id AND code_hash = @expected`,
  );
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');

  const recordSend = db.prepare<[number, SendKind, number]>(
    'INSERT INTO code_sends (shopper_id, kind, sent_at) VALUES (?, ?, ?)',
  );
  const removeSend = db.prepare<[number]>('DELETE FROM code_sends WHERE id = ?');
  const pruneSends = db.prepare<[number, number]>(
    'DELETE FROM code_sends WHERE shopper_id = ? AND sent_at <= ?',
  );
  const lastSend = db.prepare<[number], { at: number | null }>(
    'SELECT max(sent_at) AS at FROM code_sends WHERE shopper_id = ?',
  );
  const resendsSince = db.prepare<[number, number], { count: number; oldest: number | null }>(
    `SELECT count(*) AS count, min(sent_at) AS oldest FROM code_sends
     WHERE shopper_id = ? AND kind = 'resend' AND sent_at > ?`,
  );

  return {
    findByTokenHash: (tokenHash: string): SessionRow | undefined => byTokenHash.get(tokenHash),
    insert: (session: NewSession): number => Number(insert.run(session).lastInsertRowid),
    remove: (id: number): void => void remove.run(id),
    /** Drops the shopper's sessions last used at or before idleBefore, or created at or before createdBefore. */
    removeExpired: (shopperId: number, idleBefore: number, createdBefore: number): void =>
      void removeExpired.run(shopperId, idleBefore, createdBefore),
    countWrongTry: (id: number): void => void countTry.run(id),
    /** false when the session was no longer pending. */
    verify: (id: number, now: number): boolean => verify.run(now, now, id).changes === 1,
    setCode: (id: number, code: CodeState): void => void setCode.run({ id, ...code }),
    /** Puts back an earlier code, unless the code has changed again since `expected` was set. */
    restoreCode: (id: number, expected: string, code: CodeState): void =>
      void restoreCode.run({ id, expected, ...code }),
    touch: (id: number, now: number): void => void touch.run(now, id),

    recordSend: (shopperId: number, kind: SendKind, at: number): number =>
      Number(recordSend.run(shopperId, kind, at).lastInsertRowid),
    removeSend: (id: number): void => void removeSend.run(id),
    pruneSends: (shopperId: number, before: number): void => void pruneSends.run(shopperId, before),
    lastSendAt: (shopperId: number): number | null => lastSend.get(shopperId)?.at ?? null,
    resendsSince: (shopperId: number, since: number) =>
      resendsSince.get(shopperId, since) ?? { count: 0, oldest: null },
  };
}
