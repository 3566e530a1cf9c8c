import { dialect } from './dialect.ts';
import type { Db } from './index.ts';

export interface NewJoinRequest {
  businessName: string;
  contactName: string;
  mobile: string;
  matchKey: string;
  shopperId: number | null;
  createdAt: number;
}

export interface ConsoleJoinRequest {
  id: number;
  businessName: string;
  contactName: string;
  mobile: string;
  createdAt: number;
  deliveredAt: number | null;
  handledAt: number | null;
}

const JOIN = `id, business_name AS businessName, contact_name AS contactName, mobile,
  created_at AS createdAt, delivered_at AS deliveredAt, handled_at AS handledAt`;

export type JoinRequestsRepo = ReturnType<typeof joinRequestsRepo>;

export function joinRequestsRepo(db: Db) {
  const latest = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM join_requests WHERE match_key = ? AND created_at > ? LIMIT 1',
  );
  const insert = db
    .prepare<[NewJoinRequest], number>(
      `INSERT INTO join_requests
       (business_name, contact_name, mobile, match_key, shopper_id, created_at)
     VALUES (@businessName, @contactName, @mobile, @matchKey, @shopperId, @createdAt)
     RETURNING id`,
    )
    .pluck();

  const delivered = db.prepare<[number, number]>(
    'UPDATE join_requests SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL',
  );
  const one = db.prepare<[number], ConsoleJoinRequest>(
    `SELECT ${JOIN} FROM join_requests WHERE id = ?`,
  );
  const list = db.prepare<[{ handled: number; limit: number }], ConsoleJoinRequest>(
    `SELECT ${JOIN} FROM join_requests
     WHERE (@handled = 1) = (handled_at IS NOT NULL) ORDER BY created_at DESC, id DESC LIMIT @limit`,
  );
  const handled = db.prepare<[number, number]>(
    'UPDATE join_requests SET handled_at = ? WHERE id = ? AND handled_at IS NULL',
  );

  return {
    markDelivered: async (id: number, at: number): Promise<void> =>
      void (await delivered.run(at, id)),
    one: (id: number): Promise<ConsoleJoinRequest | undefined> => one.get(id),
    /** Newest first: the open ones, or those handled. */
    list: (handledOnes: boolean, limit: number): Promise<ConsoleJoinRequest[]> =>
      list.all({ handled: handledOnes ? 1 : 0, limit }),
    /** false when it was handled already. */
    markHandled: async (id: number, at: number): Promise<boolean> =>
      (await handled.run(at, id)).changes === 1,
    /**
     * Holds the request's match key until the transaction ends, so that the same request sent to
     * two processes at once is looked up and stored one after the other.
     */
    lock: (matchKey: string): Promise<void> => dialect(db).lockKey(db, `join:${matchKey}`),
    /** Whether the same request was stored after `since`; take `lock` first. */
    seenSince: async (matchKey: string, since: number): Promise<boolean> =>
      (await latest.get(matchKey, since)) !== undefined,
    insert: async (request: NewJoinRequest): Promise<number> => Number(await insert.get(request)),
  };
}
