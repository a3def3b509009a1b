/**
 * Logins hash their passwords with scrypt, tens of milliseconds each. While
 * many run at once, the rest of the service must go on answering at once:
 * a hash that held the event loop would make every other request wait about
 * as long as a login waits, however fast or busy the machine is.
 */
import { testSettings } from './testing.ts';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { DEFAULT_DEMO_PASSWORD } from './settings.ts';
import { demoMembers } from './seed/members.ts';

const CONCURRENT_LOGINS = 8;

let service: FastifyInstance;
let base: string;
beforeAll(async () => {
  service = await build(testSettings({ dbPath: ':memory:' }), { seed: true });
  await service.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
});
afterAll(() => service.close());

describe('logins under load', () => {
  // Counts, not times: a hash that held the event loop would let it turn only between two logins, however fast or
  // busy the machine is; hashed on the thread pool, the loop goes on turning (and answering) all the while.
  it('leave the event loop turning while they hash', async () => {
    let hashing = true;
    let turns = 0;
    const spin = () => {
      turns += 1;
      if (hashing) setImmediate(spin);
    };
    setImmediate(spin);
    // One member each: attempts at one member in parallel are held to the number of failures allowed.
    const statuses = await Promise.all(
      demoMembers.slice(0, CONCURRENT_LOGINS).map(async ({ phone }) => {
        const login = `${base}/api/login.php?${new URLSearchParams({ phone, password: DEFAULT_DEMO_PASSWORD })}`;
        const [answer] = (await (await fetch(login)).json()) as Array<{ status: string }>;
        return answer?.status;
      }),
    );
    hashing = false;
    console.log(`the event loop turned ${turns} times during ${CONCURRENT_LOGINS} logins at once`);
    expect(statuses).toEqual(Array(CONCURRENT_LOGINS).fill('1'));
    expect(turns).toBeGreaterThan(CONCURRENT_LOGINS * 50);
  });
});
