import type { Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './lib/client-address.ts';
import { sendProtocol } from './lib/reply.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A probe of the service itself (health, metrics): never rate-limited, logged only at debug. */
    probe?: boolean;
  }
}

const MINUTE = 60_000;

/**
 * The longest request target taken. It stays under Node's own 16 KiB cap on
 * the request head, so that a long query gets the endpoint's refusal rather
 * than a dropped connection, and it holds as well for requests that never
 * passed through a socket.
 */
export const MAX_URL_LENGTH = 8 * 1024;

/** The largest request body taken; anything bigger gets the endpoint's refusal. */
export const MAX_BODY_BYTES = 64 * 1024;

/** Requests per minute per address unless `RATE_LIMIT` says otherwise; far above what a person tapping through the app sends. */
export const DEFAULT_RATE_LIMIT = 600;

export interface RateLimitOptions {
  /** Requests per minute per client, taken in a burst or spread out. */
  perMinute: number;
  /** Clients remembered at most; the longest idle is forgotten first. */
  maxAddresses?: number;
  now?: () => number;
  /** The count of all the service's processes, where several share the port (see shared-rate-limit.ts); else this process counts alone. */
  shared?: TakeToken;
}

/** Takes one request's token for a client: 0 when it may go on, else the seconds until it may. */
export type TakeToken = (client: string) => number | Promise<number>;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client: `perMinute` requests at once, refilled at the
 * same pace. A client idle for a minute has a full bucket again, so it is
 * forgotten; the map is kept in order of last use, which makes that a look
 * at its oldest entries only.
 */
export function createBuckets({
  perMinute,
  maxAddresses = 10_000,
  now = Date.now,
}: Pick<RateLimitOptions, 'perMinute' | 'maxAddresses' | 'now'>) {
  const buckets = new Map<string, Bucket>();
  const perMs = perMinute / MINUTE;

  function forgetIdle(time: number): void {
    for (const [client, bucket] of buckets) {
      if (time - bucket.at < MINUTE && buckets.size <= maxAddresses) break;
      buckets.delete(client);
    }
  }
  function refilled(client: string, time: number): number {
    const previous = buckets.get(client);
    buckets.delete(client);
    return previous ? Math.min(perMinute, previous.tokens + (time - previous.at) * perMs) : perMinute;
  }

  return {
    /** Up to `wanted` whole tokens of the client's bucket; with none, the seconds until one is there. */
    take(client: string, wanted = 1): { granted: number; retryAfterS: number } {
      const time = now();
      const tokens = refilled(client, time);
      const granted = Math.max(0, Math.min(wanted, Math.floor(tokens)));
      buckets.set(client, { tokens: tokens - granted, at: time });
      forgetIdle(time);
      return { granted, retryAfterS: granted > 0 ? 0 : Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)) };
    },
    /** Tokens taken and not used, back into the client's bucket. */
    give(client: string, tokens: number): void {
      if (tokens <= 0 || !buckets.has(client)) return;
      const time = now();
      buckets.set(client, { tokens: Math.min(perMinute, refilled(client, time) + tokens), at: time });
    },
    tracked: () => buckets.size,
  };
}

/**
 * `perMinute` requests per client (an IPv4 address, or an IPv6 client's /64),
 * counted in this process or, given `shared`, across all of the service's.
 */
export function addRateLimit(app: FastifyInstance, { perMinute, maxAddresses, now, shared }: RateLimitOptions): { tracked(): number } {
  const buckets = createBuckets({ perMinute, maxAddresses, now });
  const take: TakeToken = shared ?? ((client) => buckets.take(client).retryAfterS);
  // The connection goes too, so that a client held back cannot keep its sockets open while it waits.
  const refuse = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(seconds))
      .header('connection', 'close')
      .type('text/plain; charset=utf-8')
      .send('Too Many Requests');

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    if (request.routeOptions.config?.probe) return done();
    const waited = take(clientKey(request.ip));
    if (typeof waited === 'number') {
      if (waited > 0) return void refuse(reply, waited);
      return done();
    }
    waited.then((seconds) => (seconds > 0 ? void refuse(reply, seconds) : done()), done);
  });
  return { tracked: buckets.tracked };
}

