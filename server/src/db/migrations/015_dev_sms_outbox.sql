-- The development SMS outbox: the messages the console channel sent, codes included, so that
-- every process of a development server shows them all. Only the console channel outside
-- production writes it; it keeps the newest few hundred.
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
