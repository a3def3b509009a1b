/*
 * Checks the seeded catalogue and the endpoints that serve it, mostly by sending requests to a
 * service built in memory and reading the JSON replies. The first two groups share one service,
 * built once before the tests, and only read from it. Some tests take an id or a picture name from
 * one reply and use it in the next request, so they follow the path from store to subcategory to
 * product. The price group calls the formatter directly. The last group changes products and
 * stores, so it builds and closes a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeTabs } from '../../src/shared/home-tabs.ts';
import { readConfig } from '../../src/shell/config.ts';
import { rupees } from '../repos/catalogue.ts';
import { affiliatePrefixes } from '../seed/catalogue-data.ts';
import { buildTestService } from '../testing.ts';
import type { TestService } from '../testing.ts';

let service: TestService;
// Vitest takes a function returned from `beforeAll` as a teardown; `void` makes the hook resolve
// to nothing, whatever the assignment yields.
beforeAll(async () => void (service = await buildTestService({ seed: true })));
afterAll(() => service.app.close());

/**
 * Expects status 200 even for unknown ids and missing keys: these endpoints report a refusal in
 * the body, so the tests below tell the cases apart by content.
 */
const get = async (url: string) => {
  const reply = await service.app.inject(url);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Array<Record<string, string>>;
};
/**
 * Taken from the app's own tabs, so a tab added there requires stores in the seed too.
 */
const homeGroups = homeTabs.map((tab) => tab.code);

describe('the demo catalogue', () => {
  it('has at least four stores in every home group, sixty or more in all, each with its picture served', async () => {
    const stores = await service.app.db.all(
      { id: 'number', group_code: 'text', image: 'text', payout: 'text', link: 'text?', link1: 'text' },
      'SELECT id, group_code, image, payout, link, link1 FROM stores',
    );
    expect(stores.length).toBeGreaterThanOrEqual(60);
    for (const code of homeGroups) expect(stores.filter((store) => store.group_code === code).length).toBeGreaterThanOrEqual(4);
    // Later tests ask for store 7 by its id, so the seed has to contain it.
    expect(stores.some((store) => store.id === (7 as unknown))).toBe(true);
    expect(stores.some((store) => store.payout === '')).toBe(true);
    for (const store of stores.slice(0, 10)) {
      const picture = await service.app.inject(`/dashboard/Banners/${store.image}`);
      expect(picture.headers['content-type']).toBe('image/webp');
    }
    // An empty environment makes the config fall back to its defaults.
    const prefixes: readonly string[] = readConfig({}).affiliatePrefixes;
    // The seed keeps its own copy of the app's default prefixes.
    expect(affiliatePrefixes).toEqual(prefixes);
    const linked = stores.filter((store) => store.link !== null);
    expect(linked.length).toBeLessThan(stores.length);
    // Every default prefix must be in use by at least one linked store: the filter drops other
    // values, and a prefix without a store would make the sets differ.
    expect(new Set(linked.filter((store) => prefixes.includes(store.link1)).map((store) => store.link1))).toEqual(new Set(prefixes));
    // At least one linked store must also have a `link1` outside the list, so that the demo data
    // holds both cases.
    expect(linked.some((store) => !prefixes.includes(store.link1))).toBe(true);
  });
});

