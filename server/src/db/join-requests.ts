/*
 * Stores requests to join and tells whether one with the same match key is already there; the
 * caller makes the key and chooses how far back to look.
 */
import type { Db } from './index.ts';

export interface NewJoinRequest {
  businessName: string;
  contactName: string;
  mobile: string;
  matchKey: string;
  shopperId: number | null;
  createdAt: number;
}

export type JoinRequestsRepo = ReturnType<typeof joinRequestsRepo>;

export function joinRequestsRepo(db: Db) {
  // Only the existence of a row matters, so none is preferred. A request stored exactly at `since`
  // does not count.
  const latest = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM join_requests WHERE match_key = ? AND created_at > ? LIMIT 1',
  );
  const insert = db.prepare<[NewJoinRequest]>(
    `INSERT INTO join_requests
       (business_name, contact_name, mobile, match_key, shopper_id, created_at)
     VALUES (@businessName, @contactName, @mobile, @matchKey, @shopperId, @createdAt)`,
  );

  return {
    /** Whether the same request was stored after `since`. */
    seenSince: (matchKey: string, since: number): boolean =>
      latest.get(matchKey, since) !== undefined,
    // Does not consult `seenSince`; that check is the caller's.
    insert: (request: NewJoinRequest): number => Number(insert.run(request).lastInsertRowid),
  };
}
