import { testSettings } from './testing.ts';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { build, loggerOptions } from './app.ts';
import { banner } from './banner.ts';
import { logDestination } from './logging.ts';
import { readSettings } from './settings.ts';

describe('the log for a person at a terminal', () => {
  it('is one short line per request, without query or body, and probes only at debug', async () => {
    const lines: string[] = [];
    const out = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const app = await build(testSettings({ dbPath: ':memory:' }), {
      seed: true,
      logger: { ...loggerOptions('info'), stream: logDestination('pretty', out) },
    });
    await app.inject('/api/login.php?phone=9800000001&password=s3cret-word');
    await app.inject('/healthz');
    await app.inject('/no/such/page');
    await app.close();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d 200 GET \/api\/login\.php \d+(\.\d)? ms$/);
    expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d 404 GET \/no\/such\/page \d+(\.\d)? ms$/);
    expect(lines.join('\n')).not.toContain('s3cret');
  });

  it('starts with where the service is, how to log in and where the texts go', () => {
    const text = banner('http://127.0.0.1:8080/', readSettings({ LOG_FORMAT: 'pretty' }));
    expect(text).toContain('Orvenzi is running at http://127.0.0.1:8080/');
    expect(text).toMatch(/9800000001 to 9800000009, or ORV1001 to ORV1009; password orvenzi-demo/);
    expect(text).toContain('npm run operator -- outbox');
    expect(text).toContain("The operators' console: http://127.0.0.1:8080/operator/");
  });
});

describe('settings', () => {
  it('default to one process, JSON lines, no proxy and no metrics', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      workers: 1,
      logFormat: 'json',
      trustProxy: false,
      metrics: false,
      metricsAllow: [],
      port: 8080,
      host: '127.0.0.1',
    });
    expect(settings.timeouts).toEqual({ headersMs: 10_000, requestMs: 15_000, keepAliveMs: 5_000, shutdownMs: 10_000 });
    expect(readSettings({ TRUST_PROXY: '2', METRICS: '1', METRICS_ALLOW: '10.0.0.0/8, 192.0.2.1' })).toMatchObject({
      trustProxy: 2,
      metrics: true,
      metricsAllow: ['10.0.0.0/8', '192.0.2.1'],
    });
    expect(readSettings({ TRUST_PROXY: '127.0.0.1,10.0.0.2' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.2']);
    expect(readSettings({ WORKERS: 'auto' }).workers).toBeGreaterThanOrEqual(1);
  });

  it('take the demo with optional member sessions by default, and require the sessions in production', () => {
    expect(readSettings({})).toMatchObject({ mode: 'demo', memberSessions: 'optional', demoPassword: 'orvenzi-demo' });
    expect(readSettings({ ORVENZI_MODE: 'production' })).toMatchObject({
      mode: 'production',
      memberSessions: 'required',
      demoPassword: '',
    });
    expect(readSettings({ ORVENZI_MODE: 'Production', MEMBER_SESSIONS: 'optional' }).memberSessions).toBe('optional');
  });

  it.each([
    ['WORKERS', '0'],
    ['WORKERS', 'two'],
    ['REQUEST_TIMEOUT_MS', '-5'],
    ['HEADERS_TIMEOUT_MS', '99999999'],
    ['LOG_FORMAT', 'xml'],
    ['TRUST_PROXY', 'true'],
    ['RATE_LIMIT', '1.5'],
    ['ORVENZI_MODE', 'prod'],
    ['MEMBER_SESSIONS', 'yes'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
