-- The SQLite migrations 011 to 013: refunds of paid orders cancelled before dispatch, sign-ups
-- that hold their number and email only once verified, and visits counted once an hour.
ALTER TABLE orders ADD COLUMN refunded_at bigint;

CREATE TABLE gateway_refunds (
  pay_ref_hash text PRIMARY KEY,
  amount double precision NOT NULL CHECK (amount >= 0),
  refunded_at bigint NOT NULL
);

ALTER TABLE shoppers ADD COLUMN signup_mobile text;
ALTER TABLE shoppers ADD COLUMN signup_email text;
UPDATE shoppers
SET signup_mobile = mobile, signup_email = email,
    mobile = 'pending:' || id, email = 'pending:' || id
WHERE verified = 0;
CREATE INDEX shoppers_signing_up ON shoppers (signup_mobile) WHERE signup_mobile IS NOT NULL;

CREATE TABLE showroom_visits (
  shopper_id bigint NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  showroom_id bigint NOT NULL REFERENCES showrooms (id) ON DELETE CASCADE,
  counted_at bigint NOT NULL,
  PRIMARY KEY (shopper_id, showroom_id)
);
CREATE INDEX showroom_visits_by_time ON showroom_visits (counted_at);
