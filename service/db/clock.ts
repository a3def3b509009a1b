/**
 * The service's one source of the time of day. Every reading of "now" in the
 * service, its demo data and its commands goes through here, so that a test
 * can run the whole service on a day of its choosing and nothing depends on
 * the day it runs. Time moves on as usual from the instant set.
 */
let offsetMs = 0;

/** Milliseconds since the epoch, as `Date.now()` would say on the service's clock. */
export function now(): number {
  return Date.now() + offsetMs;
}

/** The service's present moment as a `Date`. */
export function nowDate(): Date {
  return new Date(now());
}

/** Sets the clock so that it reads `at` now (tests; the process keeps it until set again). */
export function setClock(at: number | Date): void {
  offsetMs = +at - Date.now();
}

/** Back to the machine's own time. */
export function resetClock(): void {
  offsetMs = 0;
}
