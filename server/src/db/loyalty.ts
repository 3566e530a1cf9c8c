import type { LoyaltyTransaction, RedeemRecord } from '../../../wire/account.ts';
import type { Db } from './index.ts';

export interface NewLoyaltyTransaction {
  shopperId: number;
  showroomId: number | null;
  seller: string;
  billAmount: number;
  discount: number;
  points: number;
  status: 0 | 1;
  createdAt: number;
}

export interface NewRedeemRequest {
  shopperId: number;
  points: number;
  status: 0 | 1 | 2;
  createdAt: number;
}

export type LoyaltyRepo = ReturnType<typeof loyaltyRepo>;

/** Loyalty card bills and redeem requests: the balance is worked out from both, never stored. */
export function loyaltyRepo(db: Db) {
  const balance = db.prepare<[number, number], { n: number }>(
    `SELECT (SELECT coalesce(sum(points), 0) FROM loyalty_transactions
             WHERE shopper_id = ? AND status = 1)
          - (SELECT coalesce(sum(points), 0) FROM redeem_requests
             WHERE shopper_id = ? AND status <> 2) AS n`,
  );
  const transactions = db.prepare<[number], LoyaltyTransaction>(
    `SELECT id, seller, bill_amount AS billamount, discount, points AS customerpoints, status,
            created_at / 1000 AS date
     FROM loyalty_transactions WHERE shopper_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const redeems = db.prepare<[number], RedeemRecord>(
    `SELECT id, points AS point, status, created_at / 1000 AS date
     FROM redeem_requests WHERE shopper_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const insertTransaction = db
    .prepare<[NewLoyaltyTransaction], number>(
      `INSERT INTO loyalty_transactions
       (shopper_id, showroom_id, seller, bill_amount, discount, points, status, created_at)
     VALUES (@shopperId, @showroomId, @seller, @billAmount, @discount, @points, @status, @createdAt)
     RETURNING id`,
    )
    .pluck();
  const insertRedeem = db
    .prepare<[NewRedeemRequest], number>(
      `INSERT INTO redeem_requests (shopper_id, points, status, created_at)
     VALUES (@shopperId, @points, @status, @createdAt)
     RETURNING id`,
    )
    .pluck();

  return {
    balance: async (shopperId: number): Promise<number> =>
      (await balance.get(shopperId, shopperId))?.n ?? 0,
    /** Newest first. */
    transactions: (shopperId: number): Promise<LoyaltyTransaction[]> => transactions.all(shopperId),
    /** Newest first. */
    redeemRequests: (shopperId: number): Promise<RedeemRecord[]> => redeems.all(shopperId),
    addTransaction: async (row: NewLoyaltyTransaction): Promise<number> =>
      Number(await insertTransaction.get(row)),
    addRedeemRequest: async (row: NewRedeemRequest): Promise<number> =>
      Number(await insertRedeem.get(row)),
  };
}
