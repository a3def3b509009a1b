-- A counter that moves with every change to the stores, so that the home reply can be kept until then.
CREATE TABLE store_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO store_changes (id, n) VALUES (1, 0);

CREATE TRIGGER stores_inserted AFTER INSERT ON stores BEGIN UPDATE store_changes SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER stores_updated AFTER UPDATE ON stores BEGIN UPDATE store_changes SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER stores_deleted AFTER DELETE ON stores BEGIN UPDATE store_changes SET n = n + 1 WHERE id = 1; END;
