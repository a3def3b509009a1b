/**
 * What clients on kept-alive connections meet when the service stops under
 * load: `npx tsx bench/stop-under-load.ts [checkout] [workers] [lanes]` starts
 * the service of `checkout` (this one by default) with that many workers on
 * a SQLite file of its own, loads it from `lanes` clients, sends SIGTERM to
 * the primary, and prints the answers by status, the requests dropped on an
 * open connection (reset or closed under them) and the connections refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { keepLoading } from '../src/testing/load.ts';
import { startScript } from '../src/testing/service-process.ts';

const [checkout = '.', workers = '15', lanes = '64'] = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'orvenzi-stop-bench-'));
try {
  const running = await startScript(
    resolve(checkout, 'service/main.ts'),
    { DB_PATH: join(dir, 'orvenzi.db'), WORKERS: workers, LOG_LEVEL: 'warn', MAX_CONNECTIONS_PER_ADDRESS: '0' },
    { cwd: resolve(checkout) },
  );
  const load = keepLoading(running.base, { lanes: Number(lanes), path: '/api/state.php' });
  await new Promise((done) => setTimeout(done, 3_000));
  const before = { ...load.tally.answered };
  running.child.kill('SIGTERM');
  const { code } = await running.exited;
  const tally = await load.stop();
  const during = Object.fromEntries(Object.entries(tally.answered).map(([status, n]) => [status, n - (before[Number(status)] ?? 0)]));
  console.log(JSON.stringify({ workers: Number(workers), lanes: Number(lanes), exit: code, answeredDuringStop: during, ...tally }));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
