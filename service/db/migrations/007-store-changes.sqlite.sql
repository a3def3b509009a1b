CREATE TRIGGER stores_inserted AFTER INSERT ON stores BEGIN UPDATE store_changes SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER stores_updated AFTER UPDATE ON stores BEGIN UPDATE store_changes SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER stores_deleted AFTER DELETE ON stores BEGIN UPDATE store_changes SET n = n + 1 WHERE id = 1; END;
