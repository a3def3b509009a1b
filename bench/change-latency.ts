import { openDatabase } from '../service/db/connection.ts';
import { serviceOn } from './service-load.ts';

/**
 * How soon a change to the stores shows in the answers of an instance that
 * did not make it, on PostgreSQL: a write from outside the service (as the
 * operator's command or another instance makes), then the instance's store
 * list asked until it has it. Milliseconds, one sample per change.
 */
export async function changeLatency(databaseUrl: string, changes: number): Promise<number[]> {
  const instance = await serviceOn({ DATABASE_URL: databaseUrl })();
  const db = await openDatabase(databaseUrl);
  try {
    const id = await db.value('number', 'SELECT min(id) FROM stores WHERE hidden = 0');
    const samples: number[] = [];
    for (let change = 0; change < changes; change++) {
      const payout = `Bench change ${change}`;
      // The instance has its list kept before each change.
      await fetch(instance.url).then((reply) => reply.arrayBuffer());
      await new Promise((resolve) => setTimeout(resolve, 50));
      await db.run('UPDATE stores SET payout = ? WHERE id = ?', payout, id);
      const written = performance.now();
      for (;;) {
        const body = await (await fetch(instance.url)).text();
        if (body.includes(payout)) break;
        if (performance.now() - written > 5_000) throw new Error('the change did not show within 5 s');
      }
      samples.push(performance.now() - written);
    }
    return samples;
  } finally {
    await db.close();
    await instance.close();
  }
}
