/*
 * Tests how the kept store list behaves on each database engine, by counting how often a request
 * asks the stores' change counter. The setup wraps that counter in the running service, so a test
 * can send one request and read off how many checks it cost. The environment variable picks which
 * of the two suites runs; the other is skipped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestService } from '../testing.ts';
import type { TestService } from '../testing.ts';

let service: TestService;
afterEach(() => service.app.close());

/** The service with its checks of the stores' change counter counted. */
async function countedService(): Promise<{ list(): Promise<string>; checksPerRequest(): Promise<number> }> {
  service = await buildTestService({ seed: true });
  const home = service.app.repos.home;
  const changes = home.storeChanges;
  let checks = 0;
  // The original is called without its object, so it must not rely on `this`.
  home.storeChanges = () => (checks++, changes());
  const list = async () => (await service.app.inject('/api/newcat1.php')).body;
  return {
    list,
    async checksPerRequest() {
      const before = checks;
      await list();
      return checks - before;
    },
  };
}

const postgres = process.env.ORVENZI_TEST_ENGINE === 'postgres';

describe.skipIf(postgres)('the kept store list on SQLite', () => {
  it("asks the change counter on every request, so that another process's change shows at once", async () => {
    const { list, checksPerRequest } = await countedService();
    await list();
    expect(await checksPerRequest()).toBe(1);
    await service.app.db.run("UPDATE stores SET payout = 'Flat 61%' WHERE id = 3");
    expect(await list()).toContain('Flat 61%');
  });
});

describe.skipIf(!postgres)('the kept store list on PostgreSQL', () => {
  const listener = "application_name = 'orvenzi notices ' || current_schema() AND datname = current_database()";

  it('is sent without a question to the database while the instance listens, and learns of a change from a notice', async () => {
    const { list, checksPerRequest } = await countedService();
    // Listening begins on its own time, so this polls. Each poll is itself a request: one may
    // still check and refresh the copy, and a later one then costs nothing.
    await expect.poll(checksPerRequest).toBe(0);
    await service.app.db.run("UPDATE stores SET payout = 'Flat 61%' WHERE id = 3");
    await expect.poll(list, { interval: 5 }).toContain('Flat 61%');
    expect(await checksPerRequest()).toBe(0);
  });

  it('checks the counter on every request while its listening connection is lost, and stops once it listens again', async () => {
    const { list, checksPerRequest } = await countedService();
    await expect.poll(checksPerRequest).toBe(0);
    expect(await service.app.db.value(`SELECT count(*) FROM pg_stat_activity WHERE ${listener}`)).toBe(1);
    await service.app.db.value(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE ${listener}`);
    await expect.poll(checksPerRequest).toBe(1);
    await service.app.db.run("UPDATE stores SET payout = 'Flat 62%' WHERE id = 3");
    // No polling is needed: while the listener is down the counter is asked, and listening again
    // moves the generation, so the next request checks either way.
    expect(await list()).toContain('Flat 62%');
    await expect.poll(checksPerRequest).toBe(0);
    await service.app.db.run("UPDATE stores SET payout = 'Flat 63%' WHERE id = 3");
    await expect.poll(list, { interval: 5 }).toContain('Flat 63%');
  });
});
