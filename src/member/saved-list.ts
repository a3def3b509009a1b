import type { KeyValueStorage } from '../shell/platform/definitions.ts';

/**
 * A short list kept on the phone under one key of its own, beside the
 * session's keys, one per owner: each member's under the member code, a
 * guest's under the plain key, so one member never sees another's. A value
 * that does not decode reads as an empty list, and entries that do not decode
 * are skipped, so damaged storage never stops the app. Read through on every
 * call, for whoever is signed in then: Logout clears the storage underneath.
 */
export interface SavedList<T> {
  read(): T[];
  write(items: readonly T[]): void;
}

export interface SavedListOptions<T> {
  limit: number;
  decode(value: unknown): T | null;
}

export type Entry = Readonly<Record<string, unknown>>;

export function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of a stored entry that must be text; `null` when it is not. */
export function textOf(entry: Entry, name: string): string | null {
  const value = Object.hasOwn(entry, name) ? entry[name] : undefined;
  return typeof value === 'string' ? value : null;
}

/** Whose lists are read and written: a member code, or '' for a guest. */
export type Owner = () => string;

export const GUEST: Owner = () => '';

const rawOf = (storage: KeyValueStorage, key: string) => storage.entries().find(([name]) => name === key)?.[1];

export function savedList<T>(storage: KeyValueStorage, base: string, owner: Owner, { limit, decode }: SavedListOptions<T>): SavedList<T> {
  const keyOf = (who: string) => (who === '' ? base : `${base}:${who}`);
  return {
    read() {
      const raw = rawOf(storage, keyOf(owner()));
      if (raw === undefined) return [];
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return [];
      }
      if (!Array.isArray(value)) return [];
      const items: T[] = [];
      for (const entry of value) {
        const item = decode(entry);
        if (item !== null) items.push(item);
        if (items.length === limit) break;
      }
      return items;
    },
    write(items) {
      storage.write(keyOf(owner()), JSON.stringify(items.slice(0, limit)));
    },
  };
}
