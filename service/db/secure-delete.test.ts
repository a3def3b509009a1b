/**
 * A texted password, once used, leaves no copy in the SQLite file: rows
 * deleted are overwritten, not only marked free.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { freshDatabase, testEngine, testSettings } from '../testing.ts';

describe.skipIf(testEngine() !== 'sqlite')('the SQLite file', () => {
  it('holds no trace of a recovery password after the member has logged in with it', async () => {
    const database = await freshDatabase({ file: true });
    const app = await build(testSettings({ dbPath: database.location }), { seed: true });
    try {
      expect((await app.inject('/api/forget.php?fphone=9800000003')).json()).toEqual([{ status: 'send' }]);
      const [text] = await app.repos.account.outbox(1, '9800000003');
      const password = /password is (\S+)\./.exec(text!.body)![1]!;
      expect((await app.inject(`/api/login.php?phone=9800000003&password=${password}`)).json()).toMatchObject([{ status: '1' }]);
      await app.close();
      expect(readFileSync(database.location).includes(password)).toBe(false);
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
