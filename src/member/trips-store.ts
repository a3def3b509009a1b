import type { KeyValueStorage } from '../shell/platform/definitions.ts';
import { GUEST, isEntry, savedList, textOf } from './saved-list.ts';
import type { Owner } from './saved-list.ts';

/** One click-out: the store, when, and the address opened without the member code. */
export interface Trip {
  store: string;
  /** The store's id, when the click-out came from its store page. */
  storeId: string;
  address: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export const TRIPS_LIMIT = 50;
export const TRIP_DAYS = 60;
const DAY = 24 * 60 * 60 * 1000;
const KEY = 'member.trips';

function decode(value: unknown): Trip | null {
  if (!isEntry(value)) return null;
  const store = textOf(value, 'store');
  const storeId = textOf(value, 'storeId') ?? '';
  const address = textOf(value, 'address');
  const at = value.at;
  if (store === null || address === null || typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { store, storeId, address, at };
}

/** The address without any `subid=` pair, however it was joined on. */
export function withoutMemberCode(address: string): string {
  const mark = address.indexOf('#');
  const [body, fragment] = mark < 0 ? [address, ''] : [address.slice(0, mark), address.slice(mark)];
  const stripped = body
    .replace(/([?&])subid=[^&?]*/g, (_pair, joiner: string) => (joiner === '?' ? '?' : ''))
    .replace(/\?&/g, '?')
    .replace(/[?&]+$/, '');
  return stripped + fragment;
}

export interface TripsStore {
  /** Newest first, the last 50 within 60 days of `now`. */
  list(now: number): Trip[];
  record(trip: Trip): void;
}

/** The trips of `owner`, read again on every call; a guest's by default. */
export function tripsStore(storage: KeyValueStorage, owner: Owner = GUEST): TripsStore {
  const saved = savedList(storage, KEY, owner, { limit: TRIPS_LIMIT, decode });
  const recent = (trips: Trip[], now: number) => trips.filter((trip) => now - trip.at <= TRIP_DAYS * DAY).sort((a, b) => b.at - a.at);
  return {
    list: (now) => recent(saved.read(), now),
    record(trip) {
      saved.write(recent([{ ...trip, address: withoutMemberCode(trip.address) }, ...saved.read()], trip.at));
    },
  };
}
