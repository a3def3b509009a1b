/*
 * Drives the live search list and the product search through a test app whose platform records
 * requests, opened links and shares. Each test follows a route, answers the request that route
 * sent, then reads the built screen. The order matters: a request must have been sent before
 * `last(...)` can answer it, and text must be typed before a row can be found. A test given no
 * storage runs as a guest; one given `member()` runs signed in, which changes where the rows lead.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, memoryStorage } from '../testing/fakes.ts';
import type { TestApp } from '../testing/fakes.ts';
import { register } from './index.ts';

/**
 * Session values are kept as JSON text, so the id is stored with its quotes and read back as plain
 * `M12`, the value expected after `subid=` further down.
 */
const member = () => memoryStorage({ userid: JSON.stringify('M12') });
/**
 * Three names hold "amaz" in differing case and position, but just one holds "amazi". The links
 * cover an address with a query, one without a scheme, and the fixed text that marks an entry as
 * having no link.
 */
const entries = [
  { Cat_Name: 'Amazon Deals', Cat_Link: 'https://clk.trk.io/c/amz?aff=1' },
  { Cat_Name: 'AMAZING Kids', Cat_Link: 'https://m.to/kids?aff=1' },
  { Cat_Name: 'Shop amaze', Cat_Link: 'www.shop.example/' },
  { Cat_Name: 'Gift & flowers', Cat_Link: 'No Link for this category' },
  { Cat_Name: 'Flight booking', Cat_Link: 'No Link for this category' },
];

/**
 * The route is followed first, because that puts the input on the screen and sends the request.
 * The reply is awaited, so the rows exist by the time a test types.
 */
async function openSearch(test: TestApp) {
  test.app.router.follow('#livesearch');
  await test.platform.last('livesearch').reply(entries);
  const input = test.screen().querySelector('input')!;
  // Setting `value` from script fires no event, so the `input` event that the filter listens for
  // is dispatched by hand.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Reads the items present in the list without looking at `hidden`, so these tests need rows that
  // do not match to be absent from the list, not merely invisible.
  const visible = () => [...test.screen().querySelectorAll<HTMLElement>('.search-list li')].map((row) => row.textContent);
  // Compares the whole text of a row, so "Amazon Deals" cannot pick a longer name. A row that is
  // filtered out is not found, and the `!` hides that from the type checker: type a matching text
  // first.
  const row = (name: string) => [...test.screen().querySelectorAll<HTMLElement>('.search-row')].find((node) => node.textContent === name)!;
  return { input, type, visible, row };
}

