import * as clock from './db/clock.ts';
import AjvCompiler from '@fastify/ajv-compiler';
import { existsSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import { join, relative, sep } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { CONSOLE_POLICY } from './console/policy.ts';
import { consoleRoutes } from './console/routes.ts';
import { openDatabase } from './db/connection.ts';
import type { Db } from './db/connection.ts';
import { prepareDatabase } from './seed/index.ts';
import { healthRoutes } from './health.ts';
import {
  addRateLimit,
  addSecurityHeaders,
  addUrlLimit,
  appFileHeaders,
  capConnections,
  capRequestsPerClient,
  closeAfterUnreadBody,
  frameworkRefusal,
  MAX_BODY_BYTES,
} from './limits.ts';
import type { TakeToken } from './limits.ts';
import { RequestLog } from './logging.ts';
import { addMetrics, countPostback, createMetrics } from './metrics.ts';
import { createRepos } from './repos/index.ts';
import type { Repos } from './repos/index.ts';
import type { PostbackSettings } from './postback/postback-repo.ts';
import { postbackRoutes } from './postback/routes.ts';
import { addRequestIdHeader, requestIdOf } from './request-id.ts';
import { sendTextsThroughGateway } from './sms-gateway.ts';
import { warnOfUntrustedForwarding } from './forwarding-warning.ts';
import type { GatewayOptions } from './sms-gateway.ts';
import { refuseNulCharacters } from './lib/input.ts';
import { sendProtocol } from './lib/reply.ts';
import { registerRoutes } from './routes/index.ts';
import { appPage } from './app-page.ts';
import type { Settings } from './settings.ts';
import { setShownTimeZone } from './db/time.ts';

export { loggerOptions } from './logging.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repos;
  }
}

/** What a service needs besides its settings: how this process runs it. */
export interface BuildRuntime {
  /** Ready the database for the settings' mode (the demo data on a new one in demo mode); left as it is otherwise. */
  seed?: boolean;
  /** The built app to serve at `/`; skipped when the folder does not exist. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** The count the rate limit keeps with the service's other processes (a worker's, kept by the primary); else this process counts alone. */
  sharedRateLimit?: TakeToken;
  /** PostgreSQL connections kept open at most. */
  poolSize?: number;
  /** How soon the SMS gateway's texts are tried again (tests shorten it). */
  gateway?: GatewayOptions;
}

/** How often Node looks for requests past their time; its default of 30 s would let a slow client stay that much longer. */
const TIMEOUT_CHECK_MS = 1_000;
/** How often texts whose secret is no longer of use are dropped from the outbox. */
const OUTBOX_PURGE_MS = 60_000;

/** One schema compiler for every service the process builds (a test run builds hundreds): each route's schema is compiled once. */
const sharedValidators = AjvCompiler();

/**
 * The service as its settings describe it, not yet listening. A start reads the settings from the
 * environment; a test takes the same defaults with `testSettings()`, so that both build it alike.
 */
