-- What the showroom pages show: a showroom's own details, the sub-categories it sells, its
-- offers, display products and reviews, and the leads shoppers send it.

-- name_search is the name as shown, lower-cased (written by the repository), as for products.
-- video is "" or an https embed address on an allow-listed host (checked by the repository);
-- slides is the JSON text of picture names in images/, where an entry may be "".
ALTER TABLE showrooms ADD COLUMN name_search TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN location TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN feature_image TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN content TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN contact_person TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN email TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN website TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE showrooms ADD COLUMN video TEXT NOT NULL DEFAULT ''
  CHECK (video = '' OR video LIKE 'https://%');
ALTER TABLE showrooms ADD COLUMN slides TEXT NOT NULL DEFAULT '[]'
  CHECK (json_type(slides) = 'array');
ALTER TABLE showrooms ADD COLUMN visitors INTEGER NOT NULL DEFAULT 0 CHECK (visitors >= 0);

UPDATE showrooms SET name_search = lower(name);

-- The sub-categories a showroom sells; its city repeated so a sub-category's showrooms in one
-- city are one index range.
CREATE TABLE showroom_subcategories (
  subcategory_id INTEGER NOT NULL REFERENCES subcategories (id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL,
  showroom_id INTEGER NOT NULL,
  PRIMARY KEY (subcategory_id, city_id, showroom_id),
  FOREIGN KEY (showroom_id, city_id) REFERENCES showrooms (id, city_id)
    ON UPDATE CASCADE ON DELETE CASCADE
) WITHOUT ROWID;

CREATE INDEX showroom_subcategories_by_showroom ON showroom_subcategories (showroom_id);

-- An offer is current from starts_at until before ends_at (ms since the epoch; NULL: open).
-- subcategory_id is what the deals list of a sub-category shows it under; offer_name and
-- offer_detail are markup, image a banner picture name or "".
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  showroom_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  subcategory_id INTEGER NOT NULL REFERENCES subcategories (id),
  offer_name TEXT NOT NULL,
  offer_detail TEXT NOT NULL DEFAULT '',
  -- The name and detail as shown, lower-cased: what search matches.
  text_search TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  starts_at INTEGER,
  ends_at INTEGER,
  FOREIGN KEY (showroom_id, city_id) REFERENCES showrooms (id, city_id)
    ON UPDATE CASCADE ON DELETE CASCADE
);

CREATE INDEX offers_by_city ON offers (city_id, id);
CREATE INDEX offers_by_subcategory ON offers (subcategory_id, city_id, id);
CREATE INDEX offers_by_showroom ON offers (showroom_id, id);

-- title is markup; rate a price.
CREATE TABLE display_products (
  id INTEGER PRIMARY KEY,
  showroom_id INTEGER NOT NULL REFERENCES showrooms (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  rate NUMERIC NOT NULL CHECK (rate >= 0),
  image TEXT NOT NULL DEFAULT '',
  UNIQUE (showroom_id, position)
);

-- One review per shopper and showroom: a new one replaces the old. star is NULL for a review
-- given without stars, which counts in no average. The texts are as typed (plain text).
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  showroom_id INTEGER NOT NULL REFERENCES showrooms (id) ON DELETE CASCADE,
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  review TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  star INTEGER CHECK (star BETWEEN 1 AND 5),
  written_at INTEGER NOT NULL,
  UNIQUE (showroom_id, shopper_id)
);

CREATE INDEX reviews_by_shopper ON reviews (shopper_id, written_at);

-- Messages from shoppers to a shop: an offer availed, an enquiry about a display product, or a
-- message to the vendor. Stored before the shop is told; delivered_at stays NULL until the text
-- message to the shop has been handed over.
CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('offer', 'enquiry', 'contact')),
  shopper_id INTEGER NOT NULL REFERENCES shoppers (id) ON DELETE CASCADE,
  showroom_id INTEGER NOT NULL REFERENCES showrooms (id) ON DELETE CASCADE,
  offer_id INTEGER REFERENCES offers (id) ON DELETE SET NULL,
  display_product_id INTEGER REFERENCES display_products (id) ON DELETE SET NULL,
  -- What the lead was about, as it was named when sent.
  item_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  delivered_at INTEGER
);

CREATE INDEX leads_by_shopper ON leads (shopper_id, created_at);
CREATE INDEX leads_undelivered ON leads (showroom_id) WHERE delivered_at IS NULL;

-- A number that moves whenever anything the Explore list, the deals list or a showroom's page
-- shows changes (a visit does not count; products have the catalogue's own number), so that
-- they can be kept in memory and checked with one read.
CREATE TABLE showroom_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);

INSERT INTO showroom_version (id, n) VALUES (1, 0);

CREATE TRIGGER showroom_version_showrooms_added AFTER INSERT ON showrooms
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_showrooms_changed
  AFTER UPDATE OF slug, name, name_search, city_id, location, feature_image, content,
    contact_person, email, mobile, website, address, video, slides ON showrooms
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_showrooms_removed AFTER DELETE ON showrooms
BEGIN UPDATE showroom_version SET n = n + 1; END;

CREATE TRIGGER showroom_version_sells_added AFTER INSERT ON showroom_subcategories
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_sells_changed AFTER UPDATE ON showroom_subcategories
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_sells_removed AFTER DELETE ON showroom_subcategories
BEGIN UPDATE showroom_version SET n = n + 1; END;

CREATE TRIGGER showroom_version_offers_added AFTER INSERT ON offers
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_offers_changed AFTER UPDATE ON offers
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_offers_removed AFTER DELETE ON offers
BEGIN UPDATE showroom_version SET n = n + 1; END;

CREATE TRIGGER showroom_version_reviews_added AFTER INSERT ON reviews
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_reviews_changed AFTER UPDATE ON reviews
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_reviews_removed AFTER DELETE ON reviews
BEGIN UPDATE showroom_version SET n = n + 1; END;

CREATE TRIGGER showroom_version_display_added AFTER INSERT ON display_products
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_display_changed AFTER UPDATE ON display_products
BEGIN UPDATE showroom_version SET n = n + 1; END;
CREATE TRIGGER showroom_version_display_removed AFTER DELETE ON display_products
BEGIN UPDATE showroom_version SET n = n + 1; END;
