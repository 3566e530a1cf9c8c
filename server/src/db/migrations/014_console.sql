-- The marketplace's own staff and what they change. An operator is the marketplace's (role
-- admin, every city) or one showroom's (role showroom, that showroom only). Emails are kept
-- lower-cased; password_hash is scrypt's (see admin/passwords.ts), NULL until the one-time
-- set-password link is used; setup_hash is the SHA-256 (hex) of that link's token.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'showroom')),
  showroom_id INTEGER REFERENCES showrooms (id) ON DELETE CASCADE,
  password_hash TEXT,
  setup_hash TEXT UNIQUE,
  setup_expires_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((role = 'showroom') = (showroom_id IS NOT NULL))
);

-- A console session: the cookie holds the token, the table its SHA-256 (hex) only.
CREATE TABLE operator_sessions (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);

CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

-- Every change an operator makes: who, when, what (action and subject), and the record before
-- and after as JSON text (NULL where there was none). The email is copied so the entry stays
-- readable if the operator is removed.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  operator_email TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  before TEXT,
  after TEXT
);

CREATE INDEX audit_log_by_time ON audit_log (at);

-- An order cancelled from the console: cancelled_by keeps its earlier vocabulary ('shopper': on
-- request, with the shopper's own cancel rules), and this names the operator who did it.
ALTER TABLE orders ADD COLUMN cancelled_operator_id INTEGER REFERENCES operators (id)
  ON DELETE SET NULL;

-- A bill refused from the console: it stays 0 (not approved, so it never counts) and the
-- replies show it as 2, which the shopper's list shows without a status.
ALTER TABLE loyalty_transactions ADD COLUMN refused_at INTEGER;

-- When an operator marked a lead or a join request as handled.
ALTER TABLE leads ADD COLUMN handled_at INTEGER;
ALTER TABLE join_requests ADD COLUMN handled_at INTEGER;
-- When the marketplace's SMS about a join request was handed over, as leads have it. Requests
-- from before this column stay NULL: whether theirs went is not known, so they may be resent.
ALTER TABLE join_requests ADD COLUMN delivered_at INTEGER;
