-- One-time codes belong to the mobile number, not to a sign-in attempt: every pending session of
-- a number is verified by the number's one live code, its wrong tries are counted on the code
-- whichever session makes them, and sends are spaced and capped per number whichever endpoint
-- asks. Keyed by the number rather than the shopper, so a new sign-up replacing an unverified
-- one inherits the number's code and its sends. Codes pending when this runs are dropped: they
-- live minutes.

-- The HMAC-SHA-256 (hex) of the number and the code, keyed with OTP_HASH_KEY; never the code.
CREATE TABLE codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);

DROP TABLE code_sends;
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'register', 'resend')),
  sent_at INTEGER NOT NULL
);
CREATE INDEX code_sends_by_mobile ON code_sends (mobile, sent_at);

ALTER TABLE sessions DROP COLUMN code_hash;
ALTER TABLE sessions DROP COLUMN code_expires_at;
ALTER TABLE sessions DROP COLUMN code_tries;
