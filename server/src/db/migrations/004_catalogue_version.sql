-- A number that moves whenever anything the home screen or a search total depends on changes,
-- so that either can be kept in memory and checked with one read.

CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);

INSERT INTO catalogue_version (id, n) VALUES (1, 0);

CREATE TRIGGER catalogue_version_products_added AFTER INSERT ON products
BEGIN UPDATE catalogue_version SET n = n + 1; END;
-- Stock and the other columns neither shows do not count.
CREATE TRIGGER catalogue_version_products_changed
  AFTER UPDATE OF slug, name, name_search, price, saleprice, city_id ON products
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_products_removed AFTER DELETE ON products
BEGIN UPDATE catalogue_version SET n = n + 1; END;

CREATE TRIGGER catalogue_version_sections_added AFTER INSERT ON home_sections
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_sections_changed AFTER UPDATE ON home_sections
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_sections_removed AFTER DELETE ON home_sections
BEGIN UPDATE catalogue_version SET n = n + 1; END;

CREATE TRIGGER catalogue_version_items_added AFTER INSERT ON home_section_items
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_items_changed AFTER UPDATE ON home_section_items
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_items_removed AFTER DELETE ON home_section_items
BEGIN UPDATE catalogue_version SET n = n + 1; END;

CREATE TRIGGER catalogue_version_slides_added AFTER INSERT ON slides
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_slides_changed AFTER UPDATE ON slides
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_slides_removed AFTER DELETE ON slides
BEGIN UPDATE catalogue_version SET n = n + 1; END;
