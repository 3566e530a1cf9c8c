/*
 * Keeps loyalty bills, which earn points, and redeem requests, which spend them, and works out a
 * shopper's balance from the two. Rows are added by the shopper-facing methods, listed for the
 * console, and decided there once, since each deciding update matches pending rows only. A refused
 * bill is marked by `refused_at` while its stored status stays 0, whereas a refused request stores
 * status 2. Queries that show bills must therefore translate the refusal, and those for requests
 * need not.
 */
import type { LoyaltyTransaction, RedeemRecord } from '../../../wire/account.ts';
import type { Db } from './index.ts';

export interface NewLoyaltyTransaction {
  shopperId: number;
  /**
   * A bill with no showroom matches no showroom's operator, because comparing NULL with an id is
   * never true; only a null scope reaches it.
   */
  showroomId: number | null;
  seller: string;
  billAmount: number;
  discount: number;
  points: number;
  /**
   * Refusal has no value here: a bill is stored as pending or approved, and `refuseBill` records a
   * refusal in `refused_at`.
   */
  status: 0 | 1;
  createdAt: number;
}

export interface NewRedeemRequest {
  shopperId: number;
  points: number;
  status: 0 | 1 | 2;
  createdAt: number;
}

export interface ConsoleBill {
  id: number;
  shopperId: number;
  showroomId: number | null;
  seller: string;
  billAmount: number;
  discount: number;
  points: number;
  /** 0 pending, 1 approved, 2 refused. */
  status: 0 | 1 | 2;
  createdAt: number;
  shopperName: string;
  shopperMobile: string;
}

export interface ConsoleRedeem {
  id: number;
  shopperId: number;
  points: number;
  /** 0 pending, 1 approved, 2 refused. */
  status: 0 | 1 | 2;
  createdAt: number;
  shopperName: string;
  shopperMobile: string;
}

export type LoyaltyRepo = ReturnType<typeof loyaltyRepo>;

