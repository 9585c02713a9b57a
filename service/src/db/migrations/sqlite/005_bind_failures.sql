-- Wrong bind attempts (unknown code or a name that is not the student's), limited per account and per address.
CREATE TABLE bind_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  client_address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX bind_failures_user ON bind_failures(user_id, at);
CREATE INDEX bind_failures_address ON bind_failures(client_address, at);
