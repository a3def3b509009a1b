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
const RUN_MS = 1_500;

let service: FastifyInstance;
let base: string;
beforeAll(async () => {
  service = await build({ database: ':memory:', seed: true, rateLimit: 0 });
  await service.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
});
afterAll(() => service.close());

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;

describe('logins under load', () => {
  it('leave other requests fast while they hash', async () => {
    const until = Date.now() + RUN_MS;
    const loginTimes: number[] = [];
    // One member per loop: attempts at one member in parallel are held to the number of failures allowed.
    const loginLoops = demoMembers.slice(0, CONCURRENT_LOGINS).map(async ({ phone }) => {
      const login = `${base}/api/login.php?${new URLSearchParams({ phone, password: DEFAULT_DEMO_PASSWORD })}`;
      while (Date.now() < until) {
        const started = performance.now();
        const [answer] = (await (await fetch(login)).json()) as Array<{ status: string }>;
        expect(answer?.status).toBe('1');
        loginTimes.push(performance.now() - started);
      }
    });
    const latencies: number[] = [];
    const probe = (async () => {
      while (Date.now() < until) {
        const started = performance.now();
        expect((await fetch(`${base}/api/state.php`)).status).toBe(200);
        latencies.push(performance.now() - started);
      }
    })();
    await Promise.all([...loginLoops, probe]);
    latencies.sort((a, b) => a - b);
    loginTimes.sort((a, b) => a - b);
    const p99 = percentile(latencies, 99);
    const login = percentile(loginTimes, 50);
    console.log(
      `${CONCURRENT_LOGINS} logins at a time: ${Math.round((loginTimes.length * 1000) / RUN_MS)} logins/s, ${login.toFixed(1)} ms each; other requests p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms over ${latencies.length}`,
    );
    expect(loginTimes.length).toBeGreaterThan(CONCURRENT_LOGINS);
    expect(p99).toBeLessThan(login / 2);
  });
});
