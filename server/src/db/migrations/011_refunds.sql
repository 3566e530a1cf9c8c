-- A paid online order cancelled before it is dispatched has its payment refunded through the
-- gateway. Its payment_status stays 1 (the money came); refunded_at says when it went back, and
-- the replies show such an order's payment status as 3, refunded.
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;

-- The test gateway's own book of refunds: one per payment, however often it is asked.
CREATE TABLE gateway_refunds (
  pay_ref_hash TEXT PRIMARY KEY,
  amount NUMERIC NOT NULL CHECK (amount >= 0),
  refunded_at INTEGER NOT NULL
);
