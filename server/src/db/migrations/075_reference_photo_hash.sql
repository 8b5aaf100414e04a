-- A reference photo sent again (taken over from the saved ones) is the same saved photo, not a new one:
-- each row keeps the SHA-256 of its photo's bytes (NULL for rows from before).
ALTER TABLE reference_images ADD COLUMN photo_hash TEXT;
CREATE INDEX reference_images_by_hash ON reference_images (user_id, photo_hash);
