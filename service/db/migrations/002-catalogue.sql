-- What the catalogue screens show beside the stores: terms, subcategories with their
-- banners and products, deals, headlines, and the labels of the home tabs.
-- Prices are integer paise; NULL offer: the product has no offer price.

CREATE TABLE store_groups (
  code TEXT PRIMARY KEY,                  -- stores.group_code
  label TEXT NOT NULL,                    -- the home tab's label, also a search entry
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE store_terms (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  para_desc TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '1'        -- '0' hides the paragraph
);
CREATE INDEX store_terms_store ON store_terms(store_id, position);

CREATE TABLE subcategories (
  id INTEGER PRIMARY KEY,                 -- `Sub_Cata_Id`
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL
);
CREATE INDEX subcategories_store ON subcategories(store_id, position);

CREATE TABLE category_banners (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  title TEXT                              -- NULL: the reply carries no `Sub_Cata_Name`
);
CREATE INDEX category_banners_store ON category_banners(store_id, position);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  subcategory_id INTEGER NOT NULL REFERENCES subcategories(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  actual_paise INTEGER,
  offer_paise INTEGER,
  discount TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  affiliate_code TEXT NOT NULL DEFAULT '' -- a markup fragment from an affiliate network, shown instead of a card
);
CREATE INDEX products_subcategory ON products(subcategory_id, position);

CREATE TABLE deals (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL,
  description TEXT NOT NULL,
  link TEXT NOT NULL
);

CREATE TABLE headlines (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  link TEXT NOT NULL
);
