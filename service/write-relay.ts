import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { relayWrites, writtenElsewhere } from './repos/store-writes.ts';
import type { Written } from './repos/store-writes.ts';

/** The message a worker sends when it wrote to the catalogue or ended sessions, and the primary passes to the other workers. */
const WRITTEN = 'orvenzi:written';

interface WrittenMessage {
  type: typeof WRITTEN;
  what: Written;
}

const KINDS: ReadonlySet<unknown> = new Set<Written>(['stores', 'catalogue', 'sessions']);

const isWritten = (message: unknown): message is WrittenMessage =>
  (message as { type?: unknown } | null)?.type === WRITTEN && KINDS.has((message as WrittenMessage).what);

/** In the primary: what `worker` wrote goes to every other live worker. */
export function passOnWrites(worker: Worker): void {
  worker.on('message', (message: unknown) => {
    if (!isWritten(message)) return;
    for (const other of Object.values(cluster.workers ?? {}))
      if (other && other !== worker && !other.isDead()) other.send(message, () => undefined);
  });
}

/** In a worker: its writes go to the primary, and the others' drop this worker's copies. */
export function joinWriteRelay(): void {
  relayWrites((what) => process.send?.({ type: WRITTEN, what } satisfies WrittenMessage, undefined, undefined, () => undefined));
  process.on('message', (message: unknown) => {
    if (isWritten(message)) writtenElsewhere(message.what);
  });
}
