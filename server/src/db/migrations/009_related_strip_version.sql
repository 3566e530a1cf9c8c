-- The product detail's strip of related products is kept in memory too: the catalogue version
-- also moves when a product joins or leaves a sub-category, or its list picture changes.

CREATE TRIGGER catalogue_version_links_added AFTER INSERT ON product_subcategories
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_links_changed AFTER UPDATE ON product_subcategories
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_links_removed AFTER DELETE ON product_subcategories
BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER catalogue_version_pictures_changed AFTER UPDATE OF feature_image ON products
BEGIN UPDATE catalogue_version SET n = n + 1; END;
