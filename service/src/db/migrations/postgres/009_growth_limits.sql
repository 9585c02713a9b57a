-- New visitor device ids are limited per client address, so a visitor remembers where it was made.
ALTER TABLE visitors ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX visitors_address ON visitors(client_address, created_at);
-- Feedback is limited per account, and pruned by age.
CREATE INDEX questions_user ON questions(user_id, created_at);
CREATE INDEX questions_created ON questions(created_at);
