import type { FastifyInstance } from 'fastify';
import { now } from './db/clock.ts';

const HOUR = 60 * 60_000;

export const UNTRUSTED_FORWARDING =
  "requests arrive with X-Forwarded-For, but TRUST_PROXY is not set: every client behind the proxy counts as the proxy, sharing one rate limit and one lockout of logins and console sign-ins. Set TRUST_PROXY to the proxy's address.";

/**
 * Without TRUST_PROXY a proxy in front goes unnoticed until its clients lock
 * one another out: the first request that names a forwarded client says so
 * in the log, and again at most once an hour while they keep coming.
 */
export function warnOfUntrustedForwarding(app: FastifyInstance): void {
  let warnedAt = Number.NEGATIVE_INFINITY;
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.headers['x-forwarded-for'] !== undefined && now() - warnedAt >= HOUR) {
      warnedAt = now();
      app.log.warn(UNTRUSTED_FORWARDING);
    }
    done();
  });
}
