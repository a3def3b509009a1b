import type { Db } from '../db/connection.ts';
import { hashPassword } from '../lib/password.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { statement } from './statement.ts';
import { seedAccount } from './account.ts';
import { cataloguePictures, seedCatalogue } from './catalogue.ts';
import { seedConsole } from './console.ts';
import { seedEarnings } from './earnings.ts';
import { homePictures, seedHome } from './home.ts';
import { seedMembers } from './members.ts';
import { SVG, logoSvg, renderPictures } from './pictures.ts';
import type { PictureSpec } from './pictures.ts';
import { seedSpin } from './spin.ts';

/** Every raster picture of the demo, in the order they are stored. */
export function demoPictureSpecs(): PictureSpec[] {
  return [...homePictures(), ...cataloguePictures()];
}

/** The demo lands in one transaction: a database that holds this picture holds all of it. */
const SEED_MARK = "SELECT 1 FROM pictures WHERE folder = 'assets/images' AND name = 'logo.svg'";

/**
 * Fills a new database with the demo data, every demo member, the operator and the network
 * with `password`; a database that already has some is left alone.
 */
export async function seedDemo(db: Db, { password = DEFAULT_DEMO_PASSWORD, now = new Date() }: { password?: string; now?: Date } = {}): Promise<void> {
  if (await db.value(SEED_MARK)) return;
  const pictures = await renderPictures(demoPictureSpecs());
  const byAddress = new Map(pictures.map((picture) => [`${picture.folder}/${picture.name}`, picture]));
  const passwordHash = await hashPassword(password);
  // Instances starting together on one new database: the first seeds it, the others find it seeded.
  await db.transaction(async (tx) => {
    await tx.lockSubject('seed');
    if (await tx.value(SEED_MARK)) return;
    const picture = statement(tx, 'INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?)');
    await picture('assets/images', 'logo.svg', SVG, Buffer.from(logoSvg));
    for (const { folder, name, contentType, body } of pictures) await picture(folder, name, contentType, body);
    await seedMembers(tx, passwordHash, now);
    await seedHome(tx);
    await seedAccount(tx);
    await seedSpin(tx, now);
    await seedCatalogue(tx, byAddress);
    await seedEarnings(tx, now);
    await seedConsole(tx, password, passwordHash);
  });
}
