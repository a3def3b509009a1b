/*
 * Gives the console's tests a signed-in client. It stores an operator, signs in through the real
 * session route, and returns a call function that sends the session cookie and CSRF token with its
 * requests.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../lib/password.ts';
import { createOperatorsRepo } from './operators-repo.ts';
import type { Role } from './operators-repo.ts';

/** A signed-in console, as its page holds it. */
export interface ConsoleClient {
  cookie: string;
  csrf: string;
  call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object): Promise<LightMyRequestResponse>;
}

export const TEST_PASSWORD = 'test-password-1';

/** Adds the operator (admin unless told) and signs in as them from `address`. */
export async function consoleAs(
  app: FastifyInstance,
  name = 'tester',
  role: Role = 'admin',
  address = '127.0.0.1',
): Promise<ConsoleClient> {
  // Saving an existing name resets its password and role and ends its sessions, so an earlier
  // client of that name stops working.
  await createOperatorsRepo(app.db).save(name, role, await hashPassword(TEST_PASSWORD));
  const reply = await app.inject({
    method: 'POST',
    url: '/operator/api/session',
    payload: { name, password: TEST_PASSWORD },
    remoteAddress: address,
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in as ${name} got ${reply.statusCode}`);
  const cookie = `orvenzi_console=${reply.cookies.find((c) => c.name === 'orvenzi_console')!.value}`;
  const csrf = (reply.json() as { csrfToken: string }).csrfToken;
  return {
    cookie,
    csrf,
    // Paths are relative to the API: '/pending' goes to '/operator/api/pending', from the address
    // used at sign-in.
    call: (method, url, payload) =>
      app.inject({
        method,
        url: `/operator/api${url}`,
        headers: { cookie, 'x-csrf-token': csrf },
        remoteAddress: address,
        ...(payload ? { payload } : {}),
      }),
  };
}
