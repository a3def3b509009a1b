/*
 * Builds the service in process, sends it requests through `inject` and checks what `/metrics`
 * then answers. `service` leaves the app it built in the shared `app`, which the requests and
 * `metricsText` read, so it has to be awaited first. `line` then takes a single figure out of the
 * Prometheus text. The tests cover the counting, the grouping of the built app's files, who may
 * read the figures and the switch that turns them off.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import type { TestSettings } from './testing.ts';
import { countPostback } from './metrics.ts';
import { promtool, testSettings } from './testing.ts';

/**
 * Holds one app at a time: a second `service()` in the same test would replace the first, and
 * `afterEach` would close only the later one.
 */
let app: FastifyInstance | undefined;
afterEach(() => app?.close());

async function service(options: Partial<TestSettings> = {}, distDir?: string) {
  // `options` is spread last, so a test can override these defaults. The empty allow list still
  // lets loopback in, which `metricsReaders` adds itself.
  app = await build(testSettings({ dbPath: ':memory:', metrics: true, metricsAllow: [], ...options }), { seed: true, distDir });
  return app;
}

const metricsText = async (from = '127.0.0.1', headers: Record<string, string> = {}) => {
  // `remoteAddress` becomes the socket's address, one of the two addresses the route checks; the
  // other, `request.ip`, can follow the headers.
  const reply = await app!.inject({ url: '/metrics', remoteAddress: from, headers });
  return { status: reply.statusCode, type: reply.headers['content-type'], body: reply.body };
};
/**
 * Matches by prefix, so a labelled series must be given up to its closing brace, labels in the
 * order printed. The row `orvenzi_logins_refused_total 1` gives '1'; a series that is absent gives
 * undefined, which no expected '0' matches.
 */
const line = (text: string, name: string) =>
  text
    .split('\n')
    .find((row) => row.startsWith(name))
    ?.slice(name.length)
    .trim();

