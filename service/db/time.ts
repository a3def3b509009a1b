import * as clock from './clock.ts';
/**
 * Times are kept as text in UTC, `YYYY-MM-DD HH:MM:SS` (as SQLite's
 * `datetime('now')` writes them), so that both engines store, compare and
 * sort them alike; the replies' forms are made here, not in SQL, in the
 * service's time zone (TIME_ZONE), which is what members read.
 */

/** The zone members read times in unless TIME_ZONE names another. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** A moment's parts (year to second, 24 hours) as they read in the zone. */
export function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
}

/** Whether the name is a time zone this machine knows. */
export function isTimeZone(name: string): boolean {
  try {
    zoneFormat(name);
    return true;
  } catch {
    return false;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

let shown = zoneFormat(DEFAULT_TIME_ZONE);

/** The zone the replies' days and times are written in, for the whole process (TIME_ZONE). */
export function setShownTimeZone(timeZone: string): void {
  shown = zoneFormat(timeZone);
}

/** A stored UTC time as it reads in the service's zone, in the stored form. */
function inZone(stored: string): string {
  const at = Date.parse(`${stored.replace(' ', 'T')}Z`);
  if (!Number.isFinite(at)) return stored;
  const part = Object.fromEntries(shown.formatToParts(new Date(at)).map(({ type, value }) => [type, value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** A moment in the stored form. */
export function storedTime(at: Date = clock.nowDate()): string {
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
}

const dayOf = (local: string) => `${local.slice(8, 10)}-${local.slice(5, 7)}-${local.slice(0, 4)}`;

/** "2024-06-11 20:05:00" (UTC) as the replies show its day in the service's zone: "12-06-2024" in India. */
export function shownDay(stored: string): string {
  return dayOf(inZone(stored));
}

/** "2024-06-11 09:05:00" (UTC) as "11-06-2024 14:35" in India. */
export function shownDayTime(stored: string): string {
  const local = inZone(stored);
  return `${dayOf(local)} ${local.slice(11, 16)}`;
}
