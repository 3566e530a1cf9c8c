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

  return {
    /** Whether the same request was stored after `since`. */
    seenSince: async (matchKey: string, since: number): Promise<boolean> =>
      (await latest.get(matchKey, since)) !== undefined,
    insert: async (request: NewJoinRequest): Promise<number> => Number(await insert.get(request)),
  };
}
