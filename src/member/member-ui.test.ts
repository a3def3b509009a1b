import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerHome } from '../catalogue/home.ts';
import { register as registerCatalogue } from '../catalogue/index.ts';
import { register as registerEarnings } from '../earnings/index.ts';
import { createTestApp, flush, memoryStorage } from '../testing/fakes.ts';
import { emptyLine, linksIn } from '../testing/earnings.ts';
import { NOTE_MILLISECONDS } from './activation-note.ts';
import { favouritesStore } from './favourites-store.ts';
import { register as registerMember } from './index.ts';
import { tripsStore } from './trips-store.ts';

const member = () => memoryStorage({ userid: '"ORV1001"', id: '1', username: '"Asha"' });
/** What the phone keeps is kept per member: these are the member's of `member()`. */
const asha = () => 'ORV1001';
const store = (id: string, name = `Store ${id}`, payout = '10%') => ({ Cat_Id: id, Cat_Name: name, Cat_Image: `${id}.svg`, payout });
const catalogue = { Bran: [store('1', 'Loom & Lace'), store('2')], Fash: [store('3')] };

function app(storage = member()) {
  const test = createTestApp({
    storage,
    register(app) {
      registerHome(app);
      registerCatalogue(app);
      registerEarnings(app);
      registerMember(app);
    },
  });
  const section = () => test.screen();
  const visiblePane = () => section().querySelector<HTMLElement>('.store-pane:not([hidden])')?.dataset.pane;
  const heart = (name: string) =>
    [...section().querySelectorAll<HTMLElement>('.store-pane:not([hidden]) .store-cell')]
      .find((cell) => cell.querySelector('.store-tile-name')?.textContent === name)!
      .querySelector('button')!;
  const tab = (label: string) => [...section().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label)!;
  return { ...test, storage, section, visiblePane, heart, tab };
}

afterEach(() => vi.useRealTimers());

