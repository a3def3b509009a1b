-- A gift voucher in the catalogue carries a picture, as a store does.
ALTER TABLE gifts ADD COLUMN image TEXT NOT NULL DEFAULT '';
