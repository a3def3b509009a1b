import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { banner, startAdvice } from './banner.ts';
import { openDatabase } from './db/connection.ts';
import { isPostgresUrl } from './db/database.ts';
import { holdDatabase } from './db/instance-lock.ts';
import { prepareDatabase } from './seed/index.ts';
import { processLog } from './logging.ts';
import { gatherWorkerMetrics } from './metrics.ts';
import { buildFromSettings, listeningAt, stopOnSignals } from './server.ts';
import { keepSharedRateLimit, sharedRateLimit } from './shared-rate-limit.ts';
import { CUT, STOP } from './stop-message.ts';
import type { Settings } from './settings.ts';
import { joinWriteRelay, passOnWrites } from './write-relay.ts';

const LISTENING = 'orvenzi:listening';
/** Time a worker gets beyond the deadline of its requests before it is killed. */
const GRACE_MS = 2_000;

/**
 * How long to wait before replacing a worker that died: at once the first
 * time, then twice as long for each death in a row, up to half a minute; a
 * worker that served a while starts the count again. A worker that cannot
 * start (a database gone, a port taken) is not forked in a tight loop.
 */
export function restartDelay(deathsInARow: number): number {
  return deathsInARow <= 1 ? 0 : Math.min(30_000, 250 * 2 ** (deathsInARow - 2));
}
/** A worker that lived this long reset the count of deaths in a row. */
const SETTLED_MS = 30_000;

/**
 * The primary of several service processes on one port: it holds the
 * database for this service alone, makes and migrates it once, before any
 * worker opens it, then starts the workers and replaces any that dies. On
 * SIGTERM or SIGINT (or the message of `npm start`) it tells every worker to
 * stop, waits for them, and exits. A signal to every process at once is the
 * same stop: the primary's own signal makes it one.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const log = processLog(settings.logFormat);
  const release = holdDatabase(settings.dbPath, 'service');
  const db = await openDatabase(settings.dbPath);
  try {
    await prepareDatabase(db, settings.mode, settings.demoPassword);
    for (const line of await startAdvice(db, settings)) log.warn(line);
  } finally {
    await db.close();
  }
  // Each worker has a place, 1 to WORKERS, which its replacement takes over.
  const places = new Map<number, number>();
  if (settings.metrics) gatherWorkerMetrics((worker) => String(places.get(worker.id) ?? 0));
  // One count of requests per client for the whole service, however its connections fall on the workers (on PostgreSQL, the database's).
  if (settings.rateLimit > 0 && !isPostgresUrl(settings.dbPath)) keepSharedRateLimit(settings.rateLimit);

  let stopping = false;
  let listening = 0;
  let deathsInARow = 0;
  const started = new Map<number, number>();
  const fork = (place: number): Worker => {
    const worker = cluster.fork();
    places.set(worker.id, place);
    started.set(worker.id, Date.now());
    // A catalogue change made through one worker's console drops every worker's kept copies at once.
    passOnWrites(worker);
    worker.on('message', (message: { type?: string; url?: string }) => {
      if (message?.type !== LISTENING || ++listening !== settings.workers) return;
      if (settings.logFormat === 'pretty') console.log(banner(message.url!, settings));
      else log.info(`Orvenzi is running at ${message.url} with ${settings.workers} workers`);
    });
    return worker;
  };
  // Only the service's own stop ends a worker for good: one that stops in any other way (a crash, a signal of its own, killed
  // outright) is replaced, so that a tool signalling one process never stops the service.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    deathsInARow = Date.now() - (started.get(worker.id) ?? 0) >= SETTLED_MS ? 1 : deathsInARow + 1;
    started.delete(worker.id);
    const place = places.get(worker.id) ?? 0;
    places.delete(worker.id);
    const delay = restartDelay(deathsInARow);
    log.warn(`worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another${delay ? ` in ${delay} ms` : ''}`);
    setTimeout(() => stopping || fork(place), delay);
  });
  for (let place = 1; place <= settings.workers; place++) fork(place);

  const liveWorkers = () =>
    Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    const workers = liveWorkers();
    log.info(`${reason}: stopping ${workers.length} workers`);
    const killer = setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, settings.timeouts.shutdownMs + GRACE_MS);
    let failed = false;
    void Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            // A message, not a signal: a worker that has the signal already (Ctrl-C, a process manager signalling every process) takes it as the same stop.
            const tell = () => worker.send({ type: STOP }, () => undefined);
            // A replacement still loading its code has nobody listening yet and loses the message: it is told again until it goes.
            const again = setInterval(tell, 250);
            worker.once('exit', (code) => {
              clearInterval(again);
              if (code !== 0) failed = true;
              done();
            });
            tell();
          }),
      ),
    ).then(async () => {
      clearTimeout(killer);
      // Workers closing at the same moment each leave the write-ahead log to the others; the last word is the primary's.
      try {
        const last = await openDatabase(settings.dbPath);
        await last.close();
      } catch (error) {
        log.error(`the database did not close cleanly: ${(error as Error).message}`);
        failed = true;
      }
      release();
      process.exit(failed ? 1 : 0);
    });
  };
  // A second signal, or the starter's CUT: the workers cut off what is left, as a single process does.
  const cut = (reason: string) => {
    stop(reason);
    for (const worker of liveWorkers()) worker.send({ type: CUT }, () => undefined);
  };
  let signals = 0;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => (++signals === 1 ? stop(signal) : cut(`${signal} again`)));
  if (process.send) {
    process.on('message', (message: { type?: string }) => {
      if (message?.type === STOP) stop('stop');
      else if (message?.type === CUT) cut('stop now');
    });
    process.on('disconnect', () => stop('starter gone'));
  }
}

/** One worker: the service on the shared port, on the database the primary made. */
export async function runWorker(settings: Settings): Promise<void> {
  // A stop asked for while the worker starts (a replacement the primary was just told to stop) is kept for when it can.
  let asked = '';
  const keep = (message: { type?: string }) => void ((message?.type === STOP || message?.type === CUT) && (asked ||= 'stop'));
  const keepSignal = (signal: string) => void (asked ||= signal);
  process.on('message', keep);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, keepSignal);
  // Beside the primary's: a restore waits for every worker, even one that outlives a primary killed outright.
  const release = holdDatabase(settings.dbPath, 'worker');
  joinWriteRelay();
  const app = await buildFromSettings(settings, {
    seed: false,
    sharedRateLimit: settings.rateLimit > 0 && !isPostgresUrl(settings.dbPath) ? sharedRateLimit(settings.rateLimit) : undefined,
  });
  process.off('message', keep);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.off(signal, keepSignal);
  const stop = stopOnSignals(app, settings.timeouts.shutdownMs, release);
  if (asked) return stop(asked);
  // The primary going away without a word (killed hard) takes its workers with it.
  process.on('disconnect', () => stop('primary gone'));
  await app.listen({ port: settings.port, host: settings.host });
  process.send?.({ type: LISTENING, url: listeningAt(app, settings.host) });
}
