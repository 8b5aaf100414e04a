-- Content the app shows: story books, knowledge cards, the picture-material library, and the translation
-- memory behind the batch translation. `extra` holds a record's per-language fields as a JSON object.
CREATE TABLE story_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE stories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES story_categories (id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX stories_category ON stories (category_id, sort);

CREATE TABLE story_pages (
  id INTEGER PRIMARY KEY,
  story_id INTEGER NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  image_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX story_pages_story ON story_pages (story_id, sort);

CREATE TABLE knowledge_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE knowledge_cards (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES knowledge_categories (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX knowledge_cards_category ON knowledge_cards (category_id, sort);

CREATE TABLE material_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES material_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES material_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  file_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX materials_category ON materials (category_id, sort);

-- One known translation of a text; `lang` is a lower-case language tag ("en", "es", "zh-hans").
CREATE TABLE translation_memory (
  source TEXT NOT NULL,
  lang TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (source, lang)
) WITHOUT ROWID;
