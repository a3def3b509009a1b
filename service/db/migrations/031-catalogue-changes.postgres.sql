CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_changes SET n = n + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER catalogue_products_changed AFTER INSERT OR UPDATE OR DELETE ON products FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_subcategories_changed AFTER INSERT OR UPDATE OR DELETE ON subcategories FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_stores_changed AFTER INSERT OR UPDATE OR DELETE ON stores FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
CREATE TRIGGER catalogue_store_groups_changed AFTER INSERT OR UPDATE OR DELETE ON store_groups FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
