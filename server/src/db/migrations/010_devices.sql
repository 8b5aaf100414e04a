-- Printers that have connected to the device side at least once; times in ms since the epoch.
CREATE TABLE devices (
  sn TEXT PRIMARY KEY,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
