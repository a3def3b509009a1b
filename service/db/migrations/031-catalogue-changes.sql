-- A counter that moves with every change to what a search reads (products, subcategories, stores,
-- their groups), so that a search's reply can be kept until then. The triggers sit beside this file.
CREATE TABLE catalogue_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO catalogue_changes (id, n) VALUES (1, 0);
