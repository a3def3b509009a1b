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
  const stores = db.prepare(
    `SELECT group_code, CAST(id AS TEXT) AS Cat_Id, name AS Cat_Name, image AS Cat_Image, payout FROM stores WHERE hidden = 0
     ORDER BY ${tabRankSql('group_code')}, group_code, position, id`,
  );
  const storeChanges = db.prepare('SELECT n FROM store_changes WHERE id = 1').pluck();
  const slides = db.prepare('SELECT CAST(id AS TEXT) AS id, banner_name, link FROM slides WHERE hidden = 0 ORDER BY position, id');
  const winners = db.prepare('SELECT image, name AS image_description, prize AS image_link FROM winners ORDER BY position, id');
  const version = db.prepare('SELECT version, status FROM app_version WHERE id = 1');
  return {
    /** Every store in its group's order; the groups themselves come in tab order, those without a tab after them. */
    storeTiles: () => stores.all() as StoreTile[],
    /** Moves whenever a store is added, changed or removed. */
    storeChanges: () => storeChanges.get() as number,
    slides: () => slides.all() as Array<{ id: string; banner_name: string; link: string }>,
    winners: () => winners.all() as Array<{ image: string; image_description: string; image_link: string }>,
    version: () => version.get() as { version: string; status: string } | undefined,
  };
}
