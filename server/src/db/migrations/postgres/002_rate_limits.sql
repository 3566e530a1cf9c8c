-- The request limits' windows, shared by every server process on this database. Unlogged: a
-- window is worth no disk write at every request (measured several times faster), and after a
-- crash or a failover the limits merely start afresh.
CREATE UNLOGGED TABLE rate_limits (
  key text PRIMARY KEY,
  window_start bigint NOT NULL,
  count integer NOT NULL,
  expires_at bigint NOT NULL
);
CREATE INDEX rate_limits_by_expiry ON rate_limits (expires_at);