describe('hearts and the favourites pane on home', () => {
  it('a member hearts two stores; after a restart they are the first pane, under their own first tab, and a store that left is shown gone', async () => {
    const storage = member();
    const first = app(storage);
    await first.platform.last('newcat1').reply(catalogue);
    expect(first.visiblePane()).toBe('Bran');
    expect(first.tab('Favourites').hidden).toBe(true);
    const heart = first.heart('Loom & Lace');
    expect([heart.getAttribute('aria-label'), heart.getAttribute('aria-pressed')]).toEqual(['Favourite', 'false']);
    // The heart sits beside the tile's link, never inside it.
    expect(heart.closest('a')).toBeNull();
    await first.tap(heart);
    await first.tap(first.heart('Store 2'));
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(first.tab('Favourites').hidden).toBe(false);
    expect(first.app.router.current()).toBe('home');

    const again = app(storage);
    await again.platform.last('newcat1').reply({ Bran: [store('1', 'Loom & Lace', '15%')], Fash: [store('3')] });
    expect(again.visiblePane()).toBe('favourites');
    const tabs = [...again.section().querySelectorAll<HTMLElement>('[role="tab"]')];
    expect([tabs[0]!.textContent, tabs[0]!.getAttribute('aria-selected'), tabs[1]!.textContent]).toEqual(['Favourites', 'true', 'Brand']);
    const pane = again.section().querySelector('.store-pane[data-pane="favourites"]')!;
    expect(again.section().querySelector('.store-heading')!.nextElementSibling).toBe(pane);
    expect([...pane.querySelectorAll('.store-tile-name')].map((n) => n.textContent)).toEqual(['Store 2', 'Loom & Lace']);
    expect([...pane.querySelectorAll('.store-tile-reward')].map((n) => n.textContent)).toEqual([
      'No longer in the catalogue',
      'RWD upto: 15%',
    ]);
    expect(pane.querySelector('a.store-tile')!.getAttribute('href')).toBe('#storepage?Cat_Id=1');
    expect(pane.querySelectorAll('a.store-tile')).toHaveLength(1);

    // The gone store is removed with its heart; the pane keeps it until it is built again.
    await again.tap(again.heart('Store 2'));
    expect(
      favouritesStore(storage, asha)
        .list()
        .map((f) => f.id),
    ).toEqual(['1']);
    await again.tap(again.tab('Favourites'));
    expect([...again.section().querySelectorAll('.store-pane[data-pane="favourites"] .store-tile-name')].map((n) => n.textContent)).toEqual(
      ['Loom & Lace'],
    );
  });

  it('gives a guest hearts that lead to login, and no favourites pane', async () => {
    const storage = memoryStorage({ 'member.favourites': JSON.stringify([{ id: '1', name: 'Store 1', image: '1.svg', payout: '' }]) });
    const guest = app(storage);
    await guest.platform.last('newcat1').reply(catalogue);
    expect(guest.visiblePane()).toBe('Bran');
    expect(guest.tab('Favourites').hidden).toBe(true);
    const heart = guest.heart('Store 2');
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    await guest.tap(heart);
    expect(guest.app.router.current()).toBe('login');
  });

  it('hearts a store on its page with the reward home last showed, and the tile on home follows', async () => {
    const test = app();
    await test.platform.last('newcat1').reply(catalogue);
    test.app.router.follow('#storepage?Cat_Id=3');
    await flush();
    await test.platform.last('storecat').reply([{ ...store('3', 'Store 3', ''), Cat_Link: 'https://three.example/', link1: '' }]);
    const heart = test.section().querySelector<HTMLElement>('.store-card button.favourite-toggle')!;
    await test.tap(heart);
    expect(favouritesStore(test.storage, asha).list()).toEqual([{ id: '3', name: 'Store 3', image: '3.svg', payout: '10%', gone: false }]);
    test.app.router.follow('#home');
    await test.platform.last('newcat1').reply(catalogue);
    expect(test.visiblePane()).toBe('favourites');
    await test.tap(test.tab('Fashion'));
    expect(test.heart('Store 3').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('click-outs', () => {
  it('opens the store at once, notes the trip without the member code, and shows the polite cashback note for a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 24, 8));
    const test = app();
    test.app.router.follow('#storepage?Cat_Id=7');
    await flush();
    await test.platform
      .last('storecat')
      .reply([{ ...store('7', 'Rosewater Lab'), Cat_Link: 'https://clk.trk.io/c/rose?aff=1', link1: 'https://clk.trk.io' }]);
    const redeem = [...test.section().querySelectorAll('button')].find((b) => b.textContent === 'Redeem Offer')!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2026, 11, 24, 8) });
    redeem.click();
    expect(test.platform.outside).toEqual(['https://clk.trk.io/c/rose?aff=1&subid=ORV1001']);
    expect(tripsStore(test.storage, asha).list(Date.now())).toEqual([
      { store: 'Rosewater Lab', storeId: '7', address: 'https://clk.trk.io/c/rose?aff=1', at: Date.UTC(2026, 11, 24, 8) },
    ]);
    vi.advanceTimersByTime(100);
    const note = test.host.querySelector<HTMLElement>('.activation-note')!;
    expect(note.getAttribute('aria-live')).toBe('polite');
    expect(note.hidden).toBe(false);
    expect(note.textContent).toMatch(
      /^Cashback activated at Rosewater Lab\. Purchases in this visit are tracked to your member code ORV1001\. .*come back and claim/,
    );
    vi.advanceTimersByTime(NOTE_MILLISECONDS);
    expect(note.hidden).toBe(true);
  });

  it("notes a search row and a product card as trips, a guest's card as none", async () => {
    const test = app();
    test.app.router.follow('#livesearch');
    await flush();
    await test.platform.last('livesearch').reply([{ Cat_Name: 'Rosewater Lab', Cat_Link: 'https://www.rose.example/' }]);
    const box = test.section().querySelector('input')!;
    box.value = 'rose';
    box.dispatchEvent(new Event('input'));
    await flush();
    await test.tap([...test.section().querySelectorAll('button')].find((b) => b.textContent === 'Rosewater Lab')!);
    test.app.router.follow('#offer');
    await flush();
    await test.platform
      .last('offer')
      .reply([{ offer_image: 'o.svg', offer_description: 'Half off', offer_link: 'https://www.deals.example/half' }]);
    await test.tap(test.section().querySelector('.deal-card'));
    expect(test.platform.outside).toEqual(['https://www.rose.example/?subid=ORV1001', 'https://www.deals.example/half']);
    expect(
      tripsStore(test.storage, asha)
        .list(Date.now())
        .map((t) => [t.store, t.address]),
    ).toEqual([
      ['deals.example', 'https://www.deals.example/half'],
      ['Rosewater Lab', 'https://www.rose.example/'],
    ]);

    const guest = app(memoryStorage());
    guest.app.router.follow('#offer');
    await flush();
    await guest.platform
      .last('offer')
      .reply([{ offer_image: 'o.svg', offer_description: 'Half off', offer_link: 'https://www.deals.example/half' }]);
    await guest.tap(guest.section().querySelector('.deal-card'));
    expect(guest.platform.outside).toHaveLength(1);
    expect(tripsStore(guest.storage).list(Date.now())).toEqual([]);
  });
});

describe('click-outs through an affiliate prefix', () => {
  // Each: how the link is reached and tapped; a link through a prefix, and one that is not.
  const surfaces: Array<[name: string, open: (test: ReturnType<typeof app>, address: string) => Promise<void>]> = [
    [
      'a product card',
      async (test, address) => {
        test.app.router.follow('#products?Sub_Cata_Id=4');
        await flush();
        await test.platform.last('products').reply([
          {
            affiliate_code: '',
            Product_Id: 'Lamp',
            Product_Image: 'l.svg',
            Product_Description: '',
            actual: '1',
            offer: '1',
            discount: '',
            Product_Link: address,
          },
        ]);
        await test.tap(test.section().querySelector('.product-card'));
      },
    ],
    [
      'a deal card',
      async (test, address) => {
        test.app.router.follow('#offer');
        await flush();
        await test.platform.last('offer').reply([{ offer_image: 'o.svg', offer_description: 'Half off', offer_link: address }]);
        await test.tap(test.section().querySelector('.deal-card'));
      },
    ],
    [
      'an exciting offer',
      async (test, address) => {
        test.app.router.follow('#eo');
        await flush();
        await test.platform.last('headline').reply([{ name: 'Big sale', link: address }]);
        await test.tap(test.section().querySelector('.ticker-link'));
      },
    ],
    [
      'a slide',
      async (test, address) => {
        await flush();
        await test.platform.last('slider').reply({ items: [{ banner_name: 's.svg', link: address, id: '1' }] });
        // The slides' code comes with their reply.
        await vi.waitFor(() => expect(test.host.querySelector('.slide-button')).not.toBeNull());
        await test.tap(test.host.querySelector('.slide-button'));
        await flush();
      },
    ],
  ];

  it.each(surfaces)('%s through a prefix carries the member code, is a trip and shows the cashback note', async (_name, open) => {
    const test = app();
    test.app.router.follow('#home');
    await open(test, 'https://clk.trk.io/p/9?aff=1');
    expect(test.platform.outside).toEqual(['https://clk.trk.io/p/9?aff=1&subid=ORV1001']);
    expect(
      tripsStore(test.storage, asha)
        .list(Date.now())
        .map((trip) => [trip.store, trip.address]),
    ).toEqual([['clk.trk.io', 'https://clk.trk.io/p/9?aff=1']]);
    await expect
      .poll(() => test.host.querySelector<HTMLElement>('.activation-note')?.textContent ?? '')
      .toMatch(/^Cashback activated at clk\.trk\.io\./);
  });

  it.each(surfaces)("%s elsewhere, or a guest's, opens as it stands", async (_name, open) => {
    const test = app();
    test.app.router.follow('#home');
    await open(test, 'https://shop.example/p/9?aff=1');
    const guest = app(memoryStorage());
    guest.app.router.follow('#home');
    await open(guest, 'https://clk.trk.io/p/9?aff=1');
    expect([...test.platform.outside, ...guest.platform.outside]).toEqual([
      'https://shop.example/p/9?aff=1',
      'https://clk.trk.io/p/9?aff=1',
    ]);
    expect(test.host.querySelector<HTMLElement>('.activation-note:not([hidden])')).toBeNull();
    expect(tripsStore(guest.storage).list(Date.now())).toEqual([]);
  });
});

describe('two members on one phone', () => {
  it("shows a member who signs in without a Logout none of the first member's favourites, hearts, trips or claim choices", async () => {
    const storage = member();
    tripsStore(storage, asha).record({ store: 'Rosewater Lab', storeId: '7', address: 'https://rose.example/', at: Date.now() - 60_000 });
    favouritesStore(storage).add({ id: '3', name: 'Store 3', image: '3.svg', payout: '10%' });
    const test = app(storage);
    await test.platform.last('newcat1').reply(catalogue);
    await test.tap(test.heart('Loom & Lace'));

    const signInAs = (userid: string, id: number, username: string) => {
      test.app.session.set('userid', userid);
      test.app.session.set('id', id);
      test.app.session.set('username', username);
    };
    const kept = async () => {
      test.app.router.follow('#home');
      await test.platform.last('newcat1').reply(catalogue);
      const home = {
        pressed: test.heart('Loom & Lace').getAttribute('aria-pressed'),
        favouritesTab: !test.tab('Favourites').hidden,
      };
      test.app.router.follow('#favourites');
      const favourites = [...test.section().querySelectorAll('.member-row-title')].map((row) => row.textContent);
      test.app.router.follow('#trips');
      const trips = [...test.section().querySelectorAll('.member-row-title')].map((row) => row.textContent);
      test.app.router.follow('#cashback');
      await flush();
      const choices = [...test.section().querySelectorAll('.trip-choice')].map((choice) => choice.textContent);
      return { ...home, favourites, trips, choices };
    };
    const ashasOwn = {
      pressed: 'true',
      favouritesTab: true,
      favourites: ['Loom & Lace'],
      trips: ['Rosewater Lab'],
      choices: ['Rosewater Lab'],
    };
    expect(await kept()).toEqual(ashasOwn);

    // A second member's login writes the identity over the first one's, with no Logout between.
    signInAs('ORV2002', 2, 'Ravi');
    expect(await kept()).toEqual({ pressed: 'false', favouritesTab: false, favourites: [], trips: [], choices: [] });

    signInAs('ORV1001', 1, 'Asha');
    expect(await kept()).toEqual(ashasOwn);
    // What a guest kept is the guest's: no member was shown it.
    expect(
      favouritesStore(storage)
        .list()
        .map((f) => f.id),
    ).toEqual(['3']);
  });
});

describe('the trips screen and the claim form', () => {
  it('lists trips newest first with how long ago, and a chosen trip fills only the company name of an otherwise unchanged claim', async () => {
    const storage = member();
    const now = Date.now();
    tripsStore(storage, asha).record({
      store: 'Rosewater Lab',
      storeId: '7',
      address: 'https://rose.example/',
      at: now - 3 * 60 * 60 * 1000,
    });
    tripsStore(storage, asha).record({ store: 'Petal Post', storeId: '', address: 'https://petal.example/', at: now - 30 * 1000 });
    tripsStore(storage, asha).record({
      store: 'Rosewater Lab',
      storeId: '7',
      address: 'https://rose.example/',
      at: now - 2 * 24 * 60 * 60 * 1000,
    });
    const test = app(storage);
    test.app.router.follow('#dashboard');
    await test.tap(test.section().querySelector('a.dash-trips'));
    expect(test.app.router.current()).toBe('trips');
    const rows = [...test.section().querySelectorAll('.member-row')].map((row) => [
      row.querySelector('.member-row-title')!.textContent,
      row.querySelector('time')!.textContent,
    ]);
    expect(rows).toEqual([
      ['Petal Post', 'just now'],
      ['Rosewater Lab', '3 hours ago'],
      ['Rosewater Lab', '2 days ago'],
    ]);
    expect(test.section().querySelector('.member-row a')!.getAttribute('href')).toBe('#storepage?Cat_Id=7');

    test.app.router.follow('#cashback');
    await flush();
    const choices = [...test.section().querySelectorAll<HTMLButtonElement>('.trip-choice')];
    expect(choices.map((c) => c.textContent)).toEqual(['Petal Post', 'Rosewater Lab']);
    await test.tap(choices[1]!);
    const inputs = [...test.section().querySelectorAll('input')];
    expect(inputs.map((i) => i.value)).toEqual(['Rosewater Lab', '', '', '']);
    expect(document.activeElement).toBe(inputs[1]);
    ['Shoes', 'T1', '100'].forEach((value, i) => (inputs[i + 1]!.value = value));
    await test.tap([...test.section().querySelectorAll('button')].find((b) => b.textContent === 'Submit')!);
    expect(test.platform.last('cashback').pairs).toEqual([
      ['customerid', 'ORV1001'],
      ['companyname', 'Rosewater Lab'],
      ['productname', 'Shoes'],
      ['transid', 'T1'],
      ['amount', '100'],
      ['cashbackbtn', ''],
    ]);
  });

  it('offers no choices and says so on the trips screen when there are no trips', async () => {
    const test = app();
    test.app.router.follow('#trips');
    await flush();
    expect(test.section().querySelectorAll('.member-row')).toHaveLength(0);
    expect(emptyLine(test.section())).toBe("No shopping trips yet. When you open a store's offer, the visit shows here.");
    expect(linksIn(test.section().querySelector('.empty-state')!)).toEqual([['Open a store', '#home']]);
    test.app.router.follow('#cashback');
    await flush();
    expect(test.section().querySelector<HTMLElement>('.trip-choices')!.hidden).toBe(true);
  });
});

describe('the favourites screen', () => {
  it('lists the kept stores with links and hearts; a gone store has "Remove"; a guest is asked to log in', async () => {
    const storage = member();
    favouritesStore(storage, asha).add({ id: '1', name: 'Loom & Lace', image: '1.svg', payout: '5%' });
    favouritesStore(storage, asha).add({ id: '9', name: 'Left', image: '9.svg', payout: '' });
    favouritesStore(storage, asha).refresh(new Map([['1', { id: '1', name: 'Loom & Lace', image: '1.svg', payout: '5%' }]]));
    const test = app(storage);
    test.app.router.follow('#favourites');
    await flush();
    const rows = () => [...test.section().querySelectorAll('.member-row')];
    expect(rows().map((row) => row.querySelector('.member-row-detail')!.textContent)).toEqual([
      'No longer in the catalogue',
      'RWD upto: 5%',
    ]);
    expect(rows()[1]!.querySelector('a')!.getAttribute('href')).toBe('#storepage?Cat_Id=1');
    expect(rows()[1]!.querySelector('button')!.getAttribute('aria-pressed')).toBe('true');
    await test.tap(rows()[0]!.querySelector('button'));
    expect(rows().map((row) => row.querySelector('.member-row-title')!.textContent)).toEqual(['Loom & Lace']);

    const guest = app(memoryStorage());
    guest.app.router.follow('#favourites');
    await flush();
    expect(guest.section().querySelector('.member-empty a')!.getAttribute('href')).toBe('#login');
    expect(guest.section().querySelector<HTMLElement>('.empty-state')!.hidden).toBe(true);
  });

  it('leads a member without favourites to the stores', async () => {
    const test = app();
    test.app.router.follow('#favourites');
    await flush();
    expect(emptyLine(test.section())).toBe('No favourites yet. Tap the heart on a store to keep it here.');
    expect(linksIn(test.section().querySelector('.empty-state')!)).toEqual([['Browse stores', '#home']]);
    expect(test.section().querySelector<HTMLElement>('.member-empty')!.hidden).toBe(true);
  });
});
