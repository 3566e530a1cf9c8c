-- The catalogue: per-city home content, the category tree, showrooms and their products.
-- Picture columns hold file names under the uploads folder: images/ for product pictures,
-- images/banners/ for slides, section items and category pictures.

CREATE TABLE blog_categories (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (city_id, position)
);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  -- What the picture says, for people who cannot see it.
  caption TEXT NOT NULL DEFAULT '',
  UNIQUE (city_id, position)
);

-- Main categories; name is markup.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL UNIQUE
);

CREATE TABLE subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  UNIQUE (category_id, position)
);

-- The shops. (id, city_id) is unique so that products can name both and stay in their shop's city.
CREATE TABLE showrooms (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  UNIQUE (id, city_id)
);

CREATE INDEX showrooms_by_city ON showrooms (city_id);

-- city_id repeats the showroom's city so that every city-scoped list is one index range; the
-- composite key keeps it equal to the showroom's, and follows the showroom if it moves.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  -- Markup allowed.
  name TEXT NOT NULL,
  -- The name as shown, lower-cased: what search matches (written by the repository).
  name_search TEXT NOT NULL,
  showroom_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  price NUMERIC NOT NULL CHECK (price >= 0),
  -- Equal to price when the product is not on sale.
  saleprice NUMERIC NOT NULL CHECK (saleprice >= 0),
  feature_image TEXT NOT NULL DEFAULT '',
  image TEXT,
  -- JSON text of further picture names, or NULL.
  slideimage TEXT CHECK (slideimage IS NULL OR json_type(slideimage) = 'array'),
  availqty INTEGER NOT NULL DEFAULT 0 CHECK (availqty >= 0),
  maxsaleqty INTEGER NOT NULL DEFAULT 1 CHECK (maxsaleqty >= 1),
  -- Charged once per cart line.
  shipping_charge NUMERIC NOT NULL DEFAULT 0 CHECK (shipping_charge >= 0),
  -- The label of the option choice, '' when the product has none.
  custom_field_name TEXT NOT NULL DEFAULT '',
  -- JSON text of [{ "name": text, "price": number }]: what each option costs.
  custom_fields TEXT NOT NULL DEFAULT '[]' CHECK (json_type(custom_fields) = 'array'),
  description TEXT NOT NULL DEFAULT '',
  hightlight TEXT NOT NULL DEFAULT '',
  term_condition TEXT NOT NULL DEFAULT '',
  support_warrent TEXT NOT NULL DEFAULT '',
  rating REAL NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5),
  UNIQUE (id, city_id),
  FOREIGN KEY (showroom_id, city_id) REFERENCES showrooms (id, city_id) ON UPDATE CASCADE
);

CREATE INDEX products_by_showroom ON products (showroom_id, city_id, id);
-- Covers the scan that short search texts need.
CREATE INDEX products_by_city ON products (city_id, id, name_search);

-- A product sits in one or more sub-categories; the key makes a sub-category's list in one city
-- an index range in product order.
CREATE TABLE product_subcategories (
  subcategory_id INTEGER NOT NULL REFERENCES subcategories (id) ON DELETE CASCADE,
  city_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (subcategory_id, city_id, product_id),
  FOREIGN KEY (product_id, city_id) REFERENCES products (id, city_id)
    ON UPDATE CASCADE ON DELETE CASCADE
) WITHOUT ROWID;

CREATE INDEX product_subcategories_by_product ON product_subcategories (product_id, city_id);

-- Home screen sections of a city. banner_url is a showroom slug ('shop') or a sub-category slug
-- ('product'); banner_name is markup.
CREATE TABLE home_sections (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  position INTEGER NOT NULL,
  banner_name TEXT NOT NULL,
  banner_url_type TEXT NOT NULL CHECK (banner_url_type IN ('shop', 'product')),
  banner_url TEXT NOT NULL,
  UNIQUE (city_id, position)
);

