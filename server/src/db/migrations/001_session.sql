-- Cities, shoppers and their sign-in sessions. Times are milliseconds since the Unix epoch.

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE shoppers (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  lname TEXT NOT NULL,
  dname TEXT NOT NULL,
  -- Stored lower-cased, so the unique index also refuses a different spelling of the same address.
  email TEXT NOT NULL UNIQUE,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  created_at INTEGER NOT NULL
);

-- Only SHA-256 hashes (hex) of the token and of the one-time code are kept.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'verified')),
  -- The city chosen at login; it becomes the shopper's city once the code is verified.
  city_id INTEGER REFERENCES cities (id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  verified_at INTEGER,
  -- NULL once the code has been used.
  code_hash TEXT,
  code_expires_at INTEGER,
  code_tries INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX sessions_by_shopper ON sessions (shopper_id);

-- Every code sent, for the resend spacing and the hourly cap per number.
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY,
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'register', 'resend')),
  sent_at INTEGER NOT NULL
);

CREATE INDEX code_sends_by_shopper ON code_sends (shopper_id, sent_at);
