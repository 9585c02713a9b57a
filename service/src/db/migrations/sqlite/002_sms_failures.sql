-- Wrong codes are counted against the address that tried them, not the one that asked for the code.
CREATE TABLE sms_failures (
  id INTEGER PRIMARY KEY,
  client_address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sms_failures_address ON sms_failures(client_address, at);
