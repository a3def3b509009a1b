import type { Db } from '../db/connection.ts';
import { onWritten } from '../repos/store-writes.ts';
import type { Written } from '../repos/store-writes.ts';
import { JsonText } from '../../src/shared/protocol/reply.ts';

export interface KeptSource {
  /** Moves with every change to what the reply reads, in any process. */
  changes(): Promise<number>;
  /** The reply's text as it is now; `changes` is the counter it was read at. */
  write(changes: number): Promise<string>;
}
export type StoreListSource = KeptSource;

export interface KeptReply {
  reply(): Promise<JsonText>;
  close(): Promise<void>;
}
export type StoreList = KeptReply;

export interface KeptOptions {
  /** The writes that drop the copy. */
  written: Written;
  /** The channel on which the database tells of changes (PostgreSQL's NOTIFY), if it does for these. */
  notices?: string;
}

/**
 * How often a copy is checked against the change counter where nothing else
 * tells of changes made outside the service (a command, a restore): sooner
 * than a member would notice, rarely enough to cost nothing.
 */
export const OUTSIDE_CHECK_MS = 1_000;

interface Kept {
  changes: number;
  reply: JsonText;
  /** The `generation` it was last known good in. */
  generation: number;
}

/**
 * A reply kept written (and packed, once per encoding) until what it reads
 * changes. A kept copy is sent without asking the database anything until
 * the generation moves: a write through this process or another worker of
 * the service, a notice from the database where it sends them, a break in
 * listening, or on SQLite the outside check's tick; then the change counter
 * decides whether the copy still holds. On PostgreSQL, while its listener is
 * down or where no notice is sent, every request checks the counter.
 */
export function keptReply(db: Db, source: KeptSource, { written, notices }: KeptOptions): KeptReply {
  let kept: Kept | null = null;
  let generation = 0;
  let trusted = false;
  let building: Promise<JsonText> | null = null;
  const stopWrites = onWritten(db, written, () => void generation++);
  const listener = notices
    ? db.listen?.(notices, {
        notified: () => void generation++,
        state(up) {
          trusted = up;
          generation++;
        },
      })
    : undefined;
  let tick: NodeJS.Timeout | undefined;
  // A SQLite file is one service's (instance-lock.ts): its workers tell each other of writes, and the tick finds the rest.
  // Another PostgreSQL instance's writes to what sends no notice are seen on the next request instead.
  if (!db.listen) {
    trusted = true;
    tick = setInterval(() => void generation++, OUTSIDE_CHECK_MS);
    tick.unref();
  }

  async function check(): Promise<JsonText> {
    const seen = generation;
    const changes = await source.changes();
    if (kept?.changes !== changes) kept = { changes, reply: new JsonText(await source.write(changes)), generation: seen };
    // A notice that came during the check moved the generation again: the next request checks once more.
    else kept.generation = seen;
    return kept.reply;
  }

  return {
    reply() {
      if (trusted && kept?.generation === generation) return Promise.resolve(kept.reply);
      // Requests that arrive together after a change share one check (and one writing of a large list).
      building ??= check().finally(() => (building = null));
      return building;
    },
    async close() {
      clearInterval(tick);
      stopWrites();
      await listener?.close();
    },
  };
}

/** The store list, told of changes by the stores' own notices where the database sends them. */
export const keptStoreList = (db: Db, source: KeptSource): StoreList =>
  keptReply(db, source, { written: 'stores', notices: 'store_changes' });
