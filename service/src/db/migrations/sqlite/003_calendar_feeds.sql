-- Private calendar feeds: one per parent and bound student, one per teacher account. The secret in
-- the address is derived from `nonce` with the service's calendar key; only its hash is kept, so
-- the database alone does not reveal any address. Renewing replaces the nonce and the hash.
CREATE TABLE calendar_feeds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- NULL: the teacher's own lessons.
  student_id INTEGER REFERENCES students(id) ON DELETE CASCADE,
  nonce TEXT NOT NULL,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX calendar_feeds_owner ON calendar_feeds(user_id, coalesce(student_id, 0));
