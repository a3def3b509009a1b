-- The home screen's carousels and the version the service considers current.

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  banner_name TEXT NOT NULL,      -- picture in dashboard/SLIDES/
  link TEXT NOT NULL DEFAULT ''   -- empty: the slide opens nothing
);

CREATE TABLE winners (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,            -- picture in dashboard/ADS/
  name TEXT NOT NULL,
  prize TEXT NOT NULL
);

CREATE TABLE app_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version TEXT NOT NULL,
  status TEXT NOT NULL            -- "0": no update asked for when the version matches
);
