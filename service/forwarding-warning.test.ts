/*
 * Drives a test service under a set clock to check when an untrusted X-Forwarded-For header is
 * reported in the log. Each test leaves its service in the shared `service`, which the counter
 * reads and the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { build, loggerOptions } from './app.ts';
import { UNTRUSTED_FORWARDING } from './forwarding-warning.ts';
import { resetClock, setClock } from './db/clock.ts';
import { buildTestService, testSettings } from './testing.ts';
import type { TestService } from './testing.ts';

let service: TestService;
afterEach(async () => {
  resetClock();
  await service.app.close();
});

const forwarded = { 'x-forwarded-for': '203.0.113.8' };
/**
 * The match is case-sensitive, so the lower-case header name the tests send would not count by
 * itself.
 */
const warnings = () => service.logs.filter((line) => line.includes('X-Forwarded-For')).length;

describe('a proxy in front without TRUST_PROXY', () => {
  it('is said in the log at the first forwarded request, then at most once an hour', async () => {
    const start = Date.UTC(2026, 6, 1, 9);
    setClock(start);
    service = await buildTestService();
    await service.app.inject('/api/state.php');
    expect(warnings()).toBe(0);
    for (let i = 0; i < 3; i++) await service.app.inject({ url: '/api/state.php', headers: forwarded });
    expect(warnings()).toBe(1);
    expect(service.logs.join('')).toContain(UNTRUSTED_FORWARDING);
    // The hour runs from the last warning, not from the last forwarded request: 59 minutes is
    // still inside it, 61 is past it.
    setClock(start + 59 * 60_000);
    await service.app.inject({ url: '/api/state.php', headers: forwarded });
    expect(warnings()).toBe(1);
    setClock(start + 61 * 60_000);
    await service.app.inject({ url: '/api/state.php', headers: forwarded });
    expect(warnings()).toBe(2);
  });

  it('is not said when TRUST_PROXY names the proxy', async () => {
    const logs: string[] = [];
    // The log stream is collected by hand here, since `warnings` reads `service.logs`.
    const app = await build(testSettings({ dbPath: ':memory:', trustProxy: ['127.0.0.1'] }), {
      logger: { ...loggerOptions('info'), stream: { write: (line: string) => void logs.push(line) } },
    });
    service = { app, logs };
    await app.inject({ url: '/api/state.php', headers: forwarded });
    expect(warnings()).toBe(0);
  });
});
