-- Every instance LISTENs on store_changes and drops its kept store list on a notice from its own schema.
-- Notices with the same payload in one transaction reach listeners once, after the commit.
CREATE OR REPLACE FUNCTION store_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE store_changes SET n = n + 1 WHERE id = 1;
  PERFORM pg_notify('store_changes', current_schema());
  RETURN NULL;
END $$;
