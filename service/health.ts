import type { FastifyInstance } from 'fastify';
import { migrationNames } from './db/connection.ts';
import type { Db } from './db/connection.ts';

/** How long the database may take to answer before the service counts as not ready. */
export const READY_TIMEOUT_MS = 2_000;

/** Whether the database answers and holds every migration the service brings. */
export async function databaseReady(db: Db): Promise<boolean> {
  const applied = new Set(await db.column('text', 'SELECT name FROM schema_migrations'));
  return migrationNames().every((name) => applied.has(name));
}

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error('timed out')), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * `/healthz`: the process answers. `/readyz`: it can serve, the database
 * answering within a moment and up to date. Both for load balancers and
 * orchestrators: not rate-limited, logged only at debug, and saying
 * nothing of versions or paths.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const config = { probe: true };
  app.get('/healthz', { config }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send('{"status":"ok"}'),
  );
  app.get('/readyz', { config }, async (request, reply) => {
    let ready = false;
    try {
      ready = await within(databaseReady(app.db), READY_TIMEOUT_MS);
    } catch (error) {
      request.log.warn({ err: error }, 'database not ready');
    }
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(ready ? '{"status":"ready"}' : '{"status":"unavailable"}');
  });
}