CREATE TABLE home_section_items (
  section_id INTEGER NOT NULL REFERENCES home_sections (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  -- A banner picture of its own, not the product's picture.
  image TEXT NOT NULL,
  PRIMARY KEY (section_id, position)
) WITHOUT ROWID;

CREATE INDEX home_section_items_by_product ON home_section_items (product_id);

-- List totals, kept by the triggers below so that a page never counts its whole list.
-- scope_id is the city, sub-category or showroom id; city_id the city the products are in.
CREATE TABLE product_counts (
  scope TEXT NOT NULL CHECK (scope IN ('city', 'subcategory', 'showroom')),
  scope_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  n INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (scope, scope_id, city_id)
) WITHOUT ROWID;

-- Product names by trigram, for search on any part of a name. The rowid packs the city above
-- the product id (city_id << 32 | id), so one city's matches are one rowid range that the index
-- seeks into, and counting them reads no product rows.
CREATE VIRTUAL TABLE product_names USING fts5 (
  name_search,
  content = '',
  contentless_delete = 1,
  tokenize = 'trigram case_sensitive 1'
);

CREATE TRIGGER products_added AFTER INSERT ON products
BEGIN
  INSERT INTO product_names (rowid, name_search)
  VALUES ((NEW.city_id << 32) | NEW.id, NEW.name_search);
  INSERT INTO product_counts (scope, scope_id, city_id, n)
  VALUES ('city', NEW.city_id, NEW.city_id, 1), ('showroom', NEW.showroom_id, NEW.city_id, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER products_removed AFTER DELETE ON products
BEGIN
  DELETE FROM product_names WHERE rowid = (OLD.city_id << 32) | OLD.id;
  UPDATE product_counts SET n = n - 1
  WHERE (scope = 'city' AND scope_id = OLD.city_id AND city_id = OLD.city_id)
     OR (scope = 'showroom' AND scope_id = OLD.showroom_id AND city_id = OLD.city_id);
END;

CREATE TRIGGER products_renamed AFTER UPDATE OF name_search ON products
  WHEN NEW.city_id = OLD.city_id
BEGIN
  DELETE FROM product_names WHERE rowid = (OLD.city_id << 32) | OLD.id;
  INSERT INTO product_names (rowid, name_search)
  VALUES ((NEW.city_id << 32) | NEW.id, NEW.name_search);
END;

CREATE TRIGGER products_moved AFTER UPDATE OF showroom_id, city_id ON products
  WHEN NEW.showroom_id IS NOT OLD.showroom_id OR NEW.city_id IS NOT OLD.city_id
BEGIN
  DELETE FROM product_names WHERE rowid = (OLD.city_id << 32) | OLD.id;
  INSERT INTO product_names (rowid, name_search)
  VALUES ((NEW.city_id << 32) | NEW.id, NEW.name_search);
  UPDATE product_counts SET n = n - 1
  WHERE (scope = 'city' AND scope_id = OLD.city_id AND city_id = OLD.city_id)
     OR (scope = 'showroom' AND scope_id = OLD.showroom_id AND city_id = OLD.city_id);
  INSERT INTO product_counts (scope, scope_id, city_id, n)
  VALUES ('city', NEW.city_id, NEW.city_id, 1), ('showroom', NEW.showroom_id, NEW.city_id, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER product_linked AFTER INSERT ON product_subcategories
BEGIN
  INSERT INTO product_counts (scope, scope_id, city_id, n)
  VALUES ('subcategory', NEW.subcategory_id, NEW.city_id, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER product_unlinked AFTER DELETE ON product_subcategories
BEGIN
  UPDATE product_counts SET n = n - 1
  WHERE scope = 'subcategory' AND scope_id = OLD.subcategory_id AND city_id = OLD.city_id;
END;

-- Also fires when a product's city changes through the cascade.
CREATE TRIGGER product_relinked AFTER UPDATE ON product_subcategories
BEGIN
  UPDATE product_counts SET n = n - 1
  WHERE scope = 'subcategory' AND scope_id = OLD.subcategory_id AND city_id = OLD.city_id;
  INSERT INTO product_counts (scope, scope_id, city_id, n)
  VALUES ('subcategory', NEW.subcategory_id, NEW.city_id, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- Lists name the city as the shopper's record spells it, in any case.
CREATE INDEX cities_by_name ON cities (name COLLATE NOCASE);
