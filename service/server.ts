import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, loggerOptions } from './app.ts';
import { isPostgresUrl } from './db/database.ts';
import { drainOnStop } from './draining.ts';
import type { TakeToken } from './limits.ts';
import { logDestination } from './logging.ts';
import { postgresRateLimit } from './postgres-rate-limit.ts';
import type { Settings } from './settings.ts';
import { CUT, STOP } from './stop-message.ts';

/**
 * The service as its settings describe it, not yet listening. On PostgreSQL
 * the rate limit is counted in the database, for every instance on it;
 * otherwise by `sharedRateLimit` (a worker's, kept by its primary) or alone.
 */
export async function buildFromSettings(
  settings: Settings,
  { seed, sharedRateLimit }: { seed: boolean; sharedRateLimit?: TakeToken },
): Promise<FastifyInstance> {
  let built: FastifyInstance | undefined;
  const counted =
    settings.rateLimit > 0 && isPostgresUrl(settings.dbPath) ? postgresRateLimit(settings.rateLimit, () => built!.db) : sharedRateLimit;
  built = await build(settings, {
    seed,
    distDir: resolve('dist'),
    logger: { ...loggerOptions(settings.logLevel), stream: logDestination(settings.logFormat) },
    sharedRateLimit: counted,
  });
  return built;
}

/**
 * Stops on SIGTERM and SIGINT, or the STOP message of a primary or of
 * `npm start`: takes no new connection, lets the requests under way finish
 * until the deadline, answers those that come on open connections with a 503
 * that closes them (draining.ts), closes the database, then exits. A second signal, the
 * CUT message, or the deadline cuts the connections still open. A stop that
 * comes twice, a signal and a message passed on, is one stop.
 */
export function stopOnSignals(app: FastifyInstance, deadlineMs: number, after: () => void = () => {}): (reason: string) => void {
  const drain = drainOnStop(app.server);
  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${reason}: stopping`);
    // What /readyz would say from now on, in the words it logs its changes in (health.ts).
    app.log.warn('not ready: stopping');
    drain.begin();
    const deadline = setTimeout(() => {
      app.log.warn('requests still under way at the deadline: cutting them off');
      app.server.closeAllConnections();
    }, deadlineMs);
    deadline.unref();
    // A kept-alive connection gone quiet after the stop began would otherwise wait out its idle time.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    app.close().then(
      () => {
        after();
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        after();
        process.exit(1);
      },
    );
  };
  const cut = (reason: string) => {
    stop(reason);
    app.log.warn(`${reason}: cutting off the requests under way`);
    app.server.closeAllConnections();
  };
  let signals = 0;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => (++signals === 1 ? stop(signal) : cut(`${signal} again`)));
  process.on('message', (message: { type?: string }) => {
    if (message?.type === STOP) stop('stop');
    else if (message?.type === CUT) cut('stop now');
  });
  return stop;
}

/** The address to open in a browser: a service on every interface is reached on loopback. */
export function listeningAt(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}/`;
}
