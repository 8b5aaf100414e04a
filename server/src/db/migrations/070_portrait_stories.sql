-- Background tasks (one row per task; payload and result as JSON); a task left running by a stopped server is taken up again.
CREATE TABLE tasks (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  payload TEXT NOT NULL,
  result TEXT,
  error_msg TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tasks_waiting ON tasks (status, created_at);

-- Portrait story sets (the generation history) with their scenes as JSON [{index, storyText, imageName}].
CREATE TABLE story_sets (
  batch_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  style TEXT NOT NULL,
  scenes TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX story_sets_by_user ON story_sets (user_id, created_at);

-- Reference photos kept from each generation, reusable for the next one.
CREATE TABLE reference_images (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  image_name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX reference_images_by_user ON reference_images (user_id, id);
