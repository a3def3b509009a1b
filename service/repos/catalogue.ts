import type { Db } from '../db/connection.ts';
import { tabRankSql } from './tab-order.ts';

/** The text the protocol gives a store without a link of its own. */
export const NO_LINK = 'No Link for this category';

type Row = Record<string, string | number | null>;

/** Indian-style rupees from paise: 149900 is "Rs. 1,499", 5 is "Rs. 0.05". */
export function rupees(paise: number): string {
  return `Rs. ${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: paise % 100 ? 2 : 0, maximumFractionDigits: 2 })}`;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function createCatalogueRepo(db: Db) {
  const store = db.prepare('SELECT id, name, image, link, link1 FROM stores WHERE id = ? AND hidden = 0');
  const terms = db.prepare('SELECT para_desc, status FROM store_terms WHERE store_id = ? ORDER BY position, id');
  const subcategories = db.prepare(
    'SELECT sc.id, sc.name, s.name AS store FROM subcategories sc JOIN stores s ON s.id = sc.store_id WHERE sc.store_id = ? AND sc.hidden = 0 ORDER BY sc.position, sc.id',
  );
  const banners = db.prepare('SELECT image, title FROM category_banners WHERE store_id = ? ORDER BY position, id');
  const products = db.prepare('SELECT * FROM products WHERE subcategory_id = ? AND hidden = 0 ORDER BY position, id');
  const deals = db.prepare('SELECT image, description, link FROM deals WHERE hidden = 0 ORDER BY position, id');
  const headlines = db.prepare('SELECT name, link FROM headlines WHERE hidden = 0 ORDER BY position, id');
  // Groups sort as the home tabs do: stores by their group, then the groups' labels, then subcategory names.
  const entries = db.prepare(`
    SELECT name, link FROM (
      SELECT name, link, 0 AS part, ${tabRankSql('group_code')} AS g, group_code AS gc, position AS p, id FROM stores WHERE hidden = 0
      UNION ALL SELECT label, NULL, 1, ${tabRankSql('code')}, code, 0, 0 FROM store_groups
      UNION ALL SELECT name, NULL, 2, 0, '', 0, MIN(id) FROM subcategories WHERE hidden = 0 GROUP BY name
    ) ORDER BY part, g, gc, p, id`);
  // instr() rather than LIKE, so that % and _ in the text are only characters.
  const search = db.prepare(`
    SELECT p.* FROM products p
      JOIN subcategories sc ON sc.id = p.subcategory_id
      JOIN stores s ON s.id = sc.store_id
      LEFT JOIN store_groups g ON g.code = s.group_code
    WHERE p.affiliate_code = '' AND p.hidden = 0 AND sc.hidden = 0 AND s.hidden = 0 AND (
      instr(lower(p.name), lower(:text)) > 0 OR instr(lower(sc.name), lower(:text)) > 0
      OR instr(lower(s.name), lower(:text)) > 0 OR instr(lower(coalesce(g.label, '')), lower(:text)) > 0)
    ORDER BY ${tabRankSql('s.group_code')}, s.group_code, s.position, sc.position, p.position, p.id
    LIMIT 100`);

  /** A product card's fields; the products list names the product `Product_Id`, the search `Product_Name`. */
  const product = (row: Row, nameKey: 'Product_Id' | 'Product_Name') => ({
    [nameKey]: text(row.name),
    Product_Image: text(row.image),
    Product_Description: text(row.description),
    actual: row.actual_paise === null ? '' : rupees(Number(row.actual_paise)),
    offer: row.offer_paise === null ? 'No Offer Price' : rupees(Number(row.offer_paise)),
    discount: text(row.discount),
    Product_Link: text(row.link),
  });

  return {
    store(id: string) {
      const row = store.get(id) as Row | undefined;
      if (!row) return [];
      return [{ Cat_Id: text(row.id), Cat_Name: text(row.name), Cat_Image: text(row.image), Cat_Link: row.link ?? NO_LINK, link1: text(row.link1) }];
    },
    terms: (storeId: string) => (terms.all(storeId) as Row[]).map((row) => ({ para_desc: text(row.para_desc), status: text(row.status) })),
    subcategories: (storeId: string) =>
      (subcategories.all(storeId) as Row[]).map((row) => ({ Sub_Cata_Id: text(row.id), Sub_Cata_Name: text(row.name), Cat_Name: text(row.store) })),
    banners: (storeId: string) =>
      (banners.all(storeId) as Row[]).map((row) => (row.title === null ? { Cat_Image: text(row.image) } : { Cat_Image: text(row.image), Sub_Cata_Name: text(row.title) })),
    products: (subcategoryId: string) =>
      (products.all(subcategoryId) as Row[]).map((row) =>
        row.affiliate_code
          ? { affiliate_code: text(row.affiliate_code), Product_Id: '', Product_Image: '', Product_Description: '', actual: '', offer: '', discount: '', Product_Link: '' }
          : { affiliate_code: '', ...product(row, 'Product_Id') },
      ),
    deals: () => (deals.all() as Row[]).map((row) => ({ offer_image: text(row.image), offer_description: text(row.description), offer_link: text(row.link) })),
    headlines: () => (headlines.all() as Row[]).map((row) => ({ name: text(row.name), link: text(row.link) })),
    searchEntries: () => (entries.all() as Row[]).map((row) => ({ Cat_Name: text(row.name), Cat_Link: row.link === null ? NO_LINK : text(row.link) })),
    search(name: string) {
      if (name.trim() === '') return [];
      return (search.all({ text: name }) as Row[]).map((row) => product(row, 'Product_Name'));
    },
  };
}

export type CatalogueRepo = ReturnType<typeof createCatalogueRepo>;
