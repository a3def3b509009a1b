import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, loggerOptions } from './app.ts';
import { isPostgresUrl } from './db/database.ts';
import { logDestination } from './logging.ts';
import type { Settings } from './settings.ts';

/** The service as its settings describe it, not yet listening. */
export function buildFromSettings(settings: Settings, { seed }: { seed: boolean }): Promise<FastifyInstance> {
  return build({
    database: settings.dbPath,
    seed,
    mode: settings.mode,
    memberSessions: settings.memberSessions,
    distDir: resolve('dist'),
    logger: { ...loggerOptions(settings.logLevel), stream: logDestination(settings.logFormat) },
    rateLimit: settings.rateLimit,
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

/**
 * While the service runs, a file beside the database names its process, so
 * that the operator's restore refuses to replace the database under it.
 */
export const pidFileOf = (dbPath: string) => `${dbPath}.pid`;

export function holdPidFile(dbPath: string): () => void {
  // Only a file is the service's alone: several instances share one PostgreSQL on purpose.
  if (dbPath === ':memory:' || isPostgresUrl(dbPath)) return () => {};
  const file = pidFileOf(dbPath);
  writeFileSync(file, `${process.pid}\n`);
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file);
    } catch {
      // Gone already.
    }
  };
}

/** The process that holds the database, if it still runs. */
export function runningService(dbPath: string): number | null {
  let pid: number;
  try {
    pid = Number(readFileSync(pidFileOf(dbPath), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}
