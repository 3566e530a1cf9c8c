-- A checkout's statements move the shopper's orders_version and announce the rows they change
-- themselves, so that no plpgsql row trigger runs for its order, its shopper or its products
-- (with the foreign keys' checks, the triggers were about a fifth of the database's samples
-- under checkouts, measured). A
-- transaction of this server says so by setting korvello.announce_products to 'own' for the
-- statements that follow (the checkout's last round trip); every other writer keeps the
-- triggers of 001, 008 and 009.

-- Appends ids (separated by commas) to the transaction-local setting korvello.<name> that the
-- commit's round trip reads; past 4000 characters the list becomes '*', every row. Returns the
-- new list. The row trigger of 009 appends through it too.
CREATE FUNCTION rows_announced(name text, ids text) RETURNS text LANGUAGE sql VOLATILE AS $$
  SELECT set_config('korvello.' || name,
                    CASE
                      WHEN before = '' THEN ids
                      WHEN before = '*' OR length(before) > 4000 THEN '*'
                      ELSE before || ',' || ids
                    END,
                    true)
  FROM (SELECT coalesce(current_setting('korvello.' || name, true), '') AS before) b
$$;

CREATE OR REPLACE FUNCTION row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM rows_announced(TG_ARGV[0], NEW.id::text);
  RETURN NULL;
END $$;

DROP TRIGGER orders_version_orders ON orders;
CREATE TRIGGER orders_version_orders AFTER INSERT OR UPDATE OR DELETE ON orders FOR EACH ROW
  WHEN (current_setting('korvello.announce_products', true) IS DISTINCT FROM 'own')
  EXECUTE FUNCTION orders_changed();

-- The row triggers of 009 already run only for 'after'; the statement triggers, which announce
-- every row, must not run for 'own' either.
DROP TRIGGER products_changed ON products;
CREATE TRIGGER products_changed AFTER UPDATE ON products FOR EACH STATEMENT
  WHEN (coalesce(current_setting('korvello.announce_products', true), '') NOT IN ('after', 'own'))
  EXECUTE FUNCTION rows_changed('products');
DROP TRIGGER shoppers_orders_changed ON shoppers;
CREATE TRIGGER shoppers_orders_changed AFTER UPDATE OF orders_version ON shoppers
  FOR EACH STATEMENT
  WHEN (coalesce(current_setting('korvello.announce_products', true), '') NOT IN ('after', 'own'))
  EXECUTE FUNCTION rows_changed('shoppers');
