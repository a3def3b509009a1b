import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { banner } from './banner.ts';
import { openDatabase } from './db/connection.ts';
import { prepareDatabase } from './seed/index.ts';
import { processLog } from './logging.ts';
import { gatherWorkerMetrics } from './metrics.ts';
import { holdPidFile } from './db/process-file.ts';
import { buildFromSettings, listeningAt, stopOnSignals } from './server.ts';
import { keepSharedRateLimit, sharedRateLimit } from './shared-rate-limit.ts';
import type { Settings } from './settings.ts';

const LISTENING = 'orvenzi:listening';
const STOP = 'orvenzi:stop';
/** Time a worker gets beyond the deadline of its requests before it is killed. */
const GRACE_MS = 2_000;

/**
 * The primary of several service processes on one port: it makes and
 * migrates the database once, before any worker opens it, then starts the
 * workers and starts a new one for any that dies. On SIGTERM or SIGINT it
 * tells every worker to stop, waits for them, and exits.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const log = processLog(settings.logFormat);
  const db = await openDatabase(settings.dbPath);
  try {
    await prepareDatabase(db, settings.mode);
  } finally {
    await db.close();
  }
  const release = holdPidFile(settings.dbPath);
  if (settings.metrics) gatherWorkerMetrics();
  // One count of requests per client for the whole service, however its connections fall on the workers.
  if (settings.rateLimit > 0) keepSharedRateLimit(settings.rateLimit);

  let stopping = false;
  let listening = 0;
  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.on('message', (message: { type?: string; url?: string }) => {
      if (message?.type !== LISTENING || ++listening !== settings.workers) return;
      if (settings.logFormat === 'pretty') console.log(banner(message.url!, settings));
      else log.info(`Orvenzi is running at ${message.url} with ${settings.workers} workers`);
    });
    return worker;
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.warn(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < settings.workers; i++) fork();

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: stopping ${Object.keys(cluster.workers ?? {}).length} workers`);
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
    const killer = setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, settings.timeouts.shutdownMs + GRACE_MS);
    let failed = false;
    void Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            worker.once('exit', (code) => {
              if (code !== 0) failed = true;
              done();
            });
            // A message, not a signal: on Ctrl-C the workers have the signal already, and a second one cuts their requests off.
            worker.send({ type: STOP }, () => undefined);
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  if (process.send) process.on('disconnect', () => stop('starter gone'));
}

/** One worker: the service on the shared port, on the database the primary made. */
export async function runWorker(settings: Settings): Promise<void> {
  const app = await buildFromSettings(settings, { seed: false, sharedRateLimit: settings.rateLimit > 0 ? sharedRateLimit(settings.rateLimit) : undefined });
  const stop = stopOnSignals(app, settings.timeouts.shutdownMs);
  process.on('message', (message: { type?: string }) => {
    if (message?.type === STOP) stop('stop');
  });
  // The primary going away without a word (killed hard) takes its workers with it.
  process.on('disconnect', () => stop('primary gone'));
  await app.listen({ port: settings.port, host: settings.host });
  process.send?.({ type: LISTENING, url: listeningAt(app, settings.host) });
}
