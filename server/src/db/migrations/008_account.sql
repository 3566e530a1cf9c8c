-- Loyalty cards, redeem requests, blog posts and join requests. Times are milliseconds since the
-- Unix epoch.

-- A bill that a shop recorded against the shopper's loyalty card. The seller's name is kept as it
-- stood on the bill, so a renamed or closed shop does not rewrite the shopper's history.
CREATE TABLE loyalty_transactions (
  id INTEGER PRIMARY KEY,
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  showroom_id INTEGER REFERENCES showrooms (id) ON DELETE SET NULL,
  seller TEXT NOT NULL,
  bill_amount NUMERIC NOT NULL CHECK (bill_amount >= 0),
  discount NUMERIC NOT NULL DEFAULT 0 CHECK (discount >= 0),
  points INTEGER NOT NULL CHECK (points >= 0),
  -- 0 pending, 1 approved: only approved points count towards the balance.
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX loyalty_transactions_by_shopper ON loyalty_transactions (shopper_id, created_at);

-- 0 pending, 1 approved, 2 refused: every request but a refused one holds its points.
CREATE TABLE redeem_requests (
  id INTEGER PRIMARY KEY,
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  points INTEGER NOT NULL CHECK (points >= 1),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);

CREATE INDEX redeem_requests_by_shopper ON redeem_requests (shopper_id, created_at);

-- A post belongs to one blog category, and so to that category's city. content2 (the short form)
-- and content (the full post) are markup; title and author are plain text.
CREATE TABLE blog_posts (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES blog_categories (id) ON DELETE CASCADE,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  feature_image TEXT NOT NULL DEFAULT '',
  content2 TEXT NOT NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
);

CREATE INDEX blog_posts_by_category ON blog_posts (category_id, published_at);

-- A business asking to sell through the marketplace. match_key is the request as compared for
-- repeats (trimmed, lower-cased names and the number); shopper_id is set only when a verified
-- session sent it.
CREATE TABLE join_requests (
  id INTEGER PRIMARY KEY,
  business_name TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  match_key TEXT NOT NULL,
  shopper_id INTEGER REFERENCES shoppers (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX join_requests_by_match ON join_requests (match_key, created_at);
