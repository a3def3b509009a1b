import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, loggerOptions } from './app.ts';
import type { TakeToken } from './limits.ts';
import { logDestination } from './logging.ts';
import type { Settings } from './settings.ts';

/** The service as its settings describe it, not yet listening. */
export function buildFromSettings(settings: Settings, { seed, sharedRateLimit }: { seed: boolean; sharedRateLimit?: TakeToken }): Promise<FastifyInstance> {
  return build({
    database: settings.dbPath,
    seed,
    mode: settings.mode,
    memberSessions: settings.memberSessions,
    distDir: resolve('dist'),
    logger: { ...loggerOptions(settings.logLevel), stream: logDestination(settings.logFormat) },
    rateLimit: settings.rateLimit,
    sharedRateLimit,
    timeouts: settings.timeouts,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
    trustProxy: settings.trustProxy,
    metrics: settings.metrics ? { allow: settings.metricsAllow } : false,
  });
}

/**
 * Stops on SIGTERM and SIGINT: takes no new connection, lets the requests
 * under way finish until the deadline, closes the database, then exits.
 * A second signal, or the deadline, cuts the connections still open.
 */
export function stopOnSignals(app: FastifyInstance, deadlineMs: number, after: () => void = () => {}): (reason: string) => void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      app.server.closeAllConnections();
      return;
    }
    stopping = true;
    app.log.info(`${signal}: stopping`);
    const deadline = setTimeout(() => {
      app.log.warn('requests still under way at the deadline: cutting them off');
      app.server.closeAllConnections();
    }, deadlineMs);
    deadline.unref();
    // A kept-alive connection whose last request ends after the stop began would otherwise wait out its idle time.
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
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  return stop;
}

/** The address to open in a browser: a service on every interface is reached on loopback. */
export function listeningAt(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}/`;
}
