-- Any change to a product's row (its stock with each checkout and cancel, its texts) is
-- announced with the product's id, so that a kept product detail's hit needs no query. As with
-- the versions, the ids are also left in a setting local to the transaction, which the
-- committing process reads in its commit's round trip. A list too long for an announcement is
-- sent as '*': every product.
CREATE FUNCTION product_rows_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  ids text;
  before text := coalesce(current_setting('korvello.products', true), '');
BEGIN
  SELECT string_agg(id::text, ',') INTO ids FROM moved;
  IF ids IS NULL THEN
    RETURN NULL;
  END IF;
  IF length(ids) > 4000 THEN
    ids := '*';
  END IF;
  PERFORM pg_notify('korvello_versions', 'products ' || ids);
  IF before <> '' THEN
    ids := CASE WHEN before = '*' OR ids = '*' OR length(before) + length(ids) > 4000 THEN '*'
                ELSE before || ',' || ids END;
  END IF;
  PERFORM set_config('korvello.products', ids, true);
  RETURN NULL;
END $$;

CREATE TRIGGER product_rows_changed AFTER UPDATE ON products REFERENCING NEW TABLE AS moved
  FOR EACH STATEMENT EXECUTE FUNCTION product_rows_changed();
