import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { relayWrites, writtenElsewhere } from './repos/store-writes.ts';
import type { Written } from './repos/store-writes.ts';

/** The message a worker sends when it wrote to the catalogue, and the primary passes to the other workers. */
const WRITTEN = 'orvenzi:written';

interface WrittenMessage {
  type: typeof WRITTEN;
  what: Written;
}

const isWritten = (message: unknown): message is WrittenMessage =>
  (message as { type?: unknown } | null)?.type === WRITTEN &&
  ((message as WrittenMessage).what === 'stores' || (message as WrittenMessage).what === 'catalogue');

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
