-- What the user chose for a note's look (tone, style, picture position, name colour and size, avatar
-- shape), as a JSON object; '' for notes saved without one.
ALTER TABLE sticky_notes ADD COLUMN look TEXT NOT NULL DEFAULT '';
