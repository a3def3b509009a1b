import type { KeyValueStorage } from '../shell/platform/definitions.ts';
import { GUEST, isEntry, savedList, textOf } from './saved-list.ts';
import type { Owner } from './saved-list.ts';

/** A store the member keeps, as the catalogue last showed it. */
export interface Favourite {
  id: string;
  name: string;
  /** File name in the banners folder. */
  image: string;
  /** The reward text, as the service wrote it. */
  payout: string;
  /** The newest catalogue no longer lists the store. */
  gone: boolean;
}

export type StoreFacts = Omit<Favourite, 'gone'>;

export const FAVOURITES_LIMIT = 200;
const KEY = 'member.favourites';

function decode(value: unknown): Favourite | null {
  if (!isEntry(value)) return null;
  const id = textOf(value, 'id');
  const name = textOf(value, 'name');
  const image = textOf(value, 'image');
  const payout = textOf(value, 'payout');
  if (id === null || id === '' || name === null || image === null || payout === null) return null;
  return { id, name, image, payout, gone: value.gone === true };
}

export interface FavouritesStore {
  /** Newest first. */
  list(): Favourite[];
  has(id: string): boolean;
  /** False when the list is full and the store was not added. */
  add(store: StoreFacts): boolean;
  remove(id: string): void;
  /**
   * Takes the names, pictures and rewards of the newest catalogue; a kept
   * store missing from it is marked gone. A catalogue without stores changes nothing.
   */
  refresh(catalogue: ReadonlyMap<string, StoreFacts>): void;
}

/** The favourites of `owner`, read again on every call; a guest's by default. */
export function favouritesStore(storage: KeyValueStorage, owner: Owner = GUEST): FavouritesStore {
  const saved = savedList(storage, KEY, owner, { limit: FAVOURITES_LIMIT, decode });
  const store: FavouritesStore = {
    list: () => saved.read(),
    has: (id) => saved.read().some((item) => item.id === id),
    add(facts) {
      const items = saved.read().filter((item) => item.id !== facts.id);
      if (items.length >= FAVOURITES_LIMIT) return false;
      saved.write([{ ...facts, gone: false }, ...items]);
      return true;
    },
    remove(id) {
      const items = saved.read();
      const kept = items.filter((item) => item.id !== id);
      if (kept.length !== items.length) saved.write(kept);
    },
    refresh(catalogue) {
      if (catalogue.size === 0) return;
      const items = saved.read();
      const next = items.map((item): Favourite => {
        const seen = catalogue.get(item.id);
        return seen ? { ...seen, id: item.id, gone: false } : { ...item, gone: true };
      });
      if (JSON.stringify(next) !== JSON.stringify(items)) saved.write(next);
    },
  };
  return store;
}
