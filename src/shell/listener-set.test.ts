import { describe, expect, it } from 'vitest';
import { keyedListenerSets, listenerSet } from './listener-set.ts';

describe('listenerSet', () => {
  it('calls each listener in the order added until its handle removes it; changes during a round count from the next', () => {
    const set = listenerSet<[string]>();
    const heard: string[] = [];
    const first = set.add((word) => heard.push(`first ${word}`));
    set.add((word) => {
      heard.push(`second ${word}`);
      first.remove();
      set.add((late) => heard.push(`late ${late}`));
    });
    set.emit('a');
    expect(heard).toEqual(['first a', 'second a']);
    heard.length = 0;
    set.emit('b');
    expect(heard).toEqual(['second b', 'late b']);
  });

  it('keeps one set per key', () => {
    const sets = keyedListenerSets<string, []>();
    const one = () => {};
    const handle = sets.add('home', one);
    expect(sets.current('home')).toEqual([one]);
    expect(sets.current('wallet')).toEqual([]);
    handle.remove();
    expect(sets.current('home')).toEqual([]);
  });
});