/** Loyalty card bills and redeem requests: the balance is worked out from both, never stored. */
export function loyaltyRepo(db: Db) {
  // Pending requests are already subtracted, so the same points are not offered twice, while
  // pending bills add nothing yet. With approved bills of 100 and 50, a pending bill of 30, a
  // pending request of 40 and a refused one of 20, the balance is 150 - 40 = 110. Each `coalesce`
  // is needed because a sum over no rows is NULL, which would make the whole difference NULL.
  const balance = db.prepare<[number, number], { n: number }>(
    `SELECT (SELECT coalesce(sum(points), 0) FROM loyalty_transactions
             WHERE shopper_id = ? AND status = 1)
          - (SELECT coalesce(sum(points), 0) FROM redeem_requests
             WHERE shopper_id = ? AND status <> 2) AS n`,
  );
  // The aliases are the field names of the wire type, and the division turns milliseconds into
  // seconds. The console's `BILL` leaves `created_at` undivided.
  const transactions = db.prepare<[number], LoyaltyTransaction>(
    `SELECT id, seller, bill_amount AS billamount, discount, points AS customerpoints,
            CASE WHEN refused_at IS NULL THEN status ELSE 2 END AS status, created_at / 1000 AS date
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

  // The console's side: bills and redeem requests to decide. A showroom's operator reaches only
  // their showroom's bills; CAST(NULL) stands for the marketplace's staff, who reach every one.
  const BILL = `t.id, t.shopper_id AS shopperId, t.showroom_id AS showroomId, t.seller,
    t.bill_amount AS billAmount, t.discount, t.points,
    CASE WHEN t.refused_at IS NULL THEN t.status ELSE 2 END AS status, t.created_at AS createdAt,
    s.name || ' ' || s.lname AS shopperName, s.mobile AS shopperMobile`;
  // Null reaches every bill, a number only that showroom's. It expects `loyalty_transactions` to
  // be aliased as `t`.
  const SCOPE = '(CAST(@showroomId AS INTEGER) IS NULL OR t.showroom_id = @showroomId)';
  // Id and scope are tested together, so a bill out of reach looks the same as one that does not
  // exist.
  const bill = db.prepare<[{ id: number; showroomId: number | null }], ConsoleBill>(
    `SELECT ${BILL} FROM loyalty_transactions t JOIN shoppers s ON s.id = t.shopper_id
     WHERE t.id = @id AND ${SCOPE}`,
  );
  // A given shopper, say 12, gets bills of every status; a null shopper turns the last condition
  // into a filter for pending bills. The showroom scope applies either way.
  const bills = db.prepare<
    [{ showroomId: number | null; shopperId: number | null; limit: number }],
    ConsoleBill
  >(
    `SELECT ${BILL} FROM loyalty_transactions t JOIN shoppers s ON s.id = t.shopper_id
     WHERE ${SCOPE}
       AND (CAST(@shopperId AS INTEGER) IS NULL OR t.shopper_id = @shopperId)
       AND (CAST(@shopperId AS INTEGER) IS NOT NULL OR (t.status = 0 AND t.refused_at IS NULL))
     ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`,
  );
  // Both conditions are needed: a refused bill still has status 0, and without the `refused_at`
  // test it could be approved afterwards.
  const approveBill = db.prepare<[number]>(
    'UPDATE loyalty_transactions SET status = 1 WHERE id = ? AND status = 0 AND refused_at IS NULL',
  );
  // Leaving the status at 0 is enough to keep the points out of `balance`, which adds up only
  // bills of status 1.
  const refuseBill = db.prepare<[number, number]>(
    `UPDATE loyalty_transactions SET refused_at = ?
     WHERE id = ? AND status = 0 AND refused_at IS NULL`,
  );
  const REDEEM = `r.id, r.shopper_id AS shopperId, r.points, r.status, r.created_at AS createdAt,
    s.name || ' ' || s.lname AS shopperName, s.mobile AS shopperMobile`;
  // Takes no showroom, unlike `bill`, so limiting who may see a request is up to the caller.
  const redeem = db.prepare<[number], ConsoleRedeem>(
    `SELECT ${REDEEM} FROM redeem_requests r JOIN shoppers s ON s.id = r.shopper_id WHERE r.id = ?`,
  );
  // With a null shopper the second comparison is never true, which leaves the pending requests;
  // with a shopper given the first part is false, and all of theirs come back.
  const redeemList = db.prepare<[{ shopperId: number | null; limit: number }], ConsoleRedeem>(
    `SELECT ${REDEEM} FROM redeem_requests r JOIN shoppers s ON s.id = r.shopper_id
     WHERE (CAST(@shopperId AS INTEGER) IS NULL AND r.status = 0) OR r.shopper_id = @shopperId
     ORDER BY r.created_at DESC, r.id DESC LIMIT @limit`,
  );
  // Moving a request from 0 to 2 returns its points to the balance, and from 0 to 1 leaves the
  // balance as it was.
  const decideRedeem = db.prepare<[number, number]>(
    'UPDATE redeem_requests SET status = ? WHERE id = ? AND status = 0',
  );

  return {
    /** The bill, when this operator's showroom (null: any) may reach it. */
    bill: (id: number, showroomId: number | null): Promise<ConsoleBill | undefined> =>
      bill.get({ id, showroomId }),
    /** A shopper's bills, or (shopperId null) the pending ones; newest first. */
    bills: (showroomId: number | null, shopperId: number | null, limit: number) =>
      bills.all({ showroomId, shopperId, limit }),
    /** false when the bill was no longer pending. */
    decideBill: async (id: number, approve: boolean, at: number): Promise<boolean> =>
      (approve ? await approveBill.run(id) : await refuseBill.run(at, id)).changes === 1,
    redeem: (id: number): Promise<ConsoleRedeem | undefined> => redeem.get(id),
    /** A shopper's redeem requests, or (shopperId null) the pending ones; newest first. */
    redeems: (shopperId: number | null, limit: number) => redeemList.all({ shopperId, limit }),
    /** false when the request was no longer pending. */
    decideRedeem: async (id: number, approve: boolean): Promise<boolean> =>
      (await decideRedeem.run(approve ? 1 : 2, id)).changes === 1,
    // The shopper is bound twice, once for each subquery.
    balance: async (shopperId: number): Promise<number> =>
      (await balance.get(shopperId, shopperId))?.n ?? 0,
    /** Newest first. */
    transactions: (shopperId: number): Promise<LoyaltyTransaction[]> => transactions.all(shopperId),
    /** Newest first. */
    redeemRequests: (shopperId: number): Promise<RedeemRecord[]> => redeems.all(shopperId),
    // A row added with status 1 counts in the balance at once; one with 0 waits for `decideBill`.
    addTransaction: async (row: NewLoyaltyTransaction): Promise<number> =>
      Number(await insertTransaction.get(row)),
    // Stored with status 0 or 1, the request lowers `balance` straight away, before or without a
    // decision.
    addRedeemRequest: async (row: NewRedeemRequest): Promise<number> =>
      Number(await insertRedeem.get(row)),
  };
}
