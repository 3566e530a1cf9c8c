-- When a shopper's visit to a showroom was last counted: a visit counts at most once an hour per
-- shopper and showroom, so no one shopper can run a shop's count up. Rows older than the hour
-- are let go.
CREATE TABLE showroom_visits (
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  showroom_id INTEGER NOT NULL REFERENCES showrooms (id) ON DELETE CASCADE,
  counted_at INTEGER NOT NULL,
  PRIMARY KEY (shopper_id, showroom_id)
) WITHOUT ROWID;

CREATE INDEX showroom_visits_by_time ON showroom_visits (counted_at);
