/*
 * Checks that the session store keeps values and their types, clears them and judges sign-in by
 * the user id alone. The storage is an in-memory fake, and a second store created on it plays the
 * part of an app restart, since a store reads its storage only at creation.
 */
import { describe, expect, it } from 'vitest';
import { createSessionStore } from './session-store.ts';
import { memoryStorage } from '../testing/fakes.ts';

describe('SessionStore', () => {
  it('keeps texts and numbers with their type across a restart on the same storage', () => {
    const storage = memoryStorage();
    const first = createSessionStore(storage);
    first.set('userid', 'ORV1001');
    first.set('id', 42);
    first.set('otp1', 123456);
    // Digits with leading zeros must stay text; read back as a number, this would be 98.
    first.set('signmobile', '0098');

    const restarted = createSessionStore(storage);
    expect(restarted.get('userid')).toBe('ORV1001');
    expect(restarted.get('id')).toBe(42);
    expect(restarted.get('otp1')).toBe(123456);
    expect(restarted.get('signmobile')).toBe('0098');
    expect(restarted.isSignedIn()).toBe(true);
  });

  // The number 0 counts as signed in because the check compares the text form, '0', with the empty
  // text instead of testing truthiness.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['a code', 'ORV1', true],
    ['a number', 1001, true],
    ['the number 0', 0, true],
  ] as const)('isSignedIn with %s userid is %s', (_name, userid, expected) => {
    const store = createSessionStore(memoryStorage());
    store.set('username', 'Asha');
    if (userid !== undefined) store.set('userid', userid);
    expect(store.isSignedIn()).toBe(expected);
  });

  it('clear removes every key, the sign-up keys too, also after a restart', () => {
    const storage = memoryStorage();
    const store = createSessionStore(storage);
    store.set('userid', 'ORV1');
    store.set('signmobile', '9800000000');
    store.set('otp1', 1234);
    store.clear();
    expect(store.isSignedIn()).toBe(false);
    expect(store.get('signmobile')).toBeUndefined();
    expect(createSessionStore(storage).get('otp1')).toBeUndefined();
  });

  it('reads a damaged stored value as no value', () => {
    // Two kinds of damage: the first text fails to parse, the second parses to an array, which is
    // neither text nor number.
    const store = createSessionStore(memoryStorage({ userid: '{not json', id: '[1]' }));
    expect(store.get('userid')).toBeUndefined();
    expect(store.get('id')).toBeUndefined();
    expect(store.isSignedIn()).toBe(false);
  });
});
