-- Each user's saved designs: the tool that made it (kind), its name, its own data as JSON in the layout
-- version it was saved in, and a small PNG thumbnail as a data URL.
CREATE TABLE designs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  version INTEGER NOT NULL,
  data TEXT NOT NULL,
  thumbnail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX designs_by_user ON designs (user_id, kind, updated_at);
