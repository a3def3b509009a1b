/*
 * Drives the home endpoints through in-process requests and compares whole replies: how stores are
 * grouped, how soon the kept store list follows a change, its packed forms, the carousels and the
 * version. A second group of tests holds the store list, the live search list and the product
 * search to one order, that of the home tabs. Each test builds its own service into the shared
 * `service` variable, and the hook closes it afterwards, so data changed by one test does not
 * reach the next.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { homeTabs } from '../../src/shared/home-tabs.ts';
import { createCatalogueEditor } from '../console/catalogue-repo.ts';
import { buildTestService } from '../testing.ts';
import type { TestService } from '../testing.ts';

let service: TestService;
afterEach(() => service.app.close());

/**
 * The reply is an object of arrays keyed by group code, so the groups are flattened before the
 * search. Ids are strings in the reply, hence '7' and not 7. A store that is hidden or deleted
 * gives undefined, which the tests below rely on.
 */
const tileOf = (body: string, id: string) =>
  (Object.values(JSON.parse(body)) as Array<Array<{ Cat_Id: string }>>).flat().find((tile) => tile.Cat_Id === id);

describe('the home endpoints', () => {
  it('group the stores by tab in tab order, each group in its own order', async () => {
    // Built without the demo data, so the four rows below are the whole list and the group keys
    // can be compared exactly.
    service = await buildTestService();
    const insert = (...values: unknown[]) =>
      service.app.db.run('INSERT INTO stores (id, group_code, position, name, image, payout) VALUES (?, ?, ?, ?, ?, ?)', ...values);
    // The rows go in against the expected order: Fash before Bran, and within Bran position 1
    // before position 0. A reply in order of insertion would fail.
    await insert(11, 'Fash', 0, 'Loom & Lace', 'loom.svg', 'Flat 7%');
    await insert(12, 'Bran', 1, 'Second brand', 'b2.svg', 'Rs. 150');
    await insert(13, 'Bran', 0, 'First brand', 'b1.svg', '10%');
    await insert(14, 'Xtra', 0, 'No tab', 'x.svg', '');
    const reply = await service.app.inject('/api/newcat1.php');
    const groups = reply.json();
    // Non-numeric keys keep their order through JSON, so the key order is the order in which the
    // groups were written. Xtra belongs to no tab, yet it is still listed, after the tabs.
    expect(Object.keys(groups)).toEqual(['Bran', 'Fash', 'Xtra']);
    expect(groups.Bran).toEqual([
      { Cat_Id: '13', Cat_Name: 'First brand', Cat_Image: 'b1.svg', payout: '10%' },
      { Cat_Id: '12', Cat_Name: 'Second brand', Cat_Image: 'b2.svg', payout: 'Rs. 150' },
    ]);
  });

  it('keep the store list between requests: a change made here is in the very next answer, one made elsewhere soon after', async () => {
    service = await buildTestService({ seed: true });
    const list = async () => (await service.app.inject('/api/newcat1.php')).body;
    const first = await list();
    expect(await list()).toBe(first);
    // The console's editor, writing through this instance's database.
    const editor = createCatalogueEditor(service.app.db);
    // The edit goes through the same database object that the service uses, so the next request
    // must already show it, with no polling.
    expect(await editor.edit('stores', '7', { payout: 'Flat 99%' })).toBe('done');
    expect(tileOf(await list(), '7')).toMatchObject({ payout: 'Flat 99%' });
    expect(await editor.setHidden('stores', '7', true)).toBe('done');
    expect(tileOf(await list(), '7')).toBeUndefined();
    // Written past this process, as another instance or the operator's command would.
    expect(tileOf(await list(), '8')).toBeDefined();
    // Store 8 was seen just before, so its absence afterwards can only come from this delete.
    await service.app.db.run('DELETE FROM stores WHERE id = 8');
    // Such a change is noticed with a delay, so the list is asked for again every 5 ms for up to
    // three seconds.
    await expect.poll(async () => tileOf(await list(), '8'), { interval: 5, timeout: 3_000 }).toBeUndefined();
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)(
    'send the kept store list packed to a client that takes %s, and the same bytes unpacked',
    async (accepted, encoding, unpack) => {
      service = await buildTestService({ seed: true });
      // With no Accept-Encoding sent, this reply is the unpacked reference for the other one.
      const plain = await service.app.inject('/api/newcat1.php');
      const packed = await service.app.inject({ url: '/api/newcat1.php', headers: { 'accept-encoding': accepted } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary tells caches between service and client to keep the packed and plain forms apart;
      // otherwise a client could get bytes it cannot unpack.
      expect(packed.headers.vary).toContain('Accept-Encoding');
      // A size below half shows that the body really is packed, not merely labelled so.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
    },
  );

  it('answer the carousels and the version in their shapes, from the demo data', async () => {
    service = await buildTestService({ seed: true });
    const slides = (await service.app.inject('/api/slider.php')).json();
    expect(slides.items.length).toBeGreaterThan(1);
    // The demo data must hold both kinds of slide, one with an empty link and one that leads
    // somewhere.
    expect(slides.items.some((s: { link: string }) => s.link === '')).toBe(true);
    expect(slides.items.some((s: { link: string }) => s.link.startsWith('https://'))).toBe(true);
    const ads = (await service.app.inject('/api/ads.php')).json();
    expect(Object.keys(ads.items[0])).toEqual(['image', 'image_description', 'image_link']);
    expect((await service.app.inject('/api/version.php')).json()).toEqual([{ version: '3.2.6', status: '0' }]);
    // `banner_name` is only a file name; the picture is found by putting it under the slides path.
    const slidePicture = await service.app.inject(`/dashboard/SLIDES/${slides.items[0].banner_name}`);
    expect(slidePicture.headers['content-type']).toBe('image/webp');
  });
});

describe('the order of the store groups', () => {
  it("is the home tabs' order in the store list, the search list and the search, whatever positions the groups hold", async () => {
    service = await buildTestService({ seed: true });
    const { db } = service.app;
    // Turns the stored order around: positions 1 and 2 become 99 and 98. An endpoint sorting by
    // position would now answer in reverse.
    await db.run('UPDATE store_groups SET position = 100 - position');
    await db.run(
      "INSERT INTO stores (group_code, position, name, image, payout, link) VALUES ('Aaaa', 0, 'Untabbed Store', 'u.svg', '', 'https://u.example/')",
    );
    // Aaaa would come first alphabetically but has no tab, so its place at the end also rules out
    // sorting by code.
    const tabOrder = [...homeTabs.map((tab) => tab.code), 'Aaaa'];
    const groupOf = new Map(
      (await db.all({ name: 'text', group_code: 'text' }, 'SELECT name, group_code FROM stores')).map((row) => [row.name, row.group_code]),
    );
    // A Set keeps the order of first insertion, so B, B, A, B becomes B, A.
    const inOrderOfFirstSight = (codes: Array<string | undefined>) => [...new Set(codes)];

    expect(Object.keys((await service.app.inject('/api/newcat1.php')).json())).toEqual(tabOrder);

    const entries = (await service.app.inject('/api/livesearch.php')).json() as Array<{ Cat_Name: string }>;
    const names = entries.map((entry) => entry.Cat_Name);
    // The live search list mixes stores with other entries, so names that are no store are dropped
    // before the names are turned into group codes.
    expect(inOrderOfFirstSight(names.filter((name) => groupOf.has(name)).map((name) => groupOf.get(name)))).toEqual(tabOrder);
    const labels: string[] = homeTabs.map((tab) => tab.label);
    expect(names.filter((name) => labels.includes(name))).toEqual(labels);

    // A search result carries no group code, so each product is traced through its subcategory to
    // its store's group.
    const productGroup = new Map(
      (
        await db.all(
          { name: 'text', group_code: 'text' },
          'SELECT p.name, s.group_code FROM products p JOIN subcategories sc ON sc.id = p.subcategory_id JOIN stores s ON s.id = sc.store_id',
        )
      ).map((row) => [row.name, row.group_code]),
    );
    const found = (await service.app.inject('/api/search.php?name=e')).json() as Array<{ Product_Name: string }>;
    const seen = inOrderOfFirstSight(found.map((result) => productGroup.get(result.Product_Name)));
    // The search need not hit every group, so only those seen are compared. Requiring more than
    // three keeps the order check from passing on almost nothing.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen).toEqual(tabOrder.filter((code) => seen.includes(code)));
  });
});
