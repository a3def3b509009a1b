/*
 * Checks the demo data by asking a seeded service over HTTP and by reading its tables directly.
 * One service is built before the tests and closed after them, and all tests but the last work on
 * its single database. Order matters there: the test of the production refusal overwrites the
 * passwords of operators, networks and members for good, while the store groups read after it stay
 * untouched. The last test changes groups, so it builds an unseeded service of its own.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../lib/password.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { buildTestService } from '../testing.ts';
import { homeTabs } from '../../src/shared/home-tabs.ts';
import { prepareDatabase } from './index.ts';
import { demoLeftovers } from './production.ts';
import type { TestService } from '../testing.ts';

let service: TestService;
// Vitest takes a function returned by beforeAll as a cleanup to run later; `void` drops the value
// of the assignment, so the hook returns nothing.
beforeAll(async () => void (service = await buildTestService({ seed: true })));
afterAll(() => service.app.close());

const get = async (url: string) => (await service.app.inject(url)).json() as Array<Record<string, string>>;
const rows = (sql: string) => service.app.db.all(sql);

describe('the demo data', () => {
  it('has members who joined over the past months, and a wallet whose rows differ in day and time', async () => {
    const joined = (await rows('SELECT created_at FROM members')).map((row) => String(row.created_at));
    // With a space in place of the "T", plain text comparison orders this against the stored
    // times. Left in, the "T" would sort after the space, and a time later today would pass as
    // already gone.
    const now = new Date().toISOString().replace('T', ' ');
    expect(new Set(joined.map((at) => at.slice(0, 10))).size).toBe(joined.length);
    expect(joined.every((at) => at < now)).toBe(true);
    // The added "Z" has the stored time read as UTC, whatever zone the machine runs in; the
    // divisor is the milliseconds of a day.
    const days = joined.map((at) => (Date.now() - Date.parse(`${at}Z`)) / 86_400_000);
    expect(Math.max(...days) - Math.min(...days)).toBeGreaterThan(180);
    expect(new Set((await get('/api/tree.php?id=ORV1001')).map((member) => member.date)).size).toBe(2);

    const wallet = await get('/api/wallet.php?id=1');
    const times = wallet.map((row) => row.credit_date || row.debit_date);
    expect(new Set(times).size).toBe(times.length);
    // Looks at the last five characters alone, so rows that differ only in their day do not pass.
    expect(new Set(times.map((time) => time!.slice(-5))).size).toBeGreaterThan(5);
  });

  it('writes each reward once, never starting with "Upto", for the home tile to put after "RWD upto: "', async () => {
    const tiles = Object.values(
      await service.app.inject('/api/newcat1.php').then((reply) => reply.json() as Record<string, Array<{ payout: string }>>),
    ).flat();
    // Keeps the loop below from passing on an empty or nearly empty reply.
    expect(tiles.length).toBeGreaterThan(60);
    for (const { payout } of tiles) expect(payout).not.toMatch(/^\s*up\s*to/i);
    expect(new Set(tiles.map((tile) => tile.payout)).size).toBeGreaterThan(8);
  });

  it('gives products names, prices and descriptions of their own', async () => {
    const products = await rows("SELECT name, actual_paise, description FROM products WHERE affiliate_code = ''");
    expect(new Set(products.map((p) => p.name)).size).toBe(products.length);
    expect(new Set(products.map((p) => p.description)).size).toBe(products.length);
    // Prices may repeat, unlike names and descriptions: of 30 products, at least 11 prices must
    // differ.
    expect(new Set(products.map((p) => p.actual_paise)).size).toBeGreaterThan(products.length / 3);
  });

  it('gives every store with products a plain affiliate banner whose picture is a working WebP', async () => {
    const fragments = (await rows("SELECT affiliate_code FROM products WHERE affiliate_code <> ''")).map((row) =>
      String(row.affiliate_code),
    );
    expect(fragments).toHaveLength(14);
    for (const fragment of fragments) {
      expect(fragment).not.toMatch(/<(?:script|iframe|form|input|button)|\son\w+=|javascript:|\.invalid/i);
      // A fragment without an inline WebP gives no match, and the test then fails here with a
      // TypeError. The format and size below are read from the decoded bytes, not from the type
      // the address declares.
      const picture = Buffer.from(/src="data:image\/webp;base64,([^"]+)"/.exec(fragment)![1]!, 'base64');
      expect(await sharp(picture).metadata()).toMatchObject({ format: 'webp', width: 400, height: 120 });
    }
  });
});

describe('what a production start refuses of the demo', () => {
  // demoLeftovers returns the first match, looking at operators, then networks, then members, so
  // the first two must be changed before a member can be named. 'changed' cannot equal a SHA-256
  // hex digest.
  const clearedWaysIn = async () => {
    await service.app.db.run('UPDATE operators SET password_hash = ?', await hashPassword('another long password'));
    await service.app.db.run("UPDATE affiliate_networks SET secret_hash = 'changed'");
  };

  it('names any demo member who still logs in with the demo password, whatever else of theirs changed', async () => {
    await clearedWaysIn();
    await service.app.db.run("UPDATE members SET email = 'own@example.in', phone = '9811112222' WHERE code = 'ORV1001'");
    expect(await demoLeftovers(service.app.db, DEFAULT_DEMO_PASSWORD)).toBe(
      'The demo member "ORV1001" still logs in with the demo password, with the demo\'s balance: start on a new database.',
    );
    const others = await hashPassword('a password of their own');
    // Codes are tried in ascending order, so ORV1007 is named only once ORV1001 and the others
    // before it have another password.
    await service.app.db.run("UPDATE members SET password_hash = ? WHERE code <> 'ORV1007'", others);
    expect(await demoLeftovers(service.app.db, DEFAULT_DEMO_PASSWORD)).toMatch(/^The demo member "ORV1007"/);
    await service.app.db.run('UPDATE members SET password_hash = ?', others);
    expect(await demoLeftovers(service.app.db, DEFAULT_DEMO_PASSWORD)).toBeNull();
  });
});

describe("the home tabs' groups", () => {
  const groups = (db: TestService['app']['db']) =>
    db.all({ code: 'text', label: 'text' }, 'SELECT code, label FROM store_groups ORDER BY position, code');
  const tabs = homeTabs.map(({ code, label }) => ({ code, label }));

  it('are in the demo, under the tabs’ names and in their order', async () => {
    expect(await groups(service.app.db)).toEqual(tabs);
  });

  it('are in a new production database, and a production start gives back those missing while keeping what staff renamed', async () => {
    const empty = await buildTestService();
    try {
      const db = empty.app.db;
      await prepareDatabase(db, 'production');
      expect(await groups(db)).toEqual(tabs);
      await db.run("UPDATE store_groups SET label = 'Home & living' WHERE code = 'Home'");
      await db.run("DELETE FROM store_groups WHERE code = 'Kids'");
      await prepareDatabase(db, 'production');
      // The second start leaves the new label of Home alone and puts Kids back at its old place,
      // as the groups are compared in order of position.
      expect(await groups(db)).toEqual(tabs.map((tab) => (tab.code === 'Home' ? { ...tab, label: 'Home & living' } : tab)));
    } finally {
      await empty.app.close();
    }
  });
});
