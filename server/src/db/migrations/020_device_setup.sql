-- When the printer last reported, over its own MQTT connection, that it has just been set up (ms since
-- the epoch); binding is open for a while after it, and a binding takes it.
ALTER TABLE devices ADD COLUMN setup_reported_at INTEGER;