export async function build(
  settings: Settings,
  { seed = false, distDir, logger = false, sharedRateLimit, poolSize, gateway }: BuildRuntime = {},
): Promise<FastifyInstance> {
  const {
    dbPath: database,
    mode,
    memberSessions,
    rateLimit,
    timeouts,
    maxConnections,
    maxConnectionsPerAddress,
    trustProxy,
    demoPassword,
    postbackDefaultShare,
    postbackSigningKey,
    shareLinkBase,
    signUpCodes,
    payoutRules,
    claimLimitPaise,
  } = settings;
  const metricsOptions = settings.metrics ? { allow: settings.metricsAllow } : false;
  const smsGateway = settings.smsGateway && { ...settings.smsGateway, ...gateway };
  // One zone for the process: every reply's days and times are written in it.
  setShownTimeZone(settings.timeZone);
  const app = Fastify({
    schemaController: { compilersFactory: { buildValidator: sharedValidators } },
    logger,
    bodyLimit: MAX_BODY_BYTES,
    frameworkErrors: frameworkRefusal,
    logController: new RequestLog(),
    genReqId: requestIdOf,
    // A number of proxies trusts that many hops, whatever their address (Fastify itself takes none for a number).
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // A connection that stays silent this long, or takes longer than this over its request, is dropped.
    connectionTimeout: timeouts.requestMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS } satisfies ServerOptions,
  });
  capConnections(app.server, { total: maxConnections, perAddress: trustProxy === false ? maxConnectionsPerAddress : 0 });
  const db = await openDatabase(database, { poolSize });
  app.decorate('db', db);
  app.addHook('onClose', async () => db.close());
  if (seed) {
    try {
      await prepareDatabase(db, mode, demoPassword);
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  const metrics = createMetrics(db);
  app.decorate('metrics', metrics);
  if (metricsOptions) addMetrics(app, metrics, metricsOptions);
  app.decorate('repos', createRepos(db, payoutRules));
  app.decorate('memberSessions', memberSessions);

  const purge = setInterval(() => {
    void app.repos.account.purgeOutbox(clock.now()).catch((error: unknown) => app.log.warn({ err: error }, 'outbox purge failed'));
    void app.repos.sessions.purgeIdle().catch((error: unknown) => app.log.warn({ err: error }, 'session purge failed'));
  }, OUTBOX_PURGE_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  if (smsGateway) sendTextsThroughGateway(app, smsGateway, smsGateway);

  // First, so that every answer names its request, refusals included.
  addRequestIdHeader(app);
  // The members' session token travels in Authorization, which a phone's web view asks leave for; the answer is kept two hours.
  await app.register(cors, { origin: '*', allowedHeaders: ['Authorization', 'Content-Type'], maxAge: 7200 });
  await app.register(formbody);
  // After CORS, so that a refused request still carries the header that lets the app read its status.
  if (rateLimit > 0) addRateLimit(app, { perMinute: rateLimit, shared: sharedRateLimit });
  if (trustProxy === false) warnOfUntrustedForwarding(app);
  // Behind a proxy the cap per address holds for each forwarded client's requests under way.
  if (trustProxy !== false && maxConnectionsPerAddress > 0) capRequestsPerClient(app, maxConnectionsPerAddress);
  addUrlLimit(app);
  addSecurityHeaders(app);
  closeAfterUnreadBody(app);
  refuseNulCharacters(app);

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    const refusal = request.routeOptions.config.refusal;
    if (status < 500 && refusal !== undefined) return sendProtocol(reply, request.method === 'POST' ? 'POST' : 'GET', refusal);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'error' : 'Bad Request');
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));

  await app.register(healthRoutes);
  await app.register(registerRoutes, { shareLinkBase, signUpCodes, mode });
  // Both plugins keep their repositories, on the app's database, and take the settings they read.
  const postback = { postbackDefaultShare, postbackSigningKey } satisfies PostbackSettings;
  await app.register(consoleRoutes, { prefix: '/operator/api', ...postback, payoutRules, claimLimitPaise });
  await app.register(postbackRoutes, {
    ...postback,
    onReceived(outcome: string) {
      countPostback(app, 'received');
      // An approved sale is the one that credits the member's share.
      if (outcome === 'approved') countPostback(app, 'credited');
    },
  });
  // The console's files live under /operator/; its address typed without the slash gets there too.
  app.get('/operator', (_request, reply) => reply.redirect('/operator/', 301));
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    // The build writes Brotli and gzip copies beside its text files; they go to browsers that take them.
    await app.register(async (files) => {
      // A route per file (no wildcard), each marked as one of the app's files.
      files.addHook('onRoute', (route) => void (route.config = { ...route.config, appFile: true }));
      await files.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        wildcard: false,
        cacheControl: false,
        preCompressed: true,
        // The page is the service's own (app-page.ts).
        globIgnore: ['index.html', 'index.html.br', 'index.html.gz'],
        setHeaders: (reply, path) => appHeaders(reply, relative(distDir, path)),
      });
      await files.register(appPage, { distDir });
    });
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
