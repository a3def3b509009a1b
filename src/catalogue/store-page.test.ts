/*
 * Checks the store page built from two replies, `storecat` for the card and `storedetail` for the
 * terms, along with its buttons for guests and members, its reward headline and its handling of
 * links. Each test follows the route, lets a microtask pass, then answers the recorded requests in
 * an order of its choosing. The session storage decides between guest and member, and the kept
 * catalogue supplies the reward where the store's record has none.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, memoryKept, memoryStorage } from '../testing/fakes.ts';
import { unreachableTitle } from '../shell/offline-wait.ts';
import { register } from './index.ts';

/**
 * Both values are stored as JSON: `userid` is the text that ends up after `subid=`, while `id` is
 * a number.
 */
const member = () => memoryStorage({ userid: JSON.stringify('M12'), id: JSON.stringify(12) });
/**
 * A linked store with no `payout` of its own, so a headline can come just from the kept list.
 * Tests override single fields.
 */
const store = (fields: Record<string, string> = {}) => ({
  Cat_Id: '7',
  Cat_Name: 'Rosewater Lab',
  Cat_Image: 'store-7.svg',
  Cat_Link: 'https://clk.trk.io/c/rose?aff=1',
  link1: 'https://clk.trk.io',
  ...fields,
});
/**
 * Returns links and buttons in page order, so index 0 is "Redeem Offer" and index 1, where
 * present, is "Share".
 */
const buttons = (section: HTMLElement) => [...section.querySelectorAll('.store-buttons a, .store-buttons button')];
const indicator = (host: HTMLElement) => host.querySelector<HTMLElement>('[role="status"]')!;

