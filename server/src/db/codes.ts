import { dialect } from './dialect.ts';
import type { Db } from './index.ts';

export type SendKind = 'login' | 'register' | 'resend';

/** A number's live code: its hash, when it stops working and the wrong tries made at it. */
export interface Code {
  codeHash: string;
  expiresAt: number;
  tries: number;
}

export type CodesRepo = ReturnType<typeof codesRepo>;

export function codesRepo(db: Db) {
  const current = db.prepare<[string], Code>(
    'SELECT code_hash AS codeHash, expires_at AS expiresAt, tries FROM codes WHERE mobile = ?',
  );
  const put = db.prepare<[{ mobile: string } & Code]>(
    `INSERT INTO codes (mobile, code_hash, expires_at, tries)
     VALUES (@mobile, @codeHash, @expiresAt, @tries)
     ON CONFLICT (mobile) DO UPDATE
     SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = excluded.tries`,
  );
  const remove = db.prepare<[string]>('DELETE FROM codes WHERE mobile = ?');
  const removeIf = db.prepare<[string, string]>(
    'DELETE FROM codes WHERE mobile = ? AND code_hash = ?',
  );
  const putBackIf = db.prepare<[{ mobile: string; expected: string } & Code]>(
    `UPDATE codes SET code_hash = @codeHash, expires_at = @expiresAt, tries = @tries
     WHERE mobile = @mobile AND code_hash = @expected`,
  );
  const countTry = db.prepare<[string, string]>(
    'UPDATE codes SET tries = tries + 1 WHERE mobile = ? AND code_hash = ?',
  );

  const recordSend = db
    .prepare<[string, SendKind, number], number>(
      'INSERT INTO code_sends (mobile, kind, sent_at) VALUES (?, ?, ?) RETURNING id',
    )
    .pluck();
  const removeSend = db.prepare<[number]>('DELETE FROM code_sends WHERE id = ?');
  const pruneSends = db.prepare<[string, number]>(
    'DELETE FROM code_sends WHERE mobile = ? AND sent_at <= ?',
  );
  const sendsSince = db.prepare<
    [string, number],
    { count: number; oldest: number | null; last: number | null }
  >(
    `SELECT count(*) AS count, min(sent_at) AS oldest, max(sent_at) AS last FROM code_sends
     WHERE mobile = ? AND sent_at > ?`,
  );

  // Every method runs inside the caller's transaction.
  return {
    /** Holds the number's code and sends until the transaction ends. */
    lock: (mobile: string): Promise<void> => dialect(db).lockKey(db, `code:${mobile}`),
    current: (mobile: string): Promise<Code | undefined> => current.get(mobile),
    put: async (mobile: string, code: Code): Promise<void> =>
      void (await put.run({ mobile, ...code })),
    remove: async (mobile: string): Promise<void> => void (await remove.run(mobile)),
    /**
     * Undoes `put` after a failed send: the earlier code again, or none; unless the code has
     * changed since `expected` was put.
     */
    undo: async (mobile: string, expected: string, previous: Code | undefined): Promise<void> => {
      if (previous) await putBackIf.run({ mobile, expected, ...previous });
      else await removeIf.run(mobile, expected);
    },
    /** Counts a wrong try at the code whose hash is given, if it is still the live one. */
    countWrongTry: async (mobile: string, codeHash: string): Promise<void> =>
      void (await countTry.run(mobile, codeHash)),

    recordSend: async (mobile: string, kind: SendKind, at: number): Promise<number> =>
      Number(await recordSend.get(mobile, kind, at)),
    removeSend: async (id: number): Promise<void> => void (await removeSend.run(id)),
    pruneSends: async (mobile: string, before: number): Promise<void> =>
      void (await pruneSends.run(mobile, before)),
    /** The sends to the number after `since`: how many, the first and the last. */
    sendsSince: async (mobile: string, since: number) =>
      (await sendsSince.get(mobile, since)) ?? { count: 0, oldest: null, last: null },
  };
}
