import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../lib/password.ts';
import type { ConsoleSession, OperatorsRepo, Role } from './operators-repo.ts';

export const SESSION_COOKIE = 'orvenzi_console';
export const CSRF_HEADER = 'x-csrf-token';

export const consoleLimits = {
  /** A console unused this long signs out by itself. */
  idleMs: 30 * 60_000,
  /** Failed sign-ins of one name, or from one address, within the window lock it out for `lockMs`. */
  failures: 5,
  failureWindowMs: 15 * 60_000,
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
    const session = token ? await operators().session(token, consoleLimits.idleMs) : undefined;
    if (!session) return reply.code(401).send({ error: 'Sign in first' });
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) return reply.code(403).send({ error: 'The page is out of date: reload it' });
    }
    const needs = request.routeOptions.config.role;
    if (needs === 'admin' && session.operator.role !== 'admin') return reply.code(403).send({ error: 'Only an admin may do that' });
    request.console = session;
  });
}

interface Failures {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export interface FailureStore {
  loginFailures(subject: string): Promise<Failures | undefined>;
  countLoginFailure(subject: string, next: (current: Failures | undefined) => Failures, forgetBefore: number): Promise<Failures>;
  clearLoginFailures(subject: string): Promise<void>;
}

/** Checks a sign-in against the lockouts of the name and the address, and counts a failure against both. */
export async function checkSignIn(
  failures: FailureStore,
  operators: OperatorsRepo,
  { name, password, address }: { name: string; password: string; address: string },
  now = Date.now(),
): Promise<{ outcome: 'ok'; operator: { id: number; name: string; role: Role } } | { outcome: 'wrong' | 'locked' }> {
  const subjects = [`operator:${name.toLowerCase()}`, `operator-address:${address}`];
  for (const subject of subjects) if (((await failures.loginFailures(subject))?.lockedUntil ?? 0) > now) return { outcome: 'locked' };
  const found = await operators.byName(name);
  // A missing name costs the same hash as a wrong password, so timing does not tell which names exist.
  const matches = (await verifyPassword(password, found?.passwordHash ?? UNUSED_HASH)) && found !== undefined;
  if (matches) {
    await failures.clearLoginFailures(subjects[0]!);
    return { outcome: 'ok', operator: { id: found.id, name: found.name, role: found.role } };
  }
  let locked = false;
  // Counted from the failures as they stand when this one is counted, so that guesses sent at once all count.
  const next = (before: Failures | undefined): Failures => {
    const recent = before && now - before.lastFailureAt < consoleLimits.failureWindowMs ? before.failures : 0;
    const count = recent + 1;
    const lockNow = count >= consoleLimits.failures;
    return { failures: lockNow ? 0 : count, lastFailureAt: now, lockedUntil: lockNow ? now + consoleLimits.lockMs : (before?.lockedUntil ?? 0) };
  };
  for (const subject of subjects) {
    const state = await failures.countLoginFailure(subject, next, now - consoleLimits.failureWindowMs);
    locked ||= state.lockedUntil > now;
  }
  return { outcome: locked ? 'locked' : 'wrong' };
}

const UNUSED_HASH = `${'0'.repeat(32)}:${'0'.repeat(64)}`;
