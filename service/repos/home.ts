import type { Db } from '../db/connection.ts';
import { tabRankSql } from './tab-order.ts';

export interface StoreTile {
  group_code: string;
  Cat_Id: string;
  Cat_Name: string;
  Cat_Image: string;
  payout: string;
}

export function createHomeRepo(db: Db) {
  return {
    /** Every store in its group's order; the groups themselves come in tab order, those without a tab after them. */
    storeTiles: () =>
      db.all<StoreTile>(
        `SELECT group_code, CAST(id AS TEXT) AS "Cat_Id", name AS "Cat_Name", image AS "Cat_Image", payout FROM stores WHERE hidden = 0
         ORDER BY ${tabRankSql('group_code')}, group_code, position, id`,
      ),
    /** Moves whenever a store is added, changed or removed. */
    storeChanges: async () => (await db.value<number>('SELECT n FROM store_changes WHERE id = 1'))!,
    slides: () => db.all<{ id: string; banner_name: string; link: string }>('SELECT CAST(id AS TEXT) AS id, banner_name, link FROM slides WHERE hidden = 0 ORDER BY position, id'),
    winners: () =>
      db.all<{ image: string; image_description: string; image_link: string }>(
        'SELECT image, name AS image_description, prize AS image_link FROM winners ORDER BY position, id',
      ),
    version: () => db.get<{ version: string; status: string }>('SELECT version, status FROM app_version WHERE id = 1'),
  };
}
