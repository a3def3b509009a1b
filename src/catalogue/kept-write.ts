import type { KeptStorage } from '../shell/platform/definitions.ts';
import { FORMAT, LIMITS } from './kept-replies.ts';
import type { Envelope, KeptReply } from './kept-replies.ts';

/** Stores of each tab kept when the whole catalogue is too large to keep: its first screenful (four rows of three). */
export const FIRST_SCREEN_STORES = 12;
/** Above this many stores (about 256 KB) the catalogue is kept as each tab's first screenful, without writing it whole first. */
const WHOLE_UP_TO = 2000;

/** Each group's first screenful of stores: what the first screen of every tab needs. */
function firstScreens(reply: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(reply).map(([code, stores]) => [code, Array.isArray(stores) ? stores.slice(0, FIRST_SCREEN_STORES) : stores]),
  );
}

const storeCount = (reply: Record<string, unknown>) =>
  Object.values(reply).reduce<number>((sum, stores) => sum + (Array.isArray(stores) ? stores.length : 0), 0);

/**
 * Writes the reply (an object) for the next start. A catalogue too large to
 * keep whole keeps the first screenful of each tab, so that a large catalogue
 * still paints from the phone (offline, each tab then shows those stores).
 */
export function writeKept(storage: KeptStorage, name: KeptReply, reply: Record<string, unknown>): void {
  const write = (kept: Record<string, unknown>) => JSON.stringify({ format: FORMAT, reply: kept } satisfies Envelope);
  let raw = name === 'catalogue' && storeCount(reply) > WHOLE_UP_TO ? write(firstScreens(reply)) : write(reply);
  if (raw.length > LIMITS[name] && name === 'catalogue') raw = write(firstScreens(reply));
  if (raw.length > LIMITS[name]) storage.remove(name);
  else storage.write(name, raw);
}
