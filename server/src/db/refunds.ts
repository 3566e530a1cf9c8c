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
  const insertOnce = db.prepare<[{ refHash: string; amount: number; refundedAt: number }]>(
    `INSERT INTO gateway_refunds (pay_ref_hash, amount, refunded_at)
     VALUES (@refHash, @amount, @refundedAt)
     ON CONFLICT (pay_ref_hash) DO NOTHING`,
  );
  return {
    find: (refHash: string): Promise<Refund | undefined> => find.get(refHash),
    /** Writes the refund unless the payment has one already. */
    insertOnce: async (refHash: string, refund: Refund): Promise<void> =>
      void (await insertOnce.run({ refHash, ...refund })),
  };
}
