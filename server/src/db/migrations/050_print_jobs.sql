-- Print jobs and their life cycle: queued → sent → printed | failed | expired; times in ms since the epoch.
-- The raster stays until the job is done; the printout picture (an upload row) stays for the history.
CREATE TABLE print_jobs (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sn TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sent', 'printed', 'failed', 'expired')),
  reason TEXT NOT NULL DEFAULT '',
  height INTEGER NOT NULL,
  pack_size INTEGER NOT NULL,
  raster BLOB,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  sent_at INTEGER,
  done_at INTEGER
);
CREATE INDEX print_jobs_open ON print_jobs (sn, state, created_at) WHERE state IN ('queued', 'sent');
CREATE INDEX print_jobs_user ON print_jobs (user_id);
CREATE INDEX print_history_job ON print_history (job_id);
