import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { openDatabase } from './db/connection.ts';
import type { Db } from './db/connection.ts';
import { seedDemo } from './db/seed/index.ts';
import { addRateLimit, addSecurityHeaders, addUrlLimit, appFileHeaders, DEFAULT_RATE_LIMIT, frameworkRefusal, MAX_BODY_BYTES } from './limits.ts';
import { createRepos } from './repos/index.ts';
import type { Repos } from './repos/index.ts';
import { sendProtocol } from './routes/endpoint.ts';
import { registerRoutes } from './routes/index.ts';
import { consoleRoutes } from './console/routes.ts';
import { CONSOLE_POLICY } from './console/policy.ts';
import { postbackRoutes } from './postback/routes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repos;
  }
}

export interface BuildOptions {
  /** `:memory:` for tests. */
  dbPath: string;
  /** Fill a new database with the demo data. */
  seed?: boolean;
  /** The built app to serve at `/`; skipped when the folder does not exist. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Requests per minute per remote address; 0 takes any number (for tests and measurements that load the service on purpose). */
  rateLimit?: number;
}

/** Log lines carry the method and the start of the path only: queries and bodies may hold passwords and codes. */
export const loggerOptions = (level: string) => ({
  level,
  serializers: {
    req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0]!.slice(0, 200) }),
  },
});

export async function build({ dbPath, seed = false, distDir, logger = false, rateLimit = DEFAULT_RATE_LIMIT }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: MAX_BODY_BYTES, frameworkErrors: frameworkRefusal });
  const db = openDatabase(dbPath);
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  if (seed) await seedDemo(db);
  app.decorate('repos', createRepos(db));

  await app.register(cors, { origin: '*' });
  await app.register(formbody);
  // After CORS, so that a refused request still carries the header that lets the app read its status.
  if (rateLimit > 0) addRateLimit(app, { perMinute: rateLimit });
  addUrlLimit(app);
  addSecurityHeaders(app);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    const refusal = request.routeOptions.config.refusal;
    if (status < 500 && refusal !== undefined) return sendProtocol(reply, request.method === 'POST' ? 'POST' : 'GET', refusal);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'error' : 'Bad Request');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));

  await app.register(registerRoutes);
  await app.register(consoleRoutes, { prefix: '/operator/api' });
  await app.register(postbackRoutes);
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    // The build writes Brotli and gzip copies beside its text files; they go to browsers that take them.
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false, cacheControl: false, preCompressed: true, setHeaders: (reply, path) => appHeaders(reply, relative(distDir, path)) });
  }
  return app;
}

/** Hashed build files never change; the page and everything else are checked on every start. `path` is inside the built folder. */
function appHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  const top = path.split(sep)[0];
  reply.header('cache-control', top === 'app' ? 'public, max-age=31536000, immutable' : 'no-cache');
  appFileHeaders(reply);
  if (top === 'operator') reply.header('content-security-policy', CONSOLE_POLICY);
}
