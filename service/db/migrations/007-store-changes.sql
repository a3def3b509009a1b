-- A counter that moves with every change to the stores, so that the home reply can be kept until then.
CREATE TABLE store_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO store_changes (id, n) VALUES (1, 0);
