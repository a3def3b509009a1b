import type { Db } from '../connection.ts';
import { seedAccount } from './account.ts';
import { cataloguePictures, seedCatalogue } from './catalogue.ts';
import { seedConsole } from './console.ts';
import { seedEarnings } from './earnings.ts';
import { homePictures, seedHome } from './home.ts';
import { seedMembers } from './members.ts';
import { SVG, logoSvg, renderPictures } from './pictures.ts';
import type { PictureSpec } from './pictures.ts';
import { seedSpin } from './spin.ts';

/** The password of every demo member, unless DEMO_PASSWORD says otherwise. */
export const demoPassword = () => process.env.DEMO_PASSWORD || 'orvenzi-demo';

/** Every raster picture of the demo, in the order they are stored. */
export function demoPictureSpecs(): PictureSpec[] {
  return [...homePictures(), ...cataloguePictures()];
}

/** Fills a new database with the demo data; a database that already has some is left alone. */
export async function seedDemo(db: Db, now = new Date()): Promise<void> {
  const seeded = () => db.prepare("SELECT 1 FROM pictures WHERE folder = 'assets/images' AND name = 'logo.svg'").get();
  if (seeded()) return;
  const pictures = await renderPictures(demoPictureSpecs());
  const byAddress = new Map(pictures.map((picture) => [`${picture.folder}/${picture.name}`, picture]));
  db.transaction(() => {
    if (seeded()) return;
    const picture = db.prepare('INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?)');
    picture.run('assets/images', 'logo.svg', SVG, logoSvg);
    for (const { folder, name, contentType, body } of pictures) picture.run(folder, name, contentType, body);
    seedMembers(db, demoPassword(), now);
    seedHome(db);
    seedAccount(db);
    seedSpin(db, now);
    seedCatalogue(db, byAddress);
    seedEarnings(db, now);
    seedConsole(db, demoPassword());
  })();
}
