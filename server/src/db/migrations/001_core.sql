-- Accounts, sessions, printer bindings, uploaded files and print history; times in ms since the epoch.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('guest', 'google')),
  subject TEXT NOT NULL,
  username TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  tenant_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (provider, subject)
);

-- Only the SHA-256 of a token is kept; the token itself exists only in the client.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

-- One printer per account, and one account per printer.
CREATE TABLE device_bindings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  sn TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  biz TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);

CREATE TABLE print_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sn TEXT NOT NULL,
  job_id TEXT NOT NULL,
  image_url TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX print_history_user_sn ON print_history (user_id, sn, created_at);
