-- The proof of the current number a number change needs belongs to one sign-in, not to the account:
-- a code check of the number made with that sign-in's token, spent by the change it allows.
ALTER TABLE sessions ADD COLUMN number_checked_at INTEGER;
-- Set once the sign-in has changed the number: its own sign-in no longer counts as a proof.
ALTER TABLE sessions ADD COLUMN number_changed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users DROP COLUMN mobile_checked_at;
