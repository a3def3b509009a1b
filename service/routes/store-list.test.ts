/*
 * Runs the service in-process and checks that its kept replies, the store list and the search
 * list, are sent from memory until what they read changes. The changes are made three ways:
 * through the console's editor, by a message standing for another worker, and by plain SQL behind
 * the service's back. The store list has one suite for SQLite and one for PostgreSQL, since they
 * learn of outside changes differently; an environment variable picks which runs. Tests assign the
 * shared `service`, and the hook after each test closes it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createCatalogueEditor } from '../console/catalogue-repo.ts';
import { relayWrites, writtenElsewhere } from '../repos/store-writes.ts';
import { buildTestService } from '../testing.ts';
import type { TestService } from '../testing.ts';
import { OUTSIDE_CHECK_MS } from './store-list.ts';

let service: TestService;
afterEach(() => service.app.close());

/** The service with its checks of the stores' change counter counted. */
async function countedService(): Promise<{ list(): Promise<string>; checksPerRequest(): Promise<number> }> {
  // The counter is wrapped after the service is built, so only calls made from here on are
  // counted. The original is called without its receiver and must not rely on `this`.
  service = await buildTestService({ seed: true });
  const home = service.app.repos.home;
  const changes = home.storeChanges;
  let checks = 0;
  home.storeChanges = () => (checks++, changes());
  const list = async () => (await service.app.inject('/api/newcat1.php')).body;
  return {
    list,
    // Sends a request of its own, so a call also refreshes a stale copy. The result is 0 when the
    // copy went out unasked and 1 when the generation had moved or the listener was down.
    async checksPerRequest() {
      const before = checks;
      await list();
      return checks - before;
    },
  };
}

const postgres = process.env.ORVENZI_TEST_ENGINE === 'postgres';

describe.skipIf(postgres)('the kept store list on SQLite', () => {
  it('is sent without a question to the database; a write here or in another worker shows at once, one from outside within the check', async () => {
    const { list, checksPerRequest } = await countedService();
    await list();
    // Now and then the outside check's tick has the next request look once.
    await expect.poll(checksPerRequest).toBe(0);
    // An edit through the editor moves the generation, so the very next request must show it,
    // without polling.
    expect(await createCatalogueEditor(service.app.db).edit('stores', '3', { payout: 'Flat 61%' })).toBe('done');
    expect(await list()).toContain('Flat 61%');
    // What another worker's console wrote reaches this one as a message through the primary.
    await service.app.db.run("UPDATE stores SET payout = 'Flat 62%' WHERE id = 3");
    // The plain UPDATE above tells the service nothing. Without this call the list could go on
    // saying "Flat 61%" until the next tick.
    writtenElsewhere('stores');
    expect(await list()).toContain('Flat 62%');
    // A command run beside the service writes the file behind its back.
    await service.app.db.run("UPDATE stores SET payout = 'Flat 63%' WHERE id = 3");
    // Three check periods, 3,000 ms, leave room for a tick to fall after the write and a request
    // to follow it.
    await expect.poll(list, { interval: 20, timeout: OUTSIDE_CHECK_MS * 3 }).toContain('Flat 63%');
    await expect.poll(checksPerRequest).toBe(0);
  });
});

describe('the kept search list', () => {
  const entries = async (headers: Record<string, string> = {}) => service.app.inject({ url: '/api/livesearch.php', headers });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('goes out packed in %s, the same entries as unpacked', async (encoding, unpack) => {
    service = await buildTestService({ seed: true });
    const plain = await entries();
    // Same service and same data as the plain request, so the unpacked bytes must equal its body
    // exactly.
    const packed = await entries({ 'accept-encoding': encoding });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a packed reply to a client that cannot unpack it.
    expect(packed.headers.vary).toContain('Accept-Encoding');
    expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('is read once while the catalogue stands, and shows a change made through the console at once', async () => {
    service = await buildTestService({ seed: true });
    const repo = service.app.repos.catalogue;
    const read = repo.searchEntries;
    let reads = 0;
    repo.searchEntries = () => (reads++, read());
    const names = async () => ((await entries()).json() as Array<{ Cat_Name: string }>).map((entry) => entry.Cat_Name);
    const first = await names();
    expect(await names()).toEqual(first);
    // The first request reads the entries and the second is served from the copy. A tick in
    // between does no harm: it leads to a look at the counter, not to another read.
    expect(reads).toBe(1);
    const subcategory = (await service.app.db.value('number', 'SELECT MIN(id) FROM subcategories WHERE hidden = 0'))!;
    expect(await createCatalogueEditor(service.app.db).edit('subcategories', String(subcategory), { name: 'Kept Apart' })).toBe('done');
    expect(await names()).toContain('Kept Apart');
    await service.app.db.run("UPDATE stores SET name = 'Renamed Outside' WHERE id = 3");
    await expect.poll(names, { interval: 20, timeout: OUTSIDE_CHECK_MS * 3 }).toContain('Renamed Outside');
  });
});

describe('the writes told to the other workers', () => {
  // The relay outlives a single service, so it is taken off again; otherwise later writes would
  // still be pushed to this test's array.
  afterEach(() => relayWrites(null));

  it('name what was written, a store or the rest of the catalogue', async () => {
    service = await buildTestService({ seed: true });
    const told: string[] = [];
    relayWrites((what) => told.push(what));
    const editor = createCatalogueEditor(service.app.db);
    expect(await editor.edit('stores', '3', { payout: 'Flat 64%' })).toBe('done');
    expect(await editor.edit('headlines', '1', { name: 'Not a catalogue write' })).not.toBe('unknown');
    const product = (await service.app.db.value('number', 'SELECT MIN(id) FROM products'))!;
    expect(await editor.setHidden('products', String(product), true)).toBe('done');
    // The exact list also proves that the headline edit told nothing: three edits, two messages.
    expect(told).toEqual(['stores', 'catalogue']);
  });
});

describe.skipIf(!postgres)('the kept store list on PostgreSQL', () => {
  // Matches the listening connection of this schema in this database only, so that ending it
  // leaves other listeners on the same server alone.
  const listener = "application_name = 'orvenzi notices ' || current_schema() AND datname = current_database()";

  it('is sent without a question to the database while the instance listens, and learns of a change from a notice', async () => {
    const { list, checksPerRequest } = await countedService();
    // Until the listener reports that it is up, requests check the counter, so the count has to be
    // polled down to 0.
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
    // Losing the connection makes the copy untrusted, and from then on a request costs one check.
    await expect.poll(checksPerRequest).toBe(1);
    await service.app.db.run("UPDATE stores SET payout = 'Flat 62%' WHERE id = 3");
    // No notice can be relied on here; the request's own check finds the change, so it shows
    // without polling.
    expect(await list()).toContain('Flat 62%');
    await expect.poll(checksPerRequest).toBe(0);
    // Proves that the new connection really receives notices, and not merely that the checks have
    // stopped.
    await service.app.db.run("UPDATE stores SET payout = 'Flat 63%' WHERE id = 3");
    await expect.poll(list, { interval: 5 }).toContain('Flat 63%');
  });
});
