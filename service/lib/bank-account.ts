import * as clock from '../db/clock.ts';
/** An account number as it leaves the service, to the app or to staff: the last four digits, the rest as dots. */
export function maskAccount(account: string): string {
  const digits = account.replace(/\s+/g, '');
  return digits.length <= 4 ? '•'.repeat(digits.length) : `${'•'.repeat(digits.length - 4)}${digits.slice(-4)}`;
}

/** Withdrawals to an account changed this recently wait for a second confirmation. */
export const BANK_CHANGE_HOLD_MS = 72 * 60 * 60_000;

/** Whether a withdrawal to an account changed at `changedAt` (stored UTC text, or none) still waits. */
export function onHold(changedAt: string | null | undefined, now = clock.now()): boolean {
  return !!changedAt && Date.parse(`${changedAt.replace(' ', 'T')}Z`) > now - BANK_CHANGE_HOLD_MS;
}