describe('/metrics', () => {
  it('counts requests by route and status, refused logins, claims and postbacks, with process and database figures', async () => {
    await service();
    await app!.inject('/api/state.php');
    await app!.inject('/api/state.php');
    await app!.inject('/api/storedetail.php?id=no-such-store-42');
    await app!.inject('/no/such/page?secret=1');
    // One wrong and one right password: both answer 200, so the route's duration count is 2 while
    // only one login counts as refused.
    await app!.inject('/api/login.php?phone=9800000001&password=wrong');
    await app!.inject('/api/login.php?phone=9800000001&password=orvenzi-demo');
    const prize = { code: 'ORVSHIP', userid: 'ORV1009', name: 'Free Delivery', link: '' };
    await app!.inject(`/api/spinner_redeem.php?${new URLSearchParams(prize)}`);
    // The same prize again: the wheel's claims must stay at 1, as only an answer with the status
    // "entry" is counted.
    await app!.inject(`/api/spinner_redeem.php?${new URLSearchParams(prize)}`);
    const postback = (status: string) =>
      app!.inject(
        `/postback/demo?${new URLSearchParams({ token: 'orvenzi-demo', subid: 'ORV1009', order_id: 'NET-77', amount: '999.00', commission: '80.00', status })}`,
      );
    await postback('pending');
    await postback('approved');
    // Adds to the counter without a request: two postbacks sent and this one make the 3 received
    // below, with 1 credited.
    countPostback(app!, 'received');

    const { status, type, body } = await metricsText();
    expect(status).toBe(200);
    expect(type).toContain('text/plain');
    expect(line(body, 'orvenzi_http_requests_total{method="GET",route="/api/state.php",status="200"}')).toBe('2');
    // Routes, never the addresses asked for.
    expect(body).not.toContain('no-such-store-42');
    expect(body).not.toContain('/no/such/page');
    // An address that matches no route has no route URL, so it is counted under `unknown`.
    expect(line(body, 'orvenzi_http_requests_total{method="GET",route="unknown",status="404"}')).toBe('1');
    expect(line(body, 'orvenzi_http_request_duration_seconds_count{method="GET",route="/api/login.php",status="200"}')).toBe('2');
    expect(line(body, 'orvenzi_logins_refused_total')).toBe('1');
    expect(line(body, 'orvenzi_claims_total{kind="wheel"}')).toBe('1');
    // No cashback was claimed here: the row exists only because `createMetrics` adds zero to it at
    // the start.
    expect(line(body, 'orvenzi_claims_total{kind="cashback"}')).toBe('0');
    expect(line(body, 'orvenzi_postbacks_total{outcome="received"}')).toBe('3');
    expect(line(body, 'orvenzi_postbacks_total{outcome="credited"}')).toBe('1');
    const waiting = async (table: string) => Number(await app!.db.value(`SELECT COUNT(*) FROM ${table} WHERE status = 'pending'`));
    // The tables stand in the same order as the kinds below, so the two lists compare place by
    // place.
    const counted = await Promise.all(['cashback_claims', 'withdrawals', 'gift_requests'].map(waiting));
    // Keeps the comparison from passing on zeros alone; the seeded data has to hold waiting
    // claims.
    expect(counted[0]).toBeGreaterThan(0);
    expect(['claim', 'withdrawal', 'gift'].map((kind) => Number(line(body, `orvenzi_pending_requests{kind="${kind}"}`)))).toEqual(counted);
    expect(Number(line(body, 'orvenzi_db_query_duration_seconds_count{operation="get"}'))).toBeGreaterThan(0);
    // The line break before and the space after the name demand a sample row without labels; a
    // HELP or TYPE row would not do.
    for (const name of ['nodejs_eventloop_lag_seconds', 'process_resident_memory_bytes', 'nodejs_heap_size_used_bytes'])
      expect(body).toContain(`\n${name} `);
  });

  it('counts every file of the built app under one route, whatever its hashed name, and passes Prometheus’s check', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvenzi-metrics-'));
    try {
      mkdirSync(join(dist, 'app'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvenzi</title>');
      writeFileSync(join(dist, 'app', 'index-3f9a1c.js'), 'export {};');
      await service({}, dist);
      // One page and one script asked for twice make the 3 under `app files`.
      for (const path of ['/', '/app/index-3f9a1c.js', '/app/index-3f9a1c.js']) expect((await app!.inject(path)).statusCode).toBe(200);
      const { body } = await metricsText();
      expect(line(body, 'orvenzi_http_requests_total{method="GET",route="app files",status="200"}')).toBe('3');
      expect(body).not.toContain('3f9a1c');
      expect(body).not.toMatch(/^nodejs_active_\w+_total/m);
      // The format check runs only where `promtool()` returns a checker; elsewhere the test ends
      // with the assertions above.
      const check = promtool();
      if (check) expect(check(body)).toEqual({ ok: true, problems: '' });
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('answers loopback and the addresses allowed, and no one else, also through a proxy', async () => {
    await service({ metricsAllow: ['10.20.0.0/16', '192.0.2.9'], trustProxy: ['127.0.0.1'] });
    expect((await metricsText('127.0.0.1')).status).toBe(200);
    expect((await metricsText('::1')).status).toBe(200);
    expect((await metricsText('10.20.3.4')).status).toBe(200);
    expect((await metricsText('192.0.2.9')).status).toBe(200);
    const outsider = await metricsText('203.0.113.5');
    expect([outsider.status, outsider.body]).toEqual([403, 'Forbidden']);
    // The proxy on loopback passes on a request from outside: still refused.
    expect((await metricsText('127.0.0.1', { 'x-forwarded-for': '203.0.113.5' })).status).toBe(403);
  });

  it('is not served unless switched on', async () => {
    await service({ metrics: false });
    expect((await metricsText()).status).toBe(404);
  });
});
