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
  const stores = db.prepare(
    `SELECT group_code, CAST(id AS TEXT) AS Cat_Id, name AS Cat_Name, image AS Cat_Image, payout FROM stores
     ORDER BY COALESCE((SELECT key FROM json_each(?) WHERE value = stores.group_code), 1000), group_code, position, id`,
  );
  const slides = db.prepare('SELECT CAST(id AS TEXT) AS id, banner_name, link FROM slides ORDER BY position, id');
  const winners = db.prepare('SELECT image, name AS image_description, prize AS image_link FROM winners ORDER BY position, id');
  const version = db.prepare('SELECT version, status FROM app_version WHERE id = 1');
  const groupOrder = JSON.stringify(GROUP_ORDER);
  return {
    storeTiles: () => stores.all(groupOrder) as StoreTile[],
    slides: () => slides.all() as Array<{ id: string; banner_name: string; link: string }>,
    winners: () => winners.all() as Array<{ image: string; image_description: string; image_link: string }>,
    version: () => version.get() as { version: string; status: string } | undefined,
  };
}
