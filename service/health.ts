import type { FastifyInstance } from 'fastify';
import { migrationNames } from './db/connection.ts';
import type { Db } from './db/connection.ts';
import { addressMatcher } from './lib/addresses.ts';

/** How long the database may take to answer before the service counts as not ready. */
export const READY_TIMEOUT_MS = 2_000;

/** The migrations the service brings that the database has not applied. */
export async function missingMigrations(db: Db): Promise<string[]> {
  const applied = new Set(await db.column('text', 'SELECT name FROM schema_migrations'));
  return migrationNames().filter((name) => !applied.has(name));
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error('timed out')), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Why the service cannot serve, or null when it can: the database does not answer in time, or lacks a migration. */
export async function unreadyReason(db: Db): Promise<string | null> {
  let missing: string[];
  try {
    missing = await within(missingMigrations(db), READY_TIMEOUT_MS);
  } catch (error) {
    return `database unreachable: ${(error as Error).message.split('\n')[0]}`;
  }
  return missing.length ? `migration missing: ${missing.join(', ')}` : null;
}

const fromLoopback = addressMatcher(['127.0.0.0/8', '::1']);

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, the database
 * answering within a moment and up to date. Both for load balancers and
 * orchestrators: not rate-limited, logged only at debug, and saying
 * nothing of versions or paths, except to loopback (and to the same behind
 * a proxy), which reads why the service is not ready. Each change of
 * readiness is one line at warn with its reason: a missing migration must
 * not look like a slow database.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const config = { probe: true };
  // What the last answer said; the stop says `stopping` itself (server.ts), after which Fastify answers every request.
  let said: string | null = null;
  app.get('/healthz', { config }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send('{"status":"ok"}'),
  );
  app.get('/readyz', { config }, async (request, reply) => {
    const reason = await unreadyReason(app.db);
    if (reason !== said) app.log.warn(reason ? `not ready: ${reason}` : 'ready again');
    said = reason;
    const told = fromLoopback(request.ip) && fromLoopback(request.socket.remoteAddress ?? '');
    return reply
      .code(reason ? 503 : 200)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(reason ? { status: 'unavailable', ...(told && { reason }) } : { status: 'ready' }));
  });
}
