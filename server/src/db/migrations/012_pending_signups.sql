-- A sign-up holds its mobile number and email only once its code is verified: until then they
-- wait in signup_mobile and signup_email, which any number of pending sign-ups may share, and
-- the unique columns hold a placeholder of the row's own. So a pending sign-up locks nobody out,
-- and no other request needs to end it; the first to be verified takes the number and the email.
ALTER TABLE shoppers ADD COLUMN signup_mobile TEXT;
ALTER TABLE shoppers ADD COLUMN signup_email TEXT;

UPDATE shoppers
SET signup_mobile = mobile, signup_email = email,
    mobile = 'pending:' || id, email = 'pending:' || id
WHERE verified = 0;

CREATE INDEX shoppers_signing_up ON shoppers (signup_mobile) WHERE signup_mobile IS NOT NULL;
