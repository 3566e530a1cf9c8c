-- A change to a shopper's orders (it moves the shopper's orders_version) is announced as a
-- product's row is (008), so that a kept order history's hit needs no query. One trigger
-- function serves both tables, told by its argument which setting gathers the ids and which
-- name announces them; the setting is korvello.<name>, read in the commit's round trip.
CREATE FUNCTION row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  setting text := 'korvello.' || TG_ARGV[0];
  before text := coalesce(current_setting(setting, true), '');
BEGIN
  IF before = '' THEN
    PERFORM set_config(setting, NEW.id::text, true);
  ELSIF before <> '*' THEN
    PERFORM set_config(setting,
                       CASE WHEN length(before) > 4000 THEN '*' ELSE before || ',' || NEW.id END,
                       true);
  END IF;
  RETURN NULL;
END $$;

-- Any other change (a statement outside a transaction, another client) announces '*': every row.
CREATE FUNCTION rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('korvello_versions', TG_ARGV[0] || ' *');
  RETURN NULL;
END $$;

DROP TRIGGER product_row_changed ON products;
DROP TRIGGER products_changed ON products;
DROP FUNCTION product_row_changed();
DROP FUNCTION products_changed();

CREATE TRIGGER product_row_changed AFTER UPDATE ON products FOR EACH ROW
  WHEN (current_setting('korvello.announce_products', true) = 'after')
  EXECUTE FUNCTION row_changed('products');
CREATE TRIGGER products_changed AFTER UPDATE ON products FOR EACH STATEMENT
  WHEN (current_setting('korvello.announce_products', true) IS DISTINCT FROM 'after')
  EXECUTE FUNCTION rows_changed('products');

CREATE TRIGGER shopper_orders_changed AFTER UPDATE OF orders_version ON shoppers FOR EACH ROW
  WHEN (current_setting('korvello.announce_products', true) = 'after')
  EXECUTE FUNCTION row_changed('shoppers');
CREATE TRIGGER shoppers_orders_changed AFTER UPDATE OF orders_version ON shoppers
  FOR EACH STATEMENT
  WHEN (current_setting('korvello.announce_products', true) IS DISTINCT FROM 'after')
  EXECUTE FUNCTION rows_changed('shoppers');
