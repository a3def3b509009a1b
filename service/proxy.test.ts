/**
 * The README's nginx sample as printed, in front of the service: nginx
 * takes it (`nginx -t`), a request goes through it to the service, and its
 * limits are the service's.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScript } from '../src/testing/service-process.ts';
import type { RunningProcess } from '../src/testing/service-process.ts';
import { MAX_UPLOAD_BYTES } from './console/pictures.ts';
import { MAX_BODY_BYTES } from './limits.ts';
import { DEFAULT_TIMEOUTS } from './settings.ts';

/** The README's nginx block, exactly as printed. */
export function nginxSample(): string {
  // The lazy match ends at the first closing fence, so only the first nginx block counts. The path
  // is relative, so the tests have to run from the directory that holds README.md.
  const block = /```nginx\n([\s\S]*?)```/.exec(readFileSync('README.md', 'utf8'))?.[1];
  if (!block) throw new Error('the README has no nginx sample');
  return block;
}

/**
 * A missing binary makes spawnSync return a null status instead of throwing, so the probe is
 * simply false and the proxy suite is skipped. With CI set to 'true' the next line throws instead,
 * so the skip cannot pass unnoticed there.
 */
const nginxFound = spawnSync('nginx', ['-v'], { stdio: 'ignore' }).status === 0;
if (!nginxFound && process.env.CI === 'true') throw new Error('nginx is missing: CI installs nginx-light');

/**
 * Port 0 lets the system pick a free port. The promise resolves from the close callback, once the
 * port is released and nginx can bind it.
 */
const freePort = () =>
  new Promise<number>((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });

/**
 * parseInt stops at the unit letter and the last character picks the factor: "64k" is 64 * 1024 =
 * 65536. A plain number ends in a digit, finds no factor and counts as bytes.
 */
const size = (text: string) => Number.parseInt(text, 10) * ({ k: 1024, m: 1024 * 1024 }[text.slice(-1).toLowerCase()] ?? 1);
/**
 * The unit is not read, so the sample has to give these times in seconds: "20s" becomes 20000 ms.
 */
const seconds = (text: string) => Number.parseInt(text, 10) * 1000;
/**
 * Gives the values of every occurrence in the order of the text, so callers that take [0] or
 * destructure depend on the order in the sample. An underscore is a word character, so `\b` keeps
 * a name from matching as the tail of a longer one.
 */
const directive = (config: string, name: string) =>
  [...config.matchAll(new RegExp(`\\b${name}\\s+([^;]+);`, 'g'))].map((match) => match[1]!.trim());

// These checks only compare the sample's text with the service's constants, so they run without
// nginx too.
describe('the nginx sample', () => {
  it('waits longer than the service for a head and a body, and takes the bodies the service takes', () => {
    const sample = nginxSample();
    expect(seconds(directive(sample, 'client_header_timeout')[0]!)).toBeGreaterThan(DEFAULT_TIMEOUTS.headersMs);
    expect(seconds(directive(sample, 'client_body_timeout')[0]!)).toBeGreaterThan(DEFAULT_TIMEOUTS.requestMs);
    // Without buffering nginx hands a body on as it arrives, so the service's own request timeout
    // sees a slow sender. The one-element list also demands that the directive appears exactly
    // once.
    expect(directive(sample, 'proxy_request_buffering')).toEqual(['off']);
    // nginx drops a kept connection to the service before the service does, never sending on one it is closing.
    expect(seconds(directive(sample, 'keepalive_timeout')[0]!)).toBeLessThan(DEFAULT_TIMEOUTS.keepAliveMs);
    // The first size in the sample is the general limit, the second the one for picture uploads;
    // swapping them there breaks the checks below.
    const [server, pictures] = directive(sample, 'client_max_body_size').map(size);
    expect(server).toBe(MAX_BODY_BYTES);
    expect(pictures).toBeGreaterThan(MAX_UPLOAD_BYTES);
    expect(pictures).toBeLessThan(MAX_UPLOAD_BYTES * 1.5);
  });
});

