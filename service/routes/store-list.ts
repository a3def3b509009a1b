import type { Db } from '../db/connection.ts';
import { onStoresWritten } from '../repos/store-writes.ts';
import { JsonText } from '../../src/shared/protocol/reply.ts';

export interface StoreListSource {
  /** Moves with every change to the stores, in any process. */
  changes(): Promise<number>;
  /** The reply's text as it is now. */
  write(): Promise<string>;
}

export interface StoreList {
  reply(): Promise<JsonText>;
  close(): Promise<void>;
}

interface Kept {
  changes: number;
  reply: JsonText;
  /** The `generation` it was last known good in. */
  generation: number;
}

/**
 * The store list, kept written (and packed, once per encoding) until the
 * stores change. Where the database tells of changes (PostgreSQL's NOTIFY),
 * a kept copy is sent without asking the database anything until a notice,
 * a write of this process or a break in listening moves the generation; then
 * (and always on SQLite, or while the listener is down) the change counter
 * decides whether the copy still holds.
 */
export function keptStoreList(db: Db, source: StoreListSource): StoreList {
  let kept: Kept | null = null;
  let generation = 0;
  let listening = false;
  let building: Promise<JsonText> | null = null;
  const stopWrites = onStoresWritten(db, () => void generation++);
  const listener = db.listen?.('store_changes', {
    notified: () => void generation++,
    state(up) {
      listening = up;
      generation++;
    },
  });

  async function check(): Promise<JsonText> {
    const seen = generation;
    const changes = await source.changes();
    if (kept?.changes !== changes) kept = { changes, reply: new JsonText(await source.write()), generation: seen };
    // A notice that came during the check moved the generation again: the next request checks once more.
    else kept.generation = seen;
    return kept.reply;
  }

  return {
    reply() {
      if (listening && kept?.generation === generation) return Promise.resolve(kept.reply);
      // Requests that arrive together after a change share one check (and one writing of a large list).
      building ??= check().finally(() => (building = null));
      return building;
    },
    async close() {
      stopWrites();
      await listener?.close();
    },
  };
}