describe('the live search list', () => {
  it('shows nothing while the box is empty and exactly the rows holding the text, ignoring case, without a request', async () => {
    const test = createTestApp({ register });
    const { input, type, visible } = await openSearch(test);
    expect(input.getAttribute('placeholder')).toBe('Eg. Amazon, Flight booking');
    expect(test.screen().querySelector(`label[for="${input.id}"]`)).not.toBeNull();
    expect(visible()).toEqual([]);
    type('amaz');
    expect(visible()).toEqual(['Amazon Deals', 'AMAZING Kids', 'Shop amaze']);
    // In lower case this is "amazi": "amazing kids" holds it, while "amazon deals" and "shop
    // amaze" part from it at the last letter.
    type('AMAZI');
    expect(visible()).toEqual(['AMAZING Kids']);
    type('');
    expect(visible()).toEqual([]);
    // Three rounds of typing later there is still the one request sent by opening the screen,
    // since filtering works on rows already loaded.
    expect(test.platform.requests.map((request) => request.endpoint)).toEqual(['livesearch']);
  });

  it('says what to type while the box is empty, and says so when nothing matches', async () => {
    const test = createTestApp({ register });
    const { type } = await openSearch(test);
    const hint = () => test.screen().querySelector<HTMLElement>('.search-hint')!;
    // Checks `hidden` before the text because the hint keeps its last sentence while hidden: after
    // "zzz" and then "amaz" the element still holds the "No store" line.
    const shownHint = () => (hint().hidden ? null : hint().textContent);
    expect(shownHint()).toBe('Type a store or category name');
    type('zzz');
    expect(shownHint()).toBe('No store or category matches this search');
    expect(hint().querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
    type('amaz');
    expect(shownHint()).toBeNull();
  });

  it('applies the typed text to a reply that arrives after the typing', async () => {
    const test = createTestApp({ register });
    const { type, visible } = await openSearch(test);
    type('gift');
    test.app.router.follow('#livesearch');
    // One entry more than in the first reply, so the rows are built anew. The filter that ends the
    // fill applies "gift" again, which lets through the old entry and the new "Giftwrap Lane" but
    // none of the others.
    await test.platform.last('livesearch').reply([...entries, { Cat_Name: 'Giftwrap Lane', Cat_Link: 'https://afflnk.in/r/g' }]);
    expect(visible()).toEqual(['Gift & flowers', 'Giftwrap Lane']);
  });

  it('keeps the rows it built while the service answers the same entries, and builds them anew once they change', async () => {
    const test = createTestApp({ register });
    const { type, row, visible } = await openSearch(test);
    type('amaz');
    // Holds the node itself. The later `toBe` checks compare identity, so an equal-looking
    // replacement row would count as rebuilt.
    const kept = row('Amazon Deals');
    test.app.router.follow('#home');
    test.app.router.follow('#livesearch');
    // The rows are there before the answer comes.
    expect(visible()).toEqual(['Amazon Deals', 'AMAZING Kids', 'Shop amaze']);
    // Fresh objects with equal fields: entries are compared by name and link text, not by object
    // identity, so this reply must leave the rows alone.
    await test.platform.last('livesearch').reply(entries.map((entry) => ({ ...entry })));
    expect(row('Amazon Deals')).toBe(kept);
    test.app.router.follow('#home');
    test.app.router.follow('#livesearch');
    // The name is unchanged and just the link differs, `aff=2` for `aff=1`. If the link were left
    // out of the comparison, the old row would stay and go on opening the old address.
    await test.platform.last('livesearch').reply([{ Cat_Name: 'Amazon Deals', Cat_Link: 'https://clk.trk.io/c/amz?aff=2' }]);
    expect(visible()).toEqual(['Amazon Deals']);
    expect(row('Amazon Deals')).not.toBe(kept);
    // One request for each of the three showings: kept rows spare the rebuilding, not the question
    // to the service.
    expect(test.platform.requests.filter((request) => request.endpoint === 'livesearch')).toHaveLength(3);
  });

  it('sends a guest to login from any row', async () => {
    const test = createTestApp({ register });
    const { type, row } = await openSearch(test);
    // An "o" occurs in both names looked up below, so one typed text brings up a row with a link
    // and a row without one. Both lead a guest to login, because the member check comes before the
    // look at the link.
    type('o');
    expect(row('Amazon Deals').getAttribute('href')).toBe('#login');
    expect(row('Gift & flowers').getAttribute('href')).toBe('#login');
    await test.tap(row('Amazon Deals'));
    expect(test.app.router.current()).toBe('login');
    expect(test.platform.outside).toEqual([]);
  });

  it('opens a member click-out with the code as a query parameter of its own, whatever the prefix, and a link without a scheme as https', async () => {
    const test = createTestApp({ register, storage: member() });
    const { type, row } = await openSearch(test);
    // The letter "a" occurs in the three names with a store link and in neither of the two
    // without, so the rows tapped below are all in the list.
    type('a');
    await test.tap(row('Amazon Deals'));
    await test.tap(row('AMAZING Kids'));
    await test.tap(row('Shop amaze'));
    expect(test.platform.outside).toEqual([
      'https://clk.trk.io/c/amz?aff=1&subid=M12',
      'https://m.to/kids?aff=1&subid=M12',
      'https://www.shop.example/?subid=M12',
    ]);
    // Opening a store outside the app leaves the route where it was, so the member returns to the
    // same search.
    expect(test.app.router.current()).toBe('livesearch');
  });

  it('runs the product search for a category without a link, its name reaching the service whole', async () => {
    const test = createTestApp({ register, storage: member() });
    const { type, row } = await openSearch(test);
    type('flowers');
    await test.tap(row('Gift & flowers'));
    expect(test.app.router.current()).toBe('after_search');
    // The name travels through the route as `st`. Unencoded, its `&` would end the parameter and
    // the service would be asked for "Gift " alone.
    expect(test.platform.last('search').pairs).toEqual([['name', 'Gift & flowers']]);
    expect(test.host.querySelector('[role="status"]')?.textContent).toBe('Searching....');
  });
});

describe('the product search', () => {
  // A complete record with an ordinary offer. Tests spread it and override single fields, so a
  // change here reaches the expected texts of both price forms.
  const result = {
    Product_Name: 'Bloom Basket Roses',
    Product_Image: 'product-9.svg',
    Product_Description: 'Twelve red roses',
    actual: 'Rs. 899',
    offer: 'Rs. 699',
    discount: '22% off',
    Product_Link: 'https://clk.trk.io/p/9',
  };

  it('shows the "No Offer Price" form without strike-through, and the regular form struck', async () => {
    const { app, platform, screen, tap } = createTestApp({ register });
    app.router.follow('#after_search?st=roses');
    // The first record carries the special offer text and the second is the plain `result`. The
    // destructuring below relies on the cards keeping this order.
    await platform.last('search').reply([{ ...result, offer: 'No Offer Price', discount: 'Best price' }, result]);
    const [plain, regular] = [...screen().querySelectorAll('.product-card')];
    expect(plain!.querySelector('s')).toBeNull();
    // Listing every span in order shows that the actual price stands as ordinary text and that no
    // span is left behind for the missing offer.
    expect([...plain!.querySelectorAll('span')].map((span) => span.textContent)).toEqual([
      'Bloom Basket Roses',
      'Twelve red roses',
      'Rs. 899',
      'Best price',
    ]);
    expect(plain!.textContent).not.toContain('No Offer Price');
    expect(regular!.querySelector('s')?.textContent).toBe('Rs. 899');
    // Fourteen no-break spaces part the offer from the discount; ordinary spaces would collapse
    // into one when the page is drawn.
    expect(regular!.querySelector('.product-offer-line')?.textContent).toBe(`Rs. 699${'\u00a0'.repeat(14)}22% off`);
    // The record holds just the file name; the service address and the folder are put in front of
    // it.
    expect(regular!.querySelector('img')?.getAttribute('src')).toBe('https://service.test/dashboard/PRODUCTS/product-9.svg');
    // Tapped as a guest: a product opens without login, and its link goes out exactly as the
    // record gives it, with no `subid`.
    await tap(regular!);
    expect(platform.outside).toEqual(['https://clk.trk.io/p/9']);
  });

  // A missing `st` reads as undefined and an empty one as an empty string. The results screen must
  // treat both as nothing to search for.
  it.each([
    ['without st', '#after_search'],
    ['with an empty st', '#after_search?st='],
  ])('requests nothing %s and keeps the earlier results', async (_case, target) => {
    const { app, platform, screen, host } = createTestApp({ register });
    app.router.follow('#after_search?st=roses');
    await platform.last('search').reply([result]);
    app.router.follow(target);
    // The one request is the earlier search for "roses". The indicator must be down as well, since
    // no reply will come to hide it, and the card of that earlier search stays.
    expect(platform.sent('search')).toHaveLength(1);
    expect(host.querySelector<HTMLElement>('[role="status"]')!.hidden).toBe(true);
    expect(screen().querySelectorAll('.product-card')).toHaveLength(1);
  });

  it('takes the typed text exactly as typed from the search page', async () => {
    const { app, platform, screen, tap } = createTestApp({ register });
    app.router.follow('#search_app_page');
    const input = screen().querySelector('input')!;
    expect(input.getAttribute('placeholder')).toBe('Eg. Amazon,Flight booking');
    // The spaces at both ends would reveal any trimming, while `%`, `&`, `=` and `#` would each
    // upset the route if the text went into it unencoded.
    input.value = ' 50% & more=yes #1 ';
    await tap(screen().querySelector('button[type="submit"]'));
    expect(app.router.current()).toBe('after_search');
    expect(platform.last('search').pairs).toEqual([['name', ' 50% & more=yes #1 ']]);
    // Going back lands on the search page, so following the results route must add a step to the
    // history and not replace the page it came from.
    app.router.back();
    expect(app.router.current()).toBe('search_app_page');
  });
});
