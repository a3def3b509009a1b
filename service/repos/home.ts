import type { Db } from '../db/connection.ts';

/** The order of the home tabs; groups the app has no tab for come after them. */
const GROUP_ORDER = ['Bran', 'Beau', 'Educ', 'Elec', 'Ente', 'Fash', 'Food', 'Groc', 'Heal', 'Home', 'Kids', 'Trav', 'Gift', 'Serv'];

export interface StoreTile {
  group_code: string;
  Cat_Id: string;
  Cat_Name: string;
  Cat_Image: string;
  payout: string;
}

export function createHomeRepo(db: Db) {
  return {
    /** Every store in its group's order; the groups themselves come in tab order. */
    async storeTiles(): Promise<StoreTile[]> {
      const rank = (code: string) => (GROUP_ORDER.includes(code) ? GROUP_ORDER.indexOf(code) : GROUP_ORDER.length);
      const rows = await db.all<StoreTile>(
        'SELECT group_code, CAST(id AS TEXT) AS "Cat_Id", name AS "Cat_Name", image AS "Cat_Image", payout FROM stores ORDER BY position, id',
      );
      return rows.sort((a, b) => rank(a.group_code) - rank(b.group_code) || (a.group_code < b.group_code ? -1 : a.group_code > b.group_code ? 1 : 0));
    },
    /** Moves whenever a store is added, changed or removed. */
    storeChanges: async () => (await db.value<number>('SELECT n FROM store_changes WHERE id = 1'))!,
    slides: () => db.all<{ id: string; banner_name: string; link: string }>('SELECT CAST(id AS TEXT) AS id, banner_name, link FROM slides ORDER BY position, id'),
    winners: () =>
      db.all<{ image: string; image_description: string; image_link: string }>(
        'SELECT image, name AS image_description, prize AS image_link FROM winners ORDER BY position, id',
      ),
    version: () => db.get<{ version: string; status: string }>('SELECT version, status FROM app_version WHERE id = 1'),
  };
}
