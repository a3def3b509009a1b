import { describe, expect, it, vi } from 'vitest';
import { registerHome } from '../catalogue/home.ts';
import { createTestApp, memoryStorage } from '../testing/fakes.ts';
import { FAVOURITES_LIMIT, favouritesStore } from './favourites-store.ts';
import { timeAgo } from './time-ago.ts';
import { TRIPS_LIMIT, tripsStore, withoutMemberCode } from './trips-store.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2026, 11, 24, 8);
const facts = (id: string) => ({ id, name: `Store ${id}`, image: `${id}.svg`, payout: '5%' });
const trip = (store: string, at: number) => ({ store, storeId: '', address: `https://${store}.example/`, at });

describe('favourites kept on the phone', () => {
  it('keeps the newest first, without doubles, and refuses the one past the limit', () => {
    const storage = memoryStorage();
    const favourites = favouritesStore(storage);
    for (let i = 1; i <= FAVOURITES_LIMIT; i++) expect(favourites.add(facts(String(i)))).toBe(true);
    expect(favourites.add(facts('one too many'))).toBe(false);
    expect(favourites.add({ ...facts('7'), payout: '9%' })).toBe(true);
    const list = favouritesStore(storage).list();
    expect(list).toHaveLength(FAVOURITES_LIMIT);
    expect(list[0]).toEqual({ ...facts('7'), payout: '9%', gone: false });
    favourites.remove('7');
    expect(favourites.has('7')).toBe(false);
    expect(favourites.list()).toHaveLength(FAVOURITES_LIMIT - 1);
  });

  it('takes the newest catalogue: new names and rewards, a store that left it marked gone; an empty catalogue changes nothing', () => {
    const favourites = favouritesStore(memoryStorage());
    favourites.add(facts('1'));
    favourites.add(facts('2'));
    favourites.refresh(new Map());
    expect(favourites.list().map((f) => f.gone)).toEqual([false, false]);
    favourites.refresh(new Map([['1', { ...facts('1'), name: 'Renamed', payout: '12%' }]]));
    expect(favourites.list()).toEqual([
      { ...facts('2'), gone: true },
      { ...facts('1'), name: 'Renamed', payout: '12%', gone: false },
    ]);
  });
});

describe('shopping trips kept on the phone', () => {
  it('lists the last 50, newest first, and drops those older than 60 days', () => {
    const trips = tripsStore(memoryStorage());
    trips.record(trip('old', NOW - 61 * DAY));
    trips.record(trip('edge', NOW - 60 * DAY));
    for (let i = 0; i < TRIPS_LIMIT + 5; i++) trips.record(trip(`s${i}`, NOW - (TRIPS_LIMIT + 5 - i) * HOUR));
    const list = trips.list(NOW);
    expect(list).toHaveLength(TRIPS_LIMIT);
    expect(list[0]!.store).toBe(`s${TRIPS_LIMIT + 4}`);
    expect(list.map((t) => t.store)).not.toContain('old');
    expect(list.at(-1)!.store).toBe('s5');
    // Time goes on: a trip of today is gone 61 days later.
    const later = tripsStore(memoryStorage());
    later.record(trip('today', NOW));
    expect(later.list(NOW + 61 * DAY)).toEqual([]);
  });

  it.each([
    ['https://clk.trk.io/c/rose?aff=1&subid=M12', 'https://clk.trk.io/c/rose?aff=1'],
    ['https://www.rose.example/?subid=M12', 'https://www.rose.example/'],
    ['https://m.to/x?aff=1?subid=M12', 'https://m.to/x?aff=1'],
    ['https://a.example/p?subid=M12&ref=2#top', 'https://a.example/p?ref=2#top'],
    ['https://a.example/p?x=1&subid=M12&y=2', 'https://a.example/p?x=1&y=2'],
    ['https://a.example/p?mysubid=1', 'https://a.example/p?mysubid=1'],
  ])('keeps %s as %s, without the member code', (opened, kept) => {
    expect(withoutMemberCode(opened)).toBe(kept);
    const trips = tripsStore(memoryStorage());
    trips.record({ store: 'Rose', storeId: '7', address: opened, at: NOW });
    expect(trips.list(NOW)[0]!.address).toBe(kept);
  });
});

describe('damaged storage', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"1"}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads %s as empty lists, and the next change writes a sound one', (_name, raw) => {
    const storage = memoryStorage({ 'member.favourites': raw, 'member.trips': raw });
    expect(favouritesStore(storage).list()).toEqual([]);
    expect(tripsStore(storage).list(NOW)).toEqual([]);
    favouritesStore(storage).add(facts('1'));
    tripsStore(storage).record(trip('a', NOW));
    expect(favouritesStore(storage).list()).toHaveLength(1);
    expect(tripsStore(storage).list(NOW)).toHaveLength(1);
  });

  it('skips entries that do not decode and keeps the rest', () => {
    const storage = memoryStorage({
      'member.favourites': JSON.stringify([
        null,
        'x',
        { id: 1, name: 'n', image: '', payout: '' },
        { id: '', name: 'n', image: '', payout: '' },
        { ...facts('2'), gone: 'yes' },
      ]),
      'member.trips': JSON.stringify([
        { store: 'a', address: 'https://a.example/', at: 'soon' },
        { store: 'b', address: 'https://b.example/', at: NOW - HOUR },
        [1],
      ]),
    });
    expect(favouritesStore(storage).list()).toEqual([{ ...facts('2'), gone: false }]);
    expect(
      tripsStore(storage)
        .list(NOW)
        .map((t) => t.store),
    ).toEqual(['b']);
  });

  it('starts the app over garbage in both keys', async () => {
    const storage = memoryStorage({ userid: '"ORV1001"', 'member.favourites': '[{"id":', 'member.trips': '"x"' });
    const { platform, screen } = createTestApp({ storage, register: registerHome });
    await platform.last('newcat1').reply({ Bran: [{ Cat_Id: '1', Cat_Name: 'A', Cat_Image: 'a.svg', payout: '1%' }] });
    expect(screen().querySelector('.store-pane:not([hidden])')?.getAttribute('data-pane')).toBe('Bran');
  });
});

describe('Logout', () => {
  it('clears the favourites and the trips with the session', async () => {
    const storage = memoryStorage({ userid: '"ORV1001"', username: '"Asha"' });
    const { host, tap } = createTestApp({ storage, register: registerHome });
    const asha = () => 'ORV1001';
    favouritesStore(storage, asha).add(facts('1'));
    tripsStore(storage, asha).record(trip('a', Date.now()));
    // The menu's entries load as a module of their own.
    const logout = () => [...host.querySelectorAll('.main-menu a')].find((a) => a.textContent === 'Logout');
    await vi.waitFor(() => expect(logout()).toBeDefined());
    await tap(logout()!);
    expect(favouritesStore(storage, asha).list()).toEqual([]);
    expect(tripsStore(storage, asha).list(Date.now())).toEqual([]);
  });
});

describe('how long ago', () => {
  it.each([
    [0, 'just now'],
    [59 * 1000, 'just now'],
    [60 * 1000, '1 minute ago'],
    [5 * 60 * 1000 + 30 * 1000, '5 minutes ago'],
    [HOUR, '1 hour ago'],
    [3 * HOUR + 59 * 60 * 1000, '3 hours ago'],
    [DAY, '1 day ago'],
    [2 * DAY + 23 * HOUR, '2 days ago'],
    [-5 * 60 * 1000, 'just now'],
  ])('%i ms ago reads "%s"', (elapsed, text) => {
    expect(timeAgo(NOW - elapsed, NOW)).toBe(text);
  });
});