describe.skipIf(!nginxFound)('the nginx sample in front of the service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvenzi-nginx-'));
  let service: RunningProcess | undefined;
  let nginx: ChildProcess | undefined;
  // Both ports are set in beforeAll; `call` reads them when a request is made, not when it is
  // defined.
  let https = 0;
  let http = 0;

  beforeAll(async () => {
    // A short time for a whole request, so that a slow body is cut within the test.
    service = await startScript('service/main.ts', {
      DB_PATH: join(dir, 'orvenzi.db'),
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '127.0.0.1',
      HEADERS_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: '2000',
    });
    const servicePort = new URL(service.base).port;
    [https, http] = await Promise.all([freePort(), freePort()]);
    // A self-signed certificate under the file names the sample expects. `-nodes` leaves the key
    // without a passphrase, which nginx would otherwise ask for at start.
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=service.orvenzi.example',
        '-keyout',
        join(dir, 'privkey.pem'),
        '-out',
        join(dir, 'fullchain.pem'),
      ],
      { stdio: 'pipe' },
    );
    expect(made.status).toBe(0);
    // The sample as printed; only its addresses and files are the test's.
    const sample = nginxSample()
      .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`)
      .replace('listen 443 ', `listen 127.0.0.1:${https} `)
      .replace('listen 80;', `listen 127.0.0.1:${http};`)
      .replaceAll('/etc/ssl/orvenzi/', `${dir}/`)
      .replace('/var/log/nginx/orvenzi.log', join(dir, 'access.log'));
    // nginx's built-in temp directories may not be writable for the user running the tests, so
    // each kind gets one in the test's directory.
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${join(dir, kind)};`).join(' ');
    // `daemon off` keeps nginx the direct child, so the SIGTERM in afterAll reaches it. Started as
    // root, its workers would switch to an unprivileged user that cannot enter the directory,
    // which mkdtemp opens to its owner only; hence `user root`.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;\n' : ''}daemon off; worker_processes 1; pid ${join(dir, 'nginx.pid')}; error_log ${join(dir, 'error.log')};\nevents {}\nhttp {\n${temp}\n${sample}\n}\n`,
    );
    // nginx reports the result of `-t` on stderr, success included.
    const check = spawnSync('nginx', ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
    expect(check.stderr).toContain('test is successful');
    expect(check.stderr).not.toMatch(/\[warn\]|\[emerg\]/);
    nginx = spawn('nginx', ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
    // A refused connection means not yet listening. The redirect is not followed, since the 301
    // itself is the sign that the sample's plain http server answers.
    const listening = () =>
      fetch(`http://127.0.0.1:${http}/`, { redirect: 'manual' }).then(
        (reply) => reply.status === 301,
        () => false,
      );
    for (const until = Date.now() + 5_000; !(await listening()) && Date.now() < until; ) await new Promise((done) => setTimeout(done, 100));
  }, 60_000);
  // The service's exit is awaited before the directory goes, because its database file lies there.
  // The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    nginx?.kill('SIGTERM');
    service?.child.kill('SIGTERM');
    await service?.exited;
    rmSync(dir, { recursive: true, force: true });
  });

  /** One request over TLS to nginx; resolves with the status, headers and body. */
  const call = (path: string, { method = 'GET', body }: { method?: string; body?: string } = {}) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, failed) => {
      // The certificate is self-signed, so verification is off; `servername` still sends the
      // service's name in the TLS handshake.
      const sent = request(
        {
          host: '127.0.0.1',
          port: https,
          path,
          method,
          rejectUnauthorized: false,
          servername: 'service.orvenzi.example',
          headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        },
        (reply) => {
          let text = '';
          reply.on('data', (chunk) => (text += String(chunk)));
          reply.on('end', () => done({ status: reply.statusCode!, headers: reply.headers, body: text }));
        },
      );
      sent.once('error', failed);
      sent.end(body);
    });

  it('passes a request on with its request id, and keeps /metrics from outside', async () => {
    const states = await call('/api/state.php');
    expect(states.status).toBe(200);
    // The same path asked of the service directly has to give the same body, so nginx changes
    // nothing on the way.
    expect(states.body).toBe(await (await fetch(`${service!.base}api/state.php`)).text());
    expect(states.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    expect((await call('/metrics')).status).toBe(404);
    const log = readFileSync(join(dir, 'access.log'), 'utf8');
    expect(log).toContain('"GET /api/state.php" 200');
    expect(log).not.toContain('?');
  });

  it('refuses a body larger than the service takes, and leaves plain http to a redirect', async () => {
    // Each x is one byte, so the body is exactly one byte over the limit.
    expect((await call('/api/contact.php', { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES + 1) })).status).toBe(413);
    const redirect = await fetch(`http://127.0.0.1:${http}/api/state.php`, { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([301, 'https://127.0.0.1/api/state.php']);
  });

  it('lets the service cut a body sent a byte at a time', async () => {
    const socket = connect({ host: '127.0.0.1', port: https, rejectUnauthorized: false, servername: 'service.orvenzi.example' });
    await new Promise((done) => socket.once('secureConnect', done));
    // The head promises 100 bytes. At one byte every 700 ms they would take 70 s, so the body is
    // never complete within the service's limit.
    socket.write(
      'POST /api/contact.php HTTP/1.1\r\nHost: service.orvenzi.example\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n',
    );
    const started = Date.now();
    // Each byte restarts nginx's wait between reads, so only a limit on the whole request can end
    // this one.
    const drip = setInterval(() => socket.writable && socket.write('a'), 700);
    // The first answer, or the connection closed without one.
    const answer = await new Promise<string>((done) => {
      socket.once('data', (chunk) => done(String(chunk)));
      socket.once('close', () => done(''));
    });
    clearInterval(drip);
    socket.destroy();
    // The service's 2 s for a whole request (checked every second), long before nginx's 20 s between reads.
    expect(Date.now() - started).toBeLessThan(6_000);
    // A connection closed without an answer gives an empty string, which passes too; only a 200 is
    // ruled out.
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
  });
});
