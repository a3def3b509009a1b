import type { Database as Db } from 'better-sqlite3';
import { seedAccount } from './account.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedEarnings } from './earnings.ts';
import { seedHome } from './home.ts';
import { seedMembers } from './members.ts';
import { SVG, logoSvg } from './pictures.ts';
import { seedSpin } from './spin.ts';

/** The password of every demo member, unless DEMO_PASSWORD says otherwise. */
export const demoPassword = () => process.env.DEMO_PASSWORD || 'orvenzi-demo';

/** Fills a new database with the demo data; a database that already has some is left alone. */
export function seedDemo(db: Db): void {
  const seeded = db.prepare("SELECT 1 FROM pictures WHERE folder = 'assets/images' AND name = 'logo.svg'").get();
  if (seeded) return;
  db.transaction(() => {
    db.prepare('INSERT INTO pictures (folder, name, content_type, body) VALUES (?, ?, ?, ?)').run('assets/images', 'logo.svg', SVG, logoSvg);
    seedMembers(db, demoPassword());
    seedHome(db);
    seedAccount(db);
    seedSpin(db);
    seedCatalogue(db);
    seedEarnings(db);
  })();
}
