-- How each printer draws pictures: the picture mode ("1"–"6") it last confirmed and the darkness step (1–5) chosen for it.
CREATE TABLE printer_looks (
  sn TEXT PRIMARY KEY,
  mode TEXT NOT NULL DEFAULT '1' CHECK (mode IN ('1', '2', '3', '4', '5', '6')),
  darkness INTEGER NOT NULL DEFAULT 3 CHECK (darkness BETWEEN 1 AND 5),
  updated_at INTEGER NOT NULL
);
