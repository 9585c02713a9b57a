-- When the account's current number last passed an SMS code check: a number change needs a recent one.
ALTER TABLE users ADD COLUMN mobile_checked_at BIGINT;
