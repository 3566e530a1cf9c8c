-- Raised by the statement a checkout sends with its commit when a product's stock ran short
-- after the checkout read it: the commit fails, and the checkout is refused as a whole.
CREATE FUNCTION stock_short() RETURNS integer LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'the stock of a product in the cart ran short' USING ERRCODE = 'K0001';
END $$;
