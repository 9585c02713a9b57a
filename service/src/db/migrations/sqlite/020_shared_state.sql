-- What the instances of the service must agree on lives in the database, not in one process.
-- The pair a refresh token's use gave, for the grace window in which a repeat of the token gets
-- the same pair: sealed with a key derived from the used token itself, which is not kept.
ALTER TABLE refresh_tokens ADD COLUMN grace_pair TEXT;
ALTER TABLE refresh_tokens ADD COLUMN grace_until INTEGER;
-- The SMS sandbox's last code per number, readable by every instance.
CREATE TABLE sms_outbox (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
