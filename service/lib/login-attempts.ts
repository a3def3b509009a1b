import { now } from '../db/clock.ts';

const HOUR = 60 * 60_000;

/** How many failures within the window lock a subject, and for how long. */
export interface LoginRule {
  failures: number;
  windowMs: number;
  lockMs: number;
}

/** The database's count of failed logins and sign-ins (see the account repository): each call one write over all of an attempt's subjects. */
export interface FailureStore {
  beginLoginAttempt(counted: readonly Counted[], now: number): Promise<boolean>;
  loginFailed(counted: readonly Counted[], now: number): Promise<boolean>;
  clearLoginFailures(subjects: readonly string[]): Promise<void>;
}

/** One thing failures are counted against (an address, a name from an address) and the rule that locks it. */
export interface Counted {
  subject: string;
  rule: LoginRule;
}

/** `locked`: this failure locked a subject; `refused`: refused unheard, a subject being locked already (or busy). */
export type AttemptOutcome = 'ok' | 'wrong' | 'locked' | 'refused';

/**
 * Judges one login attempt against every subject it counts for: refused at
 * once while any is locked or has as many attempts under way as it may fail;
 * each attempt is counted as failed before `check` runs its hash, so that
 * attempts sent in parallel, to any instance, all count. A good password
 * clears the failures of every subject; a wrong one may lock them.
 */
export async function judgeAttempt(
  failures: FailureStore,
  counted: readonly Counted[],
  now: number,
  check: () => Promise<boolean>,
): Promise<AttemptOutcome> {
  if (!(await failures.beginLoginAttempt(counted, now))) return 'refused';
  if (await check()) {
    await failures.clearLoginFailures(counted.map(({ subject }) => subject));
    return 'ok';
  }
  return (await failures.loginFailed(counted, now)) ? 'locked' : 'wrong';
}

/** At most `limit` takes in each hour of the clock. */
export function hourlyAllowance(limit: number): { take(): boolean } {
  let hour = Number.NaN;
  let taken = 0;
  return {
    take() {
      const current = Math.floor(now() / HOUR);
      if (current !== hour) [hour, taken] = [current, 0];
      return taken++ < limit;
    },
  };
}
