import * as clock from '../db/clock.ts';
import type { Db } from '../db/connection.ts';
import type { Queries } from '../db/database.ts';
import { hashPassword } from '../lib/password.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import type { Mode } from '../settings.ts';
import { demoLeftovers } from './production.ts';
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
import { ensureTabGroups } from './tab-groups.ts';

/** Every raster picture of the demo, in the order they are stored. */
export function demoPictureSpecs(): PictureSpec[] {
  return [...homePictures(), ...cataloguePictures()];
}

/**
 * What every database starts with lands in one transaction, the demo's data
 * with it in demo mode: a database that holds this picture holds all of it,
 * and a database begun in production never gets the demo's data later.
 */
const SEED_MARK = "SELECT 1 FROM pictures WHERE folder = 'assets/images' AND name = 'logo.svg'";

/** The product's logo, the list of states and the home tabs' groups: what the app needs of any service, demo or not. */
async function seedBase(tx: Queries): Promise<void> {
  await statement(tx, 'INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?)')(
    'assets/images',
    'logo.svg',
    SVG,
    Buffer.from(logoSvg),
  );
  await seedAccount(tx);
  await ensureTabGroups(tx);
}

/** Thrown when a production start meets a database it must not serve; the message is the one line the operator reads. */
export class StartRefused extends Error {}

/**
 * Readies a database for its mode: demo data on a new one in demo mode; in
 * production only the logo and the states on a new one, and a refusal of any
 * database that still lets someone in with the demo's password.
 */
export async function prepareDatabase(db: Db, mode: Mode, demoPassword = DEFAULT_DEMO_PASSWORD): Promise<void> {
  if (mode === 'demo') return seedDemo(db, { password: demoPassword });
  if (!(await db.value(SEED_MARK))) {
    await db.transaction(async (tx) => {
      await tx.lockSubject('seed');
      if (!(await tx.value(SEED_MARK))) await seedBase(tx);
    });
  }
  // A database begun before every database had the tabs' groups gets those it lacks; instances starting together take turns.
  await db.transaction(async (tx) => {
    await tx.lockSubject('seed');
    await ensureTabGroups(tx);
  });
  const leftover = await demoLeftovers(db, DEFAULT_DEMO_PASSWORD);
  if (leftover) throw new StartRefused(leftover);
}

/**
 * Fills a new database with the demo data, every demo member, the operator and the network
 * with `password`; a database that already has some is left alone.
 */
export async function seedDemo(
  db: Db,
  { password = DEFAULT_DEMO_PASSWORD, now = clock.nowDate() }: { password?: string; now?: Date } = {},
): Promise<void> {
  if (await db.value(SEED_MARK)) return;
  const pictures = await renderPictures(demoPictureSpecs());
  const byAddress = new Map(pictures.map((picture) => [`${picture.folder}/${picture.name}`, picture]));
  const passwordHash = await hashPassword(password);
  // Instances starting together on one new database: the first seeds it, the others find it seeded.
  await db.transaction(async (tx) => {
    await tx.lockSubject('seed');
    if (await tx.value(SEED_MARK)) return;
    await seedBase(tx);
    const picture = statement(tx, 'INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?)');
    for (const { folder, name, contentType, body } of pictures) await picture(folder, name, contentType, body);
    await seedMembers(tx, passwordHash, now);
    await seedHome(tx);
    await seedSpin(tx, now);
    await seedCatalogue(tx, byAddress);
    await seedEarnings(tx, now);
    await seedConsole(tx, password, passwordHash);
  });
}
