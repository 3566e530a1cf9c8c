-- A change of the catalogue's or the showrooms' version is announced to every listening server
-- process at its commit (NOTIFY goes out only if the transaction commits), with the new value,
-- so that a kept page's hit needs no query. The value is also left in a setting local to the
-- transaction, which the committing process reads in its commit's round trip: its own change
-- holds for it at once.
CREATE OR REPLACE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  v bigint;
BEGIN
  UPDATE catalogue_version SET n = n + 1 RETURNING n INTO v;
  PERFORM set_config('korvello.catalogue_version', v::text, true);
  PERFORM pg_notify('korvello_versions', 'catalogue_version ' || v);
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION showrooms_changed() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  v bigint;
BEGIN
  UPDATE showroom_version SET n = n + 1 RETURNING n INTO v;
  PERFORM set_config('korvello.showroom_version', v::text, true);
  PERFORM pg_notify('korvello_versions', 'showroom_version ' || v);
  RETURN NULL;
END $$;
