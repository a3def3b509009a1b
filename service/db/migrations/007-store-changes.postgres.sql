CREATE FUNCTION store_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_changes SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER stores_changed AFTER INSERT OR UPDATE OR DELETE ON stores FOR EACH ROW EXECUTE FUNCTION store_changed();
