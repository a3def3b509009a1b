import cluster from 'node:cluster';
import { banner, operatorAdvice, settingsAdvice } from './banner.ts';
import { runPrimary, runWorker } from './cluster.ts';
import { holdDatabase } from './db/instance-lock.ts';
import { buildFromSettings, listeningAt, stopOnSignals } from './server.ts';
import { processLog } from './logging.ts';
import { readSettings } from './settings.ts';
import type { Settings } from './settings.ts';

/** One service process, the primary of several (WORKERS), or one of its workers. */
async function start(settings: Settings): Promise<void> {
  if (cluster.isWorker) return runWorker(settings);
  if (settings.workers > 1) return runPrimary(settings);
  // Before the database is opened: a second start on it refuses, and restore waits for none.
  const release = holdDatabase(settings.dbPath, 'service');
  const app = await buildFromSettings(settings, { seed: true });
  const stop = stopOnSignals(app, settings.timeouts.shutdownMs, release);
  // Started by `npm start`: the starter gone, in whatever way, the service goes too.
  if (process.send) process.on('disconnect', () => stop('starter gone'));
  await app.listen({ port: settings.port, host: settings.host });
  const url = listeningAt(app, settings.host);
  // Written whatever LOG_LEVEL says: whoever started the service needs its address.
  const log = processLog(settings.logFormat);
  if (settings.logFormat === 'pretty') console.log(banner(url, settings));
  else log.info(`Orvenzi is running at ${url}`);
  for (const advice of [await operatorAdvice(app.db), settingsAdvice(settings)]) if (advice) log.warn(advice);
}

try {
  await start(readSettings());
} catch (error) {
  // A setting that makes no sense, a database in use, one that production must not serve, or a migration that failed: one line, not a stack.
  console.error(`Orvenzi did not start: ${(error as Error).message.split('\n')[0]}`);
  process.exit(1);
}
