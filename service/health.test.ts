import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestService } from './testing.ts';
import type { TestService } from './testing.ts';

let service: TestService;
afterEach(() => service.app.close());

describe('health probes', () => {
  it('say the process is up, and ready only while the database answers', async () => {
    service = await buildTestService({ rateLimit: 1 });
    const { app } = service;
    const probe = async (url: string) => {
      const reply = await app.inject(url);
      return [reply.statusCode, reply.body];
    };
    expect(await probe('/healthz')).toEqual([200, '{"status":"ok"}']);
    expect(await probe('/readyz')).toEqual([200, '{"status":"ready"}']);

    const prepare = vi.spyOn(app.db, 'column').mockImplementation(async () => {
      throw new Error('SQLITE_IOERR: disk I/O error at /var/lib/orvenzi/orvenzi.db');
    });
    expect(await probe('/readyz')).toEqual([503, '{"status":"unavailable"}']);
    expect(await probe('/healthz')).toEqual([200, '{"status":"ok"}']);
    prepare.mockRestore();
    expect(await probe('/readyz')).toEqual([200, '{"status":"ready"}']);

    // Probed many times a minute by a load balancer: never rate-limited, and not in the log at info.
    for (let i = 0; i < 5; i++) expect((await app.inject('/readyz')).statusCode).toBe(200);
    expect(service.logs.join('')).not.toMatch(/"path":"\/(healthz|readyz)"/);
  });

  it('are not ready while a migration is missing', async () => {
    service = await buildTestService();
    await service.app.db.run('DELETE FROM schema_migrations WHERE name = (SELECT MAX(name) FROM schema_migrations)');
    expect((await service.app.inject('/readyz')).statusCode).toBe(503);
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
