import * as clock from '../db/clock.ts';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../lib/password.ts';
import type { LoginRule } from '../repos/account.ts';
import type { Queries } from '../db/database.ts';
import { clientKey } from '../lib/client-address.ts';
import { judgeAttempt } from '../lib/login-attempts.ts';
import type { AttemptOutcome, FailureStore } from '../lib/login-attempts.ts';
import type { ConsoleSession, OperatorsRepo, Role } from './operators-repo.ts';

export const SESSION_COOKIE = 'orvenzi_console';
export const CSRF_HEADER = 'x-csrf-token';

export const consoleLimits = {
  /** A console unused this long signs out by itself. */
  idleMs: 30 * 60_000,
  /** No console stays signed in longer than this, however busy. */
  lifetimeMs: 12 * 60 * 60_000,
  /** Failed sign-ins of one name from one address, or of any names from one address, within the window lock that out for `lockMs`. */
  failures: 5,
  failureWindowMs: 15 * 60_000,
  /** Failed sign-ins written to the audit log at most, each hour and process: a flood from many addresses cannot fill it. */
  failedSignInsAuditedPerHour: 60,
  lockMs: 15 * 60_000,
};

declare module 'fastify' {
  interface FastifyRequest {
    console?: ConsoleSession;
  }
  interface FastifyContextConfig {
    /** The role a console route needs; any signed-in operator when absent. */
    role?: Role;
    /** Signing in is the one console route open without a session. */
    open?: true;
  }
}

const sameText = (a: string, b: string) => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/** Secure cookies over https (directly or behind a proxy that says so); plain http on loopback for the demo. */
export function cookieOptions(request: FastifyRequest) {
  return { path: '/operator', httpOnly: true, sameSite: 'strict' as const, secure: request.protocol === 'https' };
}

/**
 * Every console route needs a live session, every change also the session's
 * anti-forgery token in a header (which another site's form cannot set), and
 * admin routes the admin role.
 */
export function guardConsole(app: FastifyInstance, operators: () => OperatorsRepo): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.open) return;
    const token = request.cookies[SESSION_COOKIE];
    const session = token ? await operators().session(token, consoleLimits) : undefined;
    if (!session) return reply.code(401).send({ error: 'Sign in first' });
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken))
        return reply.code(403).send({ error: 'The page is out of date: reload it' });
    }
    const needs = request.routeOptions.config.role;
    if (needs === 'admin' && session.operator.role !== 'admin') return reply.code(403).send({ error: 'Only an admin may do that' });
    request.console = session;
  });
}

const SIGN_IN_RULE: LoginRule = { failures: consoleLimits.failures, windowMs: consoleLimits.failureWindowMs, lockMs: consoleLimits.lockMs };

/** What failed sign-ins are counted against: the name from one address, and the address (an IPv6 client's /64). */
export const signInSubjects = (name: string, address: string) => {
  const client = clientKey(address);
  return { address: `operator-address:${client}`, pair: `operator:${name.toLowerCase()}@${client}` };
};

/**
 * Checks a sign-in against the lockouts of its address and of its name from
 * that address, and counts a failure against both. Failures never lock a
 * name for everyone, so that nobody can lock the admin out from elsewhere;
 * an attempt from a locked address is refused before it counts against the name.
 */
export async function checkSignIn(
  failures: FailureStore,
  operators: OperatorsRepo,
  { name, password, address }: { name: string; password: string; address: string },
  now = clock.now(),
): Promise<
  { outcome: 'ok'; operator: { id: number; name: string; role: Role } } | { outcome: Exclude<AttemptOutcome, 'ok'>; known: boolean }
> {
  const { address: byAddress, pair } = signInSubjects(name, address);
  let found: Awaited<ReturnType<OperatorsRepo['byName']>>;
  const outcome = await judgeAttempt(
    failures,
    [byAddress, pair].map((subject) => ({ subject, rule: SIGN_IN_RULE })),
    now,
    async () => {
      found = await operators.byName(name);
      // A missing name costs the same hash as a wrong password, so timing does not tell which names exist.
      return (await verifyPassword(password, found?.passwordHash ?? UNUSED_HASH)) && found !== undefined;
    },
  );
  if (outcome === 'ok' && found) return { outcome, operator: { id: found.id, name: found.name, role: found.role } };
  return { outcome: outcome === 'ok' ? 'wrong' : outcome, known: found !== undefined };
}

/**
 * Lifts the sign-in lockouts that `who` names, as a name (from every address)
 * or as an address (for every name); how many were lifted.
 */
export async function unlockSignIns(db: Queries, who: string): Promise<number> {
  const { address } = signInSubjects('', who);
  const namePrefix = `operator:${who.toLowerCase()}@`;
  const addressSuffix = `@${clientKey(who)}`;
  return db.run(
    "DELETE FROM login_failures WHERE subject = ? OR substr(subject, 1, ?) = ? OR (substr(subject, 1, 9) = 'operator:' AND substr(subject, length(subject) - ? + 1) = ?)",
    address,
    namePrefix.length,
    namePrefix,
    addressSuffix.length,
    addressSuffix,
  );
}

const UNUSED_HASH = `${'0'.repeat(32)}:${'0'.repeat(64)}`;