export interface ConnectionCaps {
  /** Open connections at most; Node drops any beyond. */
  total: number;
  /** Open connections from one address at most, 0 for no cap (behind a proxy, every connection comes from the proxy). */
  perAddress: number;
}

/** Drops a connection beyond the caps as soon as it opens, before it costs anything more. */
export function capConnections(server: Server, { total, perAddress }: ConnectionCaps): { open(address: string): number } {
  server.maxConnections = total;
  const open = new Map<string, number>();
  if (perAddress > 0) {
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
  return { open: (address) => open.get(address) ?? 0 };
}

/**
 * Behind a proxy every connection is the proxy's, so the cap per address
 * counts each forwarded client's requests under way instead (an IPv4
 * address, an IPv6 client's /64): one client holding many requests open,
 * bodies trickling in or not, cannot take the service's connections from
 * everybody else. One over the cap gets 429 at once.
 */
export function capRequestsPerClient(app: FastifyInstance, perClient: number): { underWay(client: string): number } {
  const underWay = new Map<string, number>();
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config?.probe) return done();
    const client = clientKey(request.ip);
    const count = (underWay.get(client) ?? 0) + 1;
    if (count > perClient) {
      reply.code(429).header('retry-after', '1').type('text/plain; charset=utf-8').send('Too Many Requests');
      return;
    }
    underWay.set(client, count);
    // An answer sent or a connection lost, the request is over either way.
    reply.raw.once('close', () => {
      const left = (underWay.get(client) ?? 1) - 1;
      if (left > 0) underWay.set(client, left);
      else underWay.delete(client);
    });
    done();
  });
  return { underWay: (client) => underWay.get(client) ?? 0 };
}

/**
 * A request answered before its body has all arrived (a POST without a type
 * of body the service reads) closes its connection: left open, it would wait
 * for the rest of the body with no timer of Node's running.
 */
export function closeAfterUnreadBody(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.raw.complete === false) reply.header('connection', 'close');
    done(null, payload);
  });
}

/** A request target beyond `MAX_URL_LENGTH` gets the endpoint's refusal, or 414 outside the endpoints. */
export function addUrlLimit(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.length <= MAX_URL_LENGTH) return done();
    const refusal = request.routeOptions.config?.refusal;
    if (refusal !== undefined) sendProtocol(reply, request.method === 'POST' ? 'POST' : 'GET', refusal);
    else reply.code(414).type('text/plain; charset=utf-8').send('URI Too Long');
  });
}

const CONSOLE_API = '/operator/api';

/** What an answer of the API may do in a browser: nothing but be read by the app, from any origin. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** The app's page brings its own policy in a meta tag; a header adds only what a meta tag cannot say. */
const APP_POLICY = "frame-ancestors 'none'";

/** Headers the app's own files get, set as each file is sent. */
export function appFileHeaders(reply: { header(name: string, value: string): unknown }): void {
  reply.header('content-security-policy', APP_POLICY);
  reply.header('cross-origin-resource-policy', 'same-origin');
}

/**
 * Security headers on every answer, refusals and errors included. Answers
 * of the API and the pictures are read from the app's own origin in the
 * phone, which is never the service's, so they are open to other origins.
 */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  // The console's API is for the console's own page: no other origin may read it, refusals and preflights included.
  if (request.url.startsWith(CONSOLE_API)) {
    reply.removeHeader('access-control-allow-origin');
    reply.header('cross-origin-resource-policy', 'same-origin');
  }
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', API_POLICY);
  if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', 'cross-origin');
  if (request.routeOptions.config?.refusal !== undefined && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}

/** Written with a callback rather than async, as the other hooks on every request are: an async hook costs a promise per request. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    setSecurityHeaders(request, reply);
    done(null, payload);
  });
}

/** What the router itself refuses (an address that does not decode, a picture name beyond its limit): the status and its bare name. */
export function frameworkRefusal(error: { statusCode?: number }, request: FastifyRequest, reply: FastifyReply): void {
  setSecurityHeaders(request, reply);
  const status = error.statusCode === 414 ? 414 : 400;
  void reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(status === 414 ? 'URI Too Long' : 'Bad Request');
}
