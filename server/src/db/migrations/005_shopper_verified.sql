-- Whether the shopper has ever verified a code. Sessions cannot tell: they are deleted once they
-- expire, and the demo shoppers have none. A sign-up that has never been verified is not yet an
-- account, so a new sign-up with its mobile number or email replaces it. Shoppers stored before
-- this column existed count as verified.
ALTER TABLE shoppers ADD COLUMN verified INTEGER NOT NULL DEFAULT 1 CHECK (verified IN (0, 1));
