/*
 * Manages console operators from invitation to sign-out. An account is inserted with a setup hash
 * and no password; spending that hash sets the password, and sessions are then started, looked up
 * and ended by token hash or id. Hashes arrive ready-made and times are passed in by the caller,
 * so nothing here hashes or reads a clock. Methods do not chain to one another: a caller wanting
 * sessions ended after a password change calls both.
 */
import type { Db } from './index.ts';

export type Role = 'admin' | 'showroom';

export interface Operator {
  id: number;
  email: string;
  role: Role;
  /** The showroom a showroom's operator works for; null for the marketplace's own. */
  showroomId: number | null;
}

export interface OperatorSession extends Operator {
  /** Their showroom's name, for a showroom's operator. */
  showroomName: string | null;
  sessionId: number;
  lastUsedAt: number;
  createdAt: number;
}

/**
 * Each query using this must alias `operators` as `o`.
 */
const OPERATOR = 'o.id, o.email, o.role, o.showroom_id AS showroomId';

export type OperatorsRepo = ReturnType<typeof operatorsRepo>;

/** Operator accounts, their one-time set-password links and their console sessions. */
export function operatorsRepo(db: Db) {
  // No password is written, so the account is listed as inactive until `setPassword` succeeds.
  const insert = db
    .prepare<
      [
        {
          email: string;
          role: Role;
          showroomId: number | null;
          setupHash: string;
          setupExpiresAt: number;
          at: number;
        },
      ],
      number
    >(
      `INSERT INTO operators (email, role, showroom_id, setup_hash, setup_expires_at, created_at)
       VALUES (@email, @role, @showroomId, @setupHash, @setupExpiresAt, @at)
       RETURNING id`,
    )
    .pluck();
  // `passwordHash` is null for an operator who has not set a password yet, and the caller must
  // handle that before comparing.
  const byEmail = db.prepare<[string], Operator & { passwordHash: string | null }>(
    `SELECT ${OPERATOR}, o.password_hash AS passwordHash FROM operators o WHERE o.email = ?`,
  );
  // Replacing the hash stops the earlier link from matching. An existing password keeps working
  // until the new link is used.
  const renewSetup = db.prepare<[{ id: number; setupHash: string; setupExpiresAt: number }]>(
    'UPDATE operators SET setup_hash = @setupHash, setup_expires_at = @setupExpiresAt WHERE id = @id',
  );
  // Only looks the link up, without spending it. The expiry is exclusive: a link expiring at 5000
  // is found at 4999 and not at 5000.
  const bySetup = db.prepare<[string, number], Operator>(
    `SELECT ${OPERATOR} FROM operators o WHERE o.setup_hash = ? AND o.setup_expires_at > ?`,
  );
  // The link is spent by the same statement that sets the password: two uses, one wins.
  const setPassword = db.prepare<[{ setupHash: string; passwordHash: string; at: number }]>(
    `UPDATE operators SET password_hash = @passwordHash, setup_hash = NULL, setup_expires_at = NULL
     WHERE setup_hash = @setupHash AND setup_expires_at > @at`,
  );
  const endSessionsOf = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?');
  const insertSession = db.prepare<[{ operatorId: number; tokenHash: string; at: number }]>(
    `INSERT INTO operator_sessions (operator_id, token_hash, created_at, last_used_at)
     VALUES (@operatorId, @tokenHash, @at, @at)`,
  );
  // The left join keeps operators without a showroom, whose `showroomName` is then null. Age is
  // not tested here; both times are returned so that the caller can judge it.
  const session = db.prepare<[string], OperatorSession>(
    `SELECT ${OPERATOR}, sr.name AS showroomName, s.id AS sessionId,
            s.last_used_at AS lastUsedAt, s.created_at AS createdAt
     FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
     LEFT JOIN showrooms sr ON sr.id = o.showroom_id
     WHERE s.token_hash = ?`,
  );
  // The time is bound first and the id second, the reverse of the order `touch` takes them in.
  const touch = db.prepare<[number, number]>(
    'UPDATE operator_sessions SET last_used_at = ? WHERE id = ?',
  );
  const endSession = db.prepare<[number]>('DELETE FROM operator_sessions WHERE id = ?');
  // Here `s` is the showroom, while in `session` it is the session. `active` comes back as 1 or 0,
  // not as a boolean.
  const list = db.prepare<[], Operator & { showroomName: string | null; active: number }>(
    `SELECT ${OPERATOR}, s.name AS showroomName,
            CASE WHEN o.password_hash IS NULL THEN 0 ELSE 1 END AS active
     FROM operators o LEFT JOIN showrooms s ON s.id = o.showroom_id ORDER BY o.email`,
  );

  return {
    // The row type is taken from the prepared statement above, so a new column needs declaring
    // only there.
    insert: async (row: Parameters<typeof insert.get>[0]): Promise<number> =>
      Number(await insert.get(row)),
    byEmail: (email: string) => byEmail.get(email),
    renewSetup: async (id: number, setupHash: string, setupExpiresAt: number): Promise<void> =>
      void (await renewSetup.run({ id, setupHash, setupExpiresAt })),
    bySetup: (setupHash: string, at: number): Promise<Operator | undefined> =>
      bySetup.get(setupHash, at),
    /** false when the link was spent or had run out. */
    setPassword: async (setupHash: string, passwordHash: string, at: number): Promise<boolean> =>
      (await setPassword.run({ setupHash, passwordHash, at })).changes === 1,
    endSessionsOf: async (operatorId: number): Promise<void> =>
      void (await endSessionsOf.run(operatorId)),
    startSession: async (operatorId: number, tokenHash: string, at: number): Promise<void> =>
      void (await insertSession.run({ operatorId, tokenHash, at })),
    session: (tokenHash: string): Promise<OperatorSession | undefined> => session.get(tokenHash),
    touch: async (sessionId: number, at: number): Promise<void> =>
      void (await touch.run(at, sessionId)),
    endSession: async (sessionId: number): Promise<void> => void (await endSession.run(sessionId)),
    list: () => list.all(),
  };
}
