import type { Db } from '../db/connection.ts';
import { tabRankSql } from './tab-order.ts';
import { shape } from '../db/rows.ts';
import type { RowOf } from '../db/rows.ts';

export const storeTileShape = shape({
  group_code: 'text',
  Cat_Id: 'text',
  Cat_Name: 'text',
  Cat_Image: 'text',
  payout: 'text',
});
export type StoreTile = RowOf<typeof storeTileShape>;

export function createHomeRepo(db: Db) {
  return {
    /** Every store in its group's order; the groups themselves come in tab order, those without a tab after them. */
    storeTiles: () =>
      db.all(
        storeTileShape,
        `SELECT group_code, CAST(id AS TEXT) AS "Cat_Id", name AS "Cat_Name", image AS "Cat_Image", payout FROM stores WHERE hidden = 0
         ORDER BY ${tabRankSql('group_code')}, group_code, position, id`,
      ),
    /** Moves whenever a store is added, changed or removed. */
    storeChanges: async () => (await db.value('number', 'SELECT n FROM store_changes WHERE id = 1'))!,
    slides: () =>
      db.all(
        { id: 'text', banner_name: 'text', link: 'text' },
        'SELECT CAST(id AS TEXT) AS id, banner_name, link FROM slides WHERE hidden = 0 ORDER BY position, id',
      ),
    winners: () =>
      db.all(
        { image: 'text', image_description: 'text', image_link: 'text' },
        'SELECT image, name AS image_description, prize AS image_link FROM winners ORDER BY position, id',
      ),
    version: () => db.get({ version: 'text', status: 'text' }, 'SELECT version, status FROM app_version WHERE id = 1'),
  };
}