describe('the catalogue endpoints', () => {
  it('answer the store with its link1, or the no-link text, and nothing for an unknown id', async () => {
    const [store] = await get('/api/storecat.php?id=7');
    expect(store).toEqual({
      Cat_Id: '7',
      Cat_Name: expect.any(String),
      Cat_Image: 'store-7.webp',
      Cat_Link: expect.stringMatching(/^https:\/\//),
      link1: expect.any(String),
    });
    // `link1` has to be the beginning of the full link, not just any text.
    expect(store!.Cat_Link!.startsWith(store!.link1!)).toBe(true);
    // Store 3 has no link; the reply carries a fixed text in its place, not null or an empty
    // string.
    expect((await get('/api/storecat.php?id=3'))[0]!.Cat_Link).toBe('No Link for this category');
    // The id decodes to `7 OR 1=1`. An empty list shows that it is neither cut down to 7 nor run
    // as a condition that matches all stores.
    expect(await get('/api/storecat.php?id=7%20OR%201%3D1')).toEqual([]);
    expect(await get('/api/storecat.php?id=99999')).toEqual([]);
  });

  it('answer the terms in order with a hidden one, and refuse a request without its key', async () => {
    const terms = await get('/api/storedetail.php?id=7');
    // A hidden term is still sent, marked by status "0", rather than left out of the reply.
    expect(terms.map((term) => term.status)).toContain('0');
    // The array comparison fixes the order of the keys as well as their names.
    expect(Object.keys(terms[0]!)).toEqual(['para_desc', 'status']);
    expect(await get('/api/storedetail.php')).toEqual([{ status: 'error' }]);
  });

  it('answer subcategories, the banner and the products of a store without a link, with the plain affiliate row apart', async () => {
    // Store 3 is the one without a link, so its products are reached through its subcategories.
    const subcats = await get('/api/subcat.php?Cat_Id=3');
    expect(subcats.length).toBeGreaterThan(0);
    expect(subcats[0]).toEqual({ Sub_Cata_Id: expect.any(String), Sub_Cata_Name: expect.any(String), Cat_Name: 'Saffron Street' });
    const [banner] = await get('/api/catimage.php?Cat_Id=3');
    expect((await service.app.inject(`/dashboard/Banners/${banner!.Cat_Image}`)).statusCode).toBe(200);
    const products = await get(`/api/products.php?Sub_Cata_Id=${subcats[0]!.Sub_Cata_Id}`);
    // The affiliate row comes first in the list and the product cards follow it.
    const [affiliate, ...cards] = products;
    // Anchored at both ends, so no markup beyond this banner passes. The picture is inlined as a
    // data URI, which means it needs no request of its own.
    expect(affiliate!.affiliate_code).toMatch(
      /^<div class="aff-banner"><a href="https:\/\/[^"]+"><img src="data:image\/webp;base64,[\w+/=]+" alt="[^"]+" width="400" height="120"><\/a><p>[^<]+<\/p><\/div>$/,
    );
    // An empty id sets the affiliate row apart from a product, just as an empty `affiliate_code`
    // marks a card below.
    expect(affiliate!.Product_Id).toBe('');
    expect(cards[0]).toMatchObject({
      affiliate_code: '',
      actual: expect.stringMatching(/^Rs\. [\d,]+$/),
      Product_Link: expect.stringMatching(/^https:/),
    });
    expect((await service.app.inject(`/dashboard/PRODUCTS/${cards[0]!.Product_Image}`)).statusCode).toBe(200);
  });

  it('answer deals, headlines and the search list', async () => {
    const deals = await get('/api/offer.php');
    expect(deals.length).toBeGreaterThan(0);
    expect((await service.app.inject(`/dashboard/offer/${deals[0]!.offer_image}`)).statusCode).toBe(200);
    expect((await get('/api/headline.php'))[0]).toEqual({ name: expect.any(String), link: expect.stringMatching(/^https?:\/\//) });
    const entries = await get('/api/livesearch.php');
    // Stores without a link stay in the search list, with the same fixed text that `storecat.php`
    // gives.
    expect(entries).toContainEqual({ Cat_Name: 'Gift & flowers', Cat_Link: 'No Link for this category' });
    expect(entries.some((entry) => entry.Cat_Link!.startsWith('http'))).toBe(true);
  });

  // `%` and `_` are wildcards in SQL LIKE and must be matched literally here. `100%25` decodes to
  // `100%`; read as a wildcard, the `_` in `l_c` would accept any character between l and c.
  it.each([
    ['a name in upper case', 'ROSE%20BOUQUET', 'rose bouquet'],
    ['a literal %', '100%25', '100%'],
    ['a literal _', 'l_c', 'l_c'],
  ])('search products by %s', async (_case, query, expected) => {
    const results = await get(`/api/search.php?name=${query}`);
    expect(results.length).toBeGreaterThan(0);
    // Checking every name catches a wildcard match, which would bring in names without the literal
    // text.
    expect(results.every((result) => result.Product_Name!.toLowerCase().includes(expected))).toBe(true);
    expect(Object.keys(results[0]!)).toEqual([
      'Product_Name',
      'Product_Image',
      'Product_Description',
      'actual',
      'offer',
      'discount',
      'Product_Link',
    ]);
  });

  // The ampersand is sent as `%26`; a bare one would end the `name` parameter after "Gift ".
  it("search products by a category name holding &, whole: that category's store", async () => {
    const results = await get('/api/search.php?name=Gift%20%26%20flowers');
    expect(results.length).toBeGreaterThan(0);
    // The products are recognised by their store's part of the link, since the results carry no
    // category.
    expect(results.every((result) => result.Product_Link!.includes('/petal-post/'))).toBe(true);
  });

  it('gives "No Offer Price" for a product without an offer, and nothing for an empty or unmatched text', async () => {
    // A single common letter brings back enough products to include one without an offer.
    const all = await get('/api/search.php?name=e');
    expect(all.some((result) => result.offer === 'No Offer Price')).toBe(true);
    expect(await get('/api/search.php?name=')).toEqual([]);
    // Decodes to `%%%`, which would match every product if it were taken as wildcards.
    expect(await get('/api/search.php?name=%25%25%25')).toEqual([]);
  });
});

describe('prices in the catalogue', () => {
  // Amounts are in paise, 100 to the rupee, and the paise are shown only when they are not zero:
  // 100 reads "Rs. 1", 150 reads "Rs. 1.50". Grouping is Indian, three digits and then pairs, so
  // 12,345,678 paise are 123456.78 rupees and read "Rs. 1,23,456.78".
  it.each([
    [149_900, 'Rs. 1,499'],
    [5, 'Rs. 0.05'],
    [150, 'Rs. 1.50'],
    [100, 'Rs. 1'],
    [0, 'Rs. 0'],
    [12_345_678, 'Rs. 1,23,456.78'],
    [1_000_000_000_01, 'Rs. 1,00,00,00,000.01'],
  ])('%i paise read %s', (paise, text) => {
    expect(rupees(paise)).toBe(text);
  });
});

describe('a search kept between requests', () => {
  it('answers a change to what it found at once, whatever its letter case', async () => {
    // A separate service, because the renamed product and the hidden store would otherwise show up
    // in the tests above.
    const { app } = await buildTestService({ seed: true });
    try {
      const search = async (name: string) => (await app.inject(`/api/search.php?name=${encodeURIComponent(name)}`)).body;
      // This search has to run before the update: it gives the service an answer to keep, which
      // the rename then makes stale.
      expect(await search('canvas')).toContain('Canvas Tote Bag');
      expect(await search('CANVAS')).toBe(await search('canvas'));
      // Written straight to the database, not through an endpoint, so the search has to notice
      // changes made this way too.
      await app.db.run("UPDATE products SET name = 'Linen Tote Bag' WHERE name = 'Canvas Tote Bag'");
      expect(await search('canvas')).not.toContain('Tote Bag');
      expect(await search('linen')).toContain('Linen Tote Bag');
      // The store is found by way of the product's subcategory.
      const store = await app.db.value(
        'number',
        "SELECT sc.store_id FROM products p JOIN subcategories sc ON sc.id = p.subcategory_id WHERE p.name = 'Linen Tote Bag'",
      );
      // The product row itself is untouched this time; hiding its store alone must remove it from
      // the results.
      await app.db.run('UPDATE stores SET hidden = 1 WHERE id = ?', store);
      expect(await search('linen')).not.toContain('Linen Tote Bag');
    } finally {
      // The shared `afterAll` does not close this instance.
      await app.close();
    }
  });
});
