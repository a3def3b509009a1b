import cluster from 'node:cluster';
import { banner } from './banner.ts';
import { runPrimary, runWorker } from './cluster.ts';
import { holdPidFile } from './db/process-file.ts';
import { buildFromSettings, listeningAt, stopOnSignals } from './server.ts';
import { processLog } from './logging.ts';
import { readSettings } from './settings.ts';
import type { Settings } from './settings.ts';

async function start(settings: Settings): Promise<void> {
  if (cluster.isWorker) return runWorker(settings);
  if (settings.workers > 1) return runPrimary(settings);
  const app = await buildFromSettings(settings, { seed: true });
  const release = holdPidFile(settings.dbPath);
  const stop = stopOnSignals(app, settings.timeouts.shutdownMs, release);
  // Started by `npm start`: the starter gone, in whatever way, the service goes too.
  if (process.send) process.on('disconnect', () => stop('starter gone'));
  await app.listen({ port: settings.port, host: settings.host });
  const url = listeningAt(app, settings.host);
  // Written whatever LOG_LEVEL says: whoever started the service needs its address.
  if (settings.logFormat === 'pretty') console.log(banner(url, settings));
  else processLog(settings.logFormat).info(`Orvenzi is running at ${url}`);
}

try {
  await start(readSettings());
} catch (error) {
  // A setting that makes no sense or a database that production must not serve: one line, not a stack.
  console.error(`Orvenzi did not start: ${(error as Error).message}`);
  process.exit(1);
}
