/**
 * Logins hash their passwords with scrypt, tens of milliseconds each. While
 * many run at once, the rest of the service must go on answering at once:
 * a hash that held the event loop would make every other request wait about
 * as long as a login waits, however fast or busy the machine is.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { demoMembers } from './seed/members.ts';

const CONCURRENT_LOGINS = 8;

let service: FastifyInstance;
let base: string;
beforeAll(async () => {
  service = await build({ database: ':memory:', seed: true, rateLimit: 0 });
  await service.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
});
afterAll(() => service.close());

describe('logins under load', () => {
  // Counts, not times: a hash that held the event loop would let at most one other request through between two
  // logins, however fast or busy the machine is; hashed on the thread pool, the service answers many meanwhile.
  it('leave the service answering other requests while they hash', async () => {
    let loginsLeft = CONCURRENT_LOGINS;
    // One member each: attempts at one member in parallel are held to the number of failures allowed.
    const logins = demoMembers.slice(0, CONCURRENT_LOGINS).map(async ({ phone }) => {
      const login = `${base}/api/login.php?${new URLSearchParams({ phone, password: DEFAULT_DEMO_PASSWORD })}`;
      const [answer] = (await (await fetch(login)).json()) as Array<{ status: string }>;
      loginsLeft -= 1;
      return answer?.status;
    });
    let answeredMeanwhile = 0;
    const probe = (async () => {
      while (loginsLeft > 0) {
        expect((await fetch(`${base}/api/state.php`)).status).toBe(200);
        if (loginsLeft > 0) answeredMeanwhile += 1;
      }
    })();
    const statuses = await Promise.all(logins);
    await probe;
    expect(statuses).toEqual(Array(CONCURRENT_LOGINS).fill('1'));
    expect(answeredMeanwhile).toBeGreaterThan(CONCURRENT_LOGINS * 2);
  });
});
