import type { Db } from '../db/connection.ts';
import type { Row } from '../db/database.ts';
import { tabRankSql } from './tab-order.ts';

/** The text the protocol gives a store without a link of its own. */
export const NO_LINK = 'No Link for this category';

/** Whole rupees grouped the Indian way (1,23,456); made once, since making a formatter costs far more than using it and a search shows up to 200 prices. */
const WHOLE_RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** Indian-style rupees from paise: 149900 is "Rs. 1,499", 5 is "Rs. 0.05". */
export function rupees(paise: number): string {
  const fraction = paise % 100;
  return `Rs. ${WHOLE_RUPEES.format(Math.floor(paise / 100))}${fraction ? `.${String(fraction).padStart(2, '0')}` : ''}`;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The text as a LIKE pattern that finds it anywhere, its % and _ only characters. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;

// Groups sort as the home tabs do: stores by their group, then the groups' labels, then subcategory names.
const ENTRIES = `
  SELECT name, link FROM (
    SELECT name, link, 0 AS part, ${tabRankSql('group_code')} AS g, group_code AS gc, position AS p, id FROM stores WHERE hidden = 0
    UNION ALL SELECT label, NULL, 1, ${tabRankSql('code')}, code, 0, 0 FROM store_groups
    UNION ALL SELECT sc.name, NULL, 2, 0, '', 0, MIN(sc.id) FROM subcategories sc JOIN stores s ON s.id = sc.store_id
      WHERE sc.hidden = 0 AND s.hidden = 0 GROUP BY sc.name
  ) AS entries ORDER BY part, g, gc, p, id`;
// The card's columns only: a search answers up to 100 rows, and each column read costs on every one.
const SEARCH = `
  SELECT p.name, p.image, p.description, p.actual_paise, p.offer_paise, p.discount, p.link FROM products p
    JOIN subcategories sc ON sc.id = p.subcategory_id
    JOIN stores s ON s.id = sc.store_id
    LEFT JOIN store_groups g ON g.code = s.group_code
  WHERE p.affiliate_code = '' AND p.hidden = 0 AND sc.hidden = 0 AND s.hidden = 0 AND (
    lower(p.name) LIKE ? ESCAPE '!' OR lower(sc.name) LIKE ? ESCAPE '!'
    OR lower(s.name) LIKE ? ESCAPE '!' OR lower(coalesce(g.label, '')) LIKE ? ESCAPE '!')
  ORDER BY ${tabRankSql('s.group_code')}, s.group_code, s.position, sc.position, p.position, p.id
  LIMIT 100`;

/** Rows of a store the console has hidden leave the app with it. */
const SHOWN_STORE = 'store_id IN (SELECT id FROM stores WHERE hidden = 0)';

export function createCatalogueRepo(db: Db) {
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
  /** Record numbers as the app sends them: digits only; anything else finds nothing. */
  const recordNumber = (id: string) => (/^\d{1,15}$/.test(id) ? Number(id) : null);

  return {
    async store(id: string) {
      const row = await db.get('SELECT id, name, image, link, link1 FROM stores WHERE id = ? AND hidden = 0', recordNumber(id));
      if (!row) return [];
      return [
        {
          Cat_Id: text(row.id),
          Cat_Name: text(row.name),
          Cat_Image: text(row.image),
          Cat_Link: row.link ?? NO_LINK,
          link1: text(row.link1),
        },
      ];
    },
    terms: async (storeId: string) =>
      (
        await db.all(
          `SELECT para_desc, status FROM store_terms WHERE store_id = ? AND ${SHOWN_STORE} ORDER BY position, id`,
          recordNumber(storeId),
        )
      ).map((row) => ({
        para_desc: text(row.para_desc),
        status: text(row.status),
      })),
    subcategories: async (storeId: string) =>
      (
        await db.all(
          'SELECT sc.id, sc.name, s.name AS store FROM subcategories sc JOIN stores s ON s.id = sc.store_id WHERE sc.store_id = ? AND sc.hidden = 0 AND s.hidden = 0 ORDER BY sc.position, sc.id',
          recordNumber(storeId),
        )
      ).map((row) => ({ Sub_Cata_Id: text(row.id), Sub_Cata_Name: text(row.name), Cat_Name: text(row.store) })),
    banners: async (storeId: string) =>
      (
        await db.all(
          `SELECT image, title FROM category_banners WHERE store_id = ? AND ${SHOWN_STORE} ORDER BY position, id`,
          recordNumber(storeId),
        )
      ).map((row) =>
        row.title === null ? { Cat_Image: text(row.image) } : { Cat_Image: text(row.image), Sub_Cata_Name: text(row.title) },
      ),
    products: async (subcategoryId: string) =>
      (
        await db.all(
          `SELECT p.* FROM products p JOIN subcategories sc ON sc.id = p.subcategory_id JOIN stores s ON s.id = sc.store_id
           WHERE p.subcategory_id = ? AND p.hidden = 0 AND sc.hidden = 0 AND s.hidden = 0 ORDER BY p.position, p.id`,
          recordNumber(subcategoryId),
        )
      ).map((row) =>
        row.affiliate_code
          ? {
              affiliate_code: text(row.affiliate_code),
              Product_Id: '',
              Product_Image: '',
              Product_Description: '',
              actual: '',
              offer: '',
              discount: '',
              Product_Link: '',
            }
          : { affiliate_code: '', ...product(row, 'Product_Id') },
      ),
    deals: async () =>
      (await db.all('SELECT image, description, link FROM deals WHERE hidden = 0 ORDER BY position, id')).map((row) => ({
        offer_image: text(row.image),
        offer_description: text(row.description),
        offer_link: text(row.link),
      })),
    headlines: async () =>
      (await db.all('SELECT name, link FROM headlines WHERE hidden = 0 ORDER BY position, id')).map((row) => ({
        name: text(row.name),
        link: text(row.link),
      })),
    searchEntries: async () =>
      (await db.all(ENTRIES)).map((row) => ({ Cat_Name: text(row.name), Cat_Link: row.link === null ? NO_LINK : text(row.link) })),
    /** Moves with every change to what a search reads, in any process. */
    catalogueChanges: async () => (await db.value('number', 'SELECT n FROM catalogue_changes WHERE id = 1'))!,
    async search(name: string) {
      if (name.trim() === '') return [];
      const pattern = containing(name);
      return (await db.all(SEARCH, pattern, pattern, pattern, pattern)).map((row) => product(row, 'Product_Name'));
    },
  };
}
