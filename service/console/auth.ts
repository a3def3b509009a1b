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
    const session = token ? operators().session(token, consoleLimits.idleMs) : undefined;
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

export interface FailureStore {
  loginFailures(subject: string): { failures: number; lastFailureAt: number; lockedUntil: number } | undefined;
  saveLoginFailures(subject: string, state: { failures: number; lastFailureAt: number; lockedUntil: number }, forgetBefore: number): void;
}

/** Checks a sign-in against the lockouts of the name and the address, and counts a failure against both. */
export async function checkSignIn(
  failures: FailureStore,
  operators: OperatorsRepo,
  { name, password, address }: { name: string; password: string; address: string },
  now = Date.now(),
): Promise<{ outcome: 'ok'; operator: { id: number; name: string; role: Role } } | { outcome: 'wrong' | 'locked' }> {
  const subjects = [`operator:${name.toLowerCase()}`, `operator-address:${address}`];
  if (subjects.some((subject) => (failures.loginFailures(subject)?.lockedUntil ?? 0) > now)) return { outcome: 'locked' };
  const found = operators.byName(name);
  // A missing name costs the same hash as a wrong password, so timing does not tell which names exist.
  const matches = (await verifyPassword(password, found?.passwordHash ?? UNUSED_HASH)) && found !== undefined;
  if (matches) {
    failures.saveLoginFailures(subjects[0]!, { failures: 0, lastFailureAt: 0, lockedUntil: 0 }, now - consoleLimits.failureWindowMs);
    return { outcome: 'ok', operator: { id: found.id, name: found.name, role: found.role } };
  }
  let locked = false;
  for (const subject of subjects) {
    const before = failures.loginFailures(subject);
    const recent = before && now - before.lastFailureAt < consoleLimits.failureWindowMs ? before.failures : 0;
    const count = recent + 1;
    const lockNow = count >= consoleLimits.failures;
    locked ||= lockNow;
    failures.saveLoginFailures(
      subject,
      { failures: lockNow ? 0 : count, lastFailureAt: now, lockedUntil: lockNow ? now + consoleLimits.lockMs : 0 },
      now - consoleLimits.failureWindowMs,
    );
  }
  return { outcome: locked ? 'locked' : 'wrong' };
}

const UNUSED_HASH = `${'0'.repeat(32)}:${'0'.repeat(64)}`;
