import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestService } from './testing.ts';
import type { TestService } from './testing.ts';

let service: TestService;
afterEach(() => service.app.close());

describe('health probes', () => {
  it('say the process is up, and ready only while the database answers: why not to loopback alone, and each change once in the log', async () => {
    service = await buildTestService({ rateLimit: 1 });
    const { app } = service;
    const probe = async (url: string, remoteAddress = '127.0.0.1') => {
      const reply = await app.inject({ url, remoteAddress });
      return [reply.statusCode, reply.body];
    };
    const readinessLines = () =>
      service.logs
        .join('')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((line) => /ready/.test(line.msg))
        .map((line) => [line.level, line.msg]);
    expect(await probe('/healthz')).toEqual([200, '{"status":"ok"}']);
    expect(await probe('/readyz')).toEqual([200, '{"status":"ready"}']);

    const prepare = vi.spyOn(app.db, 'column').mockImplementation(async () => {
      throw new Error('SQLITE_IOERR: disk I/O error at /var/lib/orvenzi/orvenzi.db');
    });
    const why = 'database unreachable: SQLITE_IOERR: disk I/O error at /var/lib/orvenzi/orvenzi.db';
    expect(await probe('/readyz')).toEqual([503, JSON.stringify({ status: 'unavailable', reason: why })]);
    expect(await probe('/readyz', '203.0.113.9')).toEqual([503, '{"status":"unavailable"}']);
    expect(await probe('/healthz')).toEqual([200, '{"status":"ok"}']);
    prepare.mockRestore();
    expect(await probe('/readyz')).toEqual([200, '{"status":"ready"}']);
    expect(await probe('/readyz')).toEqual([200, '{"status":"ready"}']);
    expect(readinessLines()).toEqual([
      [40, `not ready: ${why}`],
      [40, 'ready again'],
    ]);

    // Probed many times a minute by a load balancer: never rate-limited, and not in the log at info.
    for (let i = 0; i < 5; i++) expect((await app.inject('/readyz')).statusCode).toBe(200);
    expect(service.logs.join('')).not.toMatch(/"path":"\/(healthz|readyz)"/);
  });

  it('are not ready while a migration is missing', async () => {
    service = await buildTestService();
    const last = await service.app.db.value('text', 'SELECT MAX(name) FROM schema_migrations');
    await service.app.db.run('DELETE FROM schema_migrations WHERE name = ?', last);
    const reply = await service.app.inject('/readyz');
    expect([reply.statusCode, reply.json()]).toEqual([503, { status: 'unavailable', reason: `migration missing: ${last}` }]);
    expect(service.logs.join('')).toContain(`"msg":"not ready: migration missing: ${last}"`);
  });
});

describe('request ids', () => {
  it('name every answer and its log line, taking a sane id from a proxy and making one otherwise', async () => {
    service = await buildTestService({ rateLimit: 1 });
    const { app } = service;
    const given = await app.inject({ url: '/api/state.php', headers: { 'x-request-id': 'edge-7f3a.42' } });
    expect(given.headers['x-request-id']).toBe('edge-7f3a.42');
    const refused = await app.inject({ url: '/api/state.php', headers: { 'x-request-id': 'x"}\n{"level":60' } });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    const lines = service.logs
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { reqId?: string; msg?: string });
    const completed = lines.filter((line) => line.msg === 'request completed').map((line) => line.reqId);
    expect(completed).toEqual(['edge-7f3a.42', refused.headers['x-request-id']]);
  });
});
