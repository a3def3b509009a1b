import { now } from '../db/clock.ts';

const HOUR = 60 * 60_000;

/** How many failures within the window lock a subject, and for how long. */
export interface LoginRule {
  failures: number;
  windowMs: number;
  lockMs: number;
}

/** The database's count of failed logins and sign-ins (see the account repository). */
export interface FailureStore {
  beginLoginAttempt(subject: string, now: number, rule: LoginRule): Promise<boolean>;
  loginFailed(subject: string, now: number, rule: LoginRule): Promise<boolean>;
  clearLoginFailures(subject: string): Promise<void>;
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
  for (const { subject, rule } of counted) if (!(await failures.beginLoginAttempt(subject, now, rule))) return 'refused';
  if (await check()) {
    for (const { subject } of counted) await failures.clearLoginFailures(subject);
    return 'ok';
  }
  let locked = false;
  for (const { subject, rule } of counted) locked = (await failures.loginFailed(subject, now, rule)) || locked;
  return locked ? 'locked' : 'wrong';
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
