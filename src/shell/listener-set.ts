import type { ListenerHandle } from './platform/definitions.ts';

export type Listener<A extends unknown[]> = (...args: A) => void;

export interface ListenerSet<A extends unknown[]> {
  /** Adds the listener; the handle removes it again. */
  add(listener: Listener<A>): ListenerHandle;
  /** The listeners as they stand now: one added or removed while these run counts from the next round. */
  current(): Array<Listener<A>>;
  emit(...args: A): void;
}

export function listenerSet<A extends unknown[]>(): ListenerSet<A> {
  const set = new Set<Listener<A>>();
  const current = () => [...set];
  return {
    add(listener) {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    current,
    emit(...args) {
      for (const listener of current()) listener(...args);
    },
  };
}

/** One listener set per key, made on first use. */
export function keyedListenerSets<K, A extends unknown[]>(): {
  add(key: K, listener: Listener<A>): ListenerHandle;
  current(key: K): Array<Listener<A>>;
} {
  const sets = new Map<K, ListenerSet<A>>();
  const setOf = (key: K) => {
    let set = sets.get(key);
    if (!set) sets.set(key, (set = listenerSet<A>()));
    return set;
  };
  return {
    add: (key, listener) => setOf(key).add(listener),
    current: (key) => sets.get(key)?.current() ?? [],
  };
}