describe('the store page', () => {
  // The guest case matters because the page uses `memberLoad` for everyone: the panel must not
  // depend on being signed in.
  it.each([
    ['a guest', memoryStorage()],
    ['a member', member()],
  ])(
    'says Orvenzi could not be reached when the store\'s details never come, for %s, and "Try again" asks again',
    async (_who, storage) => {
      const { app, platform, host, screen, tap } = createTestApp({ register, storage });
      app.router.follow('#storepage?Cat_Id=7');
      await Promise.resolve();
      await platform.last('storecat').fail();
      const panel = screen().querySelector('.offline-wait');
      expect(panel?.querySelector('h2')?.textContent).toBe(unreachableTitle);
      // The panel takes the place of the indicator; left up, the indicator would go on announcing
      // a load that has already failed.
      expect(indicator(host).hidden).toBe(true);
      await tap([...panel!.querySelectorAll('button')].find((b) => b.textContent === 'Try again')!);
      // The retry repeats the question with the same id, and the reply to it must clear the panel
      // as well as bring the card.
      expect(platform.sent('storecat').map((request) => request.pairs)).toEqual([[['id', '7']], [['id', '7']]]);
      await platform.last('storecat').reply([store()]);
      expect(screen().querySelector('.offline-wait')).toBeNull();
      expect(screen().querySelector('.store-name')?.textContent).toBe('Rosewater Lab');
    },
  );

  it('sends both requests at once and builds the member card, whose Share offers exactly what Redeem Offer opens', async () => {
    const { app, platform, screen, tap } = createTestApp({ register, storage: member() });
    app.router.follow('#storepage?Cat_Id=7');
    await Promise.resolve();
    // Both requests are read before either is answered, which shows that the terms do not wait for
    // the card.
    expect(platform.last('storecat').pairs).toEqual([['id', '7']]);
    expect(platform.last('storedetail').pairs).toEqual([['id', '7']]);

    await platform.last('storecat').reply([store()]);
    const section = screen();
    expect(section.querySelector('.store-name')?.textContent).toBe('Rosewater Lab');
    expect(section.querySelector('.terms-heading')?.textContent).toBe('Terms, How to use & Offers on Rosewater Lab');
    const picture = section.querySelector('img')!;
    // The picture's file name serves as its `alt` text too, while the address gets the service and
    // the banner folder in front.
    expect([picture.getAttribute('src'), picture.getAttribute('alt')]).toEqual([
      'https://service.test/dashboard/Banners/store-7.svg',
      'store-7.svg',
    ]);
    expect(buttons(section).map((node) => node.textContent)).toEqual(['Redeem Offer', 'Share']);

    await tap(buttons(section)[0]!);
    await tap(buttons(section)[1]!);
    // The opened and the shared address must be equal down to the `subid`, so that a shared link
    // carries the same member code. The share title ends in two spaces, which the comparison
    // counts.
    expect(platform.outside).toEqual(['https://clk.trk.io/c/rose?aff=1&subid=M12']);
    expect(platform.shares).toEqual([{ text: 'https://clk.trk.io/c/rose?aff=1&subid=M12', title: 'Share Link  ' }]);
    expect(app.router.current()).toBe('storepage');
  });

  it('gives a guest only "Redeem Offer", leading to login, and a member of a store without a link the subcategories', async () => {
    const guest = createTestApp({ register });
    guest.app.router.follow('#storepage?Cat_Id=7');
    await Promise.resolve();
    await guest.platform.last('storecat').reply([store()]);
    // The store does have a link here, yet a guest gets a way to login and no Share.
    expect(buttons(guest.screen()).map((node) => [node.textContent, node.getAttribute('href')])).toEqual([['Redeem Offer', '#login']]);
    await guest.tap(buttons(guest.screen())[0]!);
    expect(guest.app.router.current()).toBe('login');

    const signedIn = createTestApp({ register, storage: member() });
    signedIn.app.router.follow('#storepage?Cat_Id=3');
    await Promise.resolve();
    // The link text is the fixed no-link marker, so the button becomes a route to the
    // subcategories, with the id taken from the record, and there is no address to share.
    await signedIn.platform.last('storecat').reply([store({ Cat_Id: '3', Cat_Link: 'No Link for this category', link1: '' })]);
    expect(buttons(signedIn.screen()).map((node) => [node.textContent, node.getAttribute('href')])).toEqual([
      ['Redeem Offer', '#subcat?Cat_Id=3'],
    ]);
  });

  it('lists the paragraphs whose status is not "0", as text, whatever order the replies come in', async () => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#storepage?Cat_Id=7');
    await Promise.resolve();
    // The terms are answered before the card, the reverse of the other tests. Of the statuses just
    // the exact "0" hides a paragraph; an empty one shows it.
    await platform.last('storedetail').reply([
      { para_desc: 'Shown with 1', status: '1' },
      { para_desc: 'Hidden', status: '0' },
      { para_desc: 'Shown with empty', status: '' },
      { para_desc: '<img src=x onerror=alert(1)>', status: '1' },
    ]);
    expect([...screen().querySelectorAll('.term')].map((line) => line.textContent)).toEqual([
      'Shown with 1',
      'Shown with empty',
      '<img src=x onerror=alert(1)>',
    ]);
    // The markup must arrive as visible text and create no element, here in a paragraph and below
    // in the store name.
    expect(screen().querySelector('.terms img')).toBeNull();
    await platform.last('storecat').reply([store({ Cat_Name: '<b>Bold</b>' })]);
    expect(screen().querySelector('.store-name')?.textContent).toBe('<b>Bold</b>');
    expect(screen().querySelector('.store-card b')).toBeNull();
  });

  it('keeps the heading on an empty reply, and with several records the last name stays', async () => {
    const { app, platform, screen } = createTestApp({ register });
    app.router.follow('#storepage?Cat_Id=7');
    await Promise.resolve();
    // The heading is written once for each record, so "Second" overwrites "First" while both cards
    // stay.
    await platform.last('storecat').reply([store({ Cat_Name: 'First' }), store({ Cat_Name: 'Second' })]);
    expect(screen().querySelectorAll('.store-card')).toHaveLength(2);
    app.router.follow('#storepage?Cat_Id=8');
    await Promise.resolve();
    // With no records no row is built, so the cards are cleared but nothing writes the heading. It
    // still names "Second", although the route now asks for store 8.
    await platform.last('storecat').reply([]);
    expect(screen().querySelectorAll('.store-card')).toHaveLength(0);
    expect(screen().querySelector('.terms-heading')?.textContent).toBe('Terms, How to use & Offers on Second');
  });

  it('without Cat_Id hides the indicator and requests nothing', async () => {
    const { app, platform, host } = createTestApp({ register });
    app.router.follow('#storepage');
    await Promise.resolve();
    // Counts all requests, so neither the card nor the terms may be asked for without an id.
    expect(platform.requests).toHaveLength(0);
    expect(indicator(host).hidden).toBe(true);
  });

  // Three schemes that are not web addresses. The page still shows "Redeem Offer", but tapping it
  // opens nothing, and Share is left out.
  it.each(['javascript:alert(1)//', 'data:text/html,<b>x</b>', 'ftp://files.example/p'])(
    'neither opens nor offers to share the store link %s',
    async (storeLink) => {
      const { app, platform, screen, tap } = createTestApp({ register, storage: member() });
      app.router.follow('#storepage?Cat_Id=7');
      await Promise.resolve();
      await platform.last('storecat').reply([store({ Cat_Link: storeLink, link1: '' })]);
      expect(buttons(screen()).map((node) => node.textContent)).toEqual(['Redeem Offer']);
      for (const control of buttons(screen())) await tap(control);
      expect(platform.outside).toEqual([]);
      expect(platform.shares).toEqual([]);
    },
  );

  it('opens and shares a store link without a scheme as https', async () => {
    const { app, platform, screen, tap } = createTestApp({ register, storage: member() });
    app.router.follow('#storepage?Cat_Id=7');
    await Promise.resolve();
    await platform.last('storecat').reply([store({ Cat_Link: 'www.shop.example/p', link1: '' })]);
    // Taps Redeem and then Share; the scheme is added to both addresses, not just to the one that
    // is opened.
    for (const control of buttons(screen())) await tap(control);
    expect(platform.outside).toEqual(['https://www.shop.example/p?subid=M12']);
    expect(platform.shares).toEqual([{ text: 'https://www.shop.example/p?subid=M12', title: 'Share Link  ' }]);
  });

  // The third case runs through both replacements: "upto 8% Cashback" loses "upto " and then "
  // Cashback", and the remaining "8%" is wrapped again.
  it.each([
    ['a percentage', '10%', 'Up to 10% cashback'],
    ['an amount', 'Rs. 150', 'Up to Rs. 150 cashback'],
    ['a reward that says it already', 'upto 8% Cashback', 'Up to 8% cashback'],
  ])('heads the card with what the store pays, from the kept store list: %s', async (_, payout, headline) => {
    // Store 7 stands in the second group, so the lookup has to go past the first. The "1%" of
    // store 3 would show up in the headline if the wrong entry were taken.
    const kept = memoryKept({
      catalogue: JSON.stringify({ format: 1, reply: { Bran: [{ Cat_Id: '3', payout: '1%' }], Fash: [{ Cat_Id: '7', payout }] } }),
    });
    const { app, platform, screen } = createTestApp({ register, storage: member(), kept });
    app.router.follow('#storepage?Cat_Id=7');
    await Promise.resolve();
    await platform.last('storecat').reply([store()]);
    expect(screen().querySelector('.store-reward')?.textContent).toBe(headline);
  });

  it('shows no headline for a store the kept list does not know, or whose reward is empty', async () => {
    // The first list knows just store 3. The second knows store 7, but its reward is a single
    // space, which trims to nothing.
    for (const reply of [{ Bran: [{ Cat_Id: '3', payout: '5%' }] }, { Bran: [{ Cat_Id: '7', payout: ' ' }] }]) {
      const kept = memoryKept({ catalogue: JSON.stringify({ format: 1, reply }) });
      const { app, platform, screen } = createTestApp({ register, storage: member(), kept });
      app.router.follow('#storepage?Cat_Id=7');
      await Promise.resolve();
      await platform.last('storecat').reply([store()]);
      expect(screen().querySelector('.store-reward')).toBeNull();
      // The rest of the card is built as usual; a missing reward leaves out one line and nothing
      // more.
      expect(screen().querySelector('.store-name')?.textContent).toBe('Rosewater Lab');
    }
  });
});
