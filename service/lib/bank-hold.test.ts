/*
 * Checks the 72-hour hold after a bank change on both sides of its end, passing the current time
 * in so that no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { onHold } from './bank-account.ts';

const CHANGED = '2027-01-01 10:00:00';
/**
 * The same moment as `CHANGED`, whose stored text is read as UTC.
 */
const after = (minutes: number) => Date.parse('2027-01-01T10:00:00Z') + minutes * 60_000;

describe('the hold on withdrawals after a bank change', () => {
  it.each([
    ['a minute after the change', 1, true],
    ['at 71 hours 59 minutes', 71 * 60 + 59, true],
    ['at 72 hours and a minute', 72 * 60 + 1, false],
  ])('%s: held %s', (_case, minutes, held) => {
    expect(onHold(CHANGED, after(minutes))).toBe(held);
  });

  it('holds nothing for an account never changed', () => {
    expect(onHold(null, after(1))).toBe(false);
  });
});
