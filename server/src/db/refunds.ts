import type { Db } from './index.ts';

export interface Refund {
  amount: number;
  refundedAt: number;
}

/** The test gateway's refunds, by the hash of the payment's reference. */
export function refundsRepo(db: Db) {
  const find = db.prepare<[string], Refund>(
    'SELECT amount, refunded_at AS refundedAt FROM gateway_refunds WHERE pay_ref_hash = ?',
  );
  const insert = db.prepare<[{ refHash: string; amount: number; refundedAt: number }]>(
    `INSERT INTO gateway_refunds (pay_ref_hash, amount, refunded_at)
     VALUES (@refHash, @amount, @refundedAt)`,
  );
  return {
    find: (refHash: string): Refund | undefined => find.get(refHash),
    insert: (refHash: string, refund: Refund): void => void insert.run({ refHash, ...refund }),
  };
}
