-- Feedback remembers the client address it came from: visitors' feedback is limited per address.
ALTER TABLE questions ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
CREATE INDEX questions_address ON questions(client_address, created_at);
CREATE INDEX sessions_visitor ON sessions(visitor_id);
