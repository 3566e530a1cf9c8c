-- Any change to a product's row (its stock with each checkout and cancel, its texts) is
-- announced, so that a kept product detail's hit needs no query. A server's own transactions
-- say so in korvello.announce_products: the ids of the rows they change are left in a setting
-- local to the transaction, which the server reads in its commit's round trip and announces
-- itself after the commit. Checkouts hold their products' rows to their commit, so the
-- trigger that runs while they are held is kept to one setting per row: a NOTIFY there, or a
-- statement trigger with a table of the changed rows, made checkouts a fifth slower (measured).
-- Any other change (a statement outside a transaction, another client) announces '*': every
-- product.
CREATE FUNCTION product_row_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  before text := coalesce(current_setting('korvello.products', true), '');
BEGIN
  IF before = '' THEN
    PERFORM set_config('korvello.products', NEW.id::text, true);
  ELSIF before <> '*' THEN
    PERFORM set_config('korvello.products',
                       CASE WHEN length(before) > 4000 THEN '*' ELSE before || ',' || NEW.id END,
                       true);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER product_row_changed AFTER UPDATE ON products FOR EACH ROW
  WHEN (current_setting('korvello.announce_products', true) = 'after')
  EXECUTE FUNCTION product_row_changed();

CREATE FUNCTION products_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('korvello_versions', 'products *');
  RETURN NULL;
END $$;

CREATE TRIGGER products_changed AFTER UPDATE ON products FOR EACH STATEMENT
  WHEN (current_setting('korvello.announce_products', true) IS DISTINCT FROM 'after')
  EXECUTE FUNCTION products_changed();
