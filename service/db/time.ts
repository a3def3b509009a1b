import * as clock from './clock.ts';
/**
 * Times are kept as text in UTC, `YYYY-MM-DD HH:MM:SS` (as SQLite's
 * `datetime('now')` writes them), so that both engines store, compare and
 * sort them alike; the replies' forms are made here, not in SQL.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** A moment in the stored form. */
export function storedTime(at: Date = clock.nowDate()): string {
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
}

/** "2024-06-11 09:05:00" as the replies show a day: "11-06-2024". */
export function shownDay(stored: string): string {
  return `${stored.slice(8, 10)}-${stored.slice(5, 7)}-${stored.slice(0, 4)}`;
}

/** "2024-06-11 09:05:00" as "11-06-2024 09:05". */
export function shownDayTime(stored: string): string {
  return `${shownDay(stored)} ${stored.slice(11, 16)}`;
}
